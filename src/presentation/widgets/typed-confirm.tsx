// Confirmation by typing a word: deleting or replacing stored data asks for more than a tap.

import { IonButton } from '@ionic/react';
import { IonInput } from './ionic/ion-input';
import { useState } from 'react';
import { Overlays, usePresentedFocus, type CloseOverlay } from './overlays';
import { mismatchText, typedMatches } from './typed-confirm-rules';

interface TypedDeleteDialogProps {
  message: string;
  title: string;
  word: string;
  action: string;
  close: CloseOverlay<string>;
}

function TypedDeleteDialog({ message, title, word, action, close }: TypedDeleteDialogProps) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const input = usePresentedFocus();

  const confirm = () => {
    if (typedMatches(typed, word)) close(typed);
    else setError(mismatchText(word));
  };

  return (
    <div className="vl-typed-confirm">
      <h2 className="vl-dialog-title">{title}</h2>
      <p className="vl-dialog-message">{message}</p>
      <IonInput
        ref={input}
        className="vl-input vl-typed-field"
        fill="outline"
        mode="md"
        labelPlacement="floating"
        label={`Type ${word} to confirm`}
        autocapitalize="characters"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="done"
        value={typed}
        onIonInput={(e) => {
          setTyped(String(e.detail.value ?? ''));
          if (error !== undefined) setError(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            confirm();
          }
        }}
      />
      {error !== undefined && (
        <div className="vl-field-error" role="alert">
          {error}
        </div>
      )}
      <div className="vl-dialog-actions">
        <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close()}>
          CANCEL
        </IonButton>
        <IonButton className="vl-danger-button" onClick={confirm}>
          {action}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Asks the guard to type `word` to confirm an action; true only when the dialog was closed
 * by a confirmation whose text matches (trimmed, case ignored). Cancel, a tap outside and the
 * back key give false.
 */
export async function confirmTypedDelete(message: string, title: string, word: string, options: { action?: string } = {}): Promise<boolean> {
  const action = options.action ?? 'DELETE';
  const typed = await Overlays.dialog<string>(
    (close) => <TypedDeleteDialog message={message} title={title} word={word} action={action} close={close} />,
    { label: title, cssClass: 'vl-typed-confirm-dialog' },
  );
  return typed !== undefined && typedMatches(typed, word);
}
