// The one-field dialog that asks for a new short code (a leave code, a mark label).

import { IonButton } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { useState } from 'react';
import { Overlays, usePresentedFocus, type CloseOverlay } from '../widgets/overlays';

/**
 * Keeps the typed text in local state and hands it back through close, whose value is what the
 * askCode promise delivers. Enter and ADD both go through addIt, so both give trimmed text, while
 * CANCEL calls close with no value. ADD on a blank field gives an empty string, not undefined, so
 * a caller has to tell the two apart.
 */
function CodeDialog({ title, hint, close }: { title: string; hint: string; close: CloseOverlay<string> }) {
  const [text, setText] = useState('');
  const input = usePresentedFocus();

  // Trims only the ends: " AB 1 " closes the dialog with "AB 1".
  const addIt = () => close(text.trim());
  return (
    <div className="vl-code-dialog">
      <h2 className="vl-dialog-title">{title}</h2>
      <IonInput
        ref={input}
        className="vl-input"
        fill="outline"
        mode="md"
        aria-label={title}
        placeholder={hint}
        autocapitalize="characters"
        autocorrect={false}
        spellcheck={false}
        enterkeyhint="done"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps the browser's default action for Enter from running besides addIt.
            e.preventDefault();
            addIt();
          }
        }}
      />
      <div className="vl-dialog-actions">
        <IonButton fill="clear" className="vl-text-button vl-cancel-button" onClick={() => close()}>
          CANCEL
        </IonButton>
        <IonButton fill="clear" className="vl-text-button" onClick={addIt}>
          ADD
        </IonButton>
      </div>
    </div>
  );
}

/** The typed text, trimmed; none when cancelled. */
export function askCode({ title, hint }: { title: string; hint: string }): Promise<string | undefined> {
  return Overlays.dialog<string>((close) => <CodeDialog title={title} hint={hint} close={close} />, { label: title });
}
