// The duty start form's own field widgets: a titled card, a labelled field, a text input and a flag chip.

import { IonChip } from '../widgets/ionic/ion-chip';
import { IonInput } from '../widgets/ionic/ion-input';
import { useRef, type ReactNode, type Ref } from 'react';
import { inCapitals, useTypedCapitals } from './typed-capitals';

export function GroupCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="vl-card vl-setup-card" data-testid={testId}>
      <div className="vl-setup-card-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Without a className the template leaves a trailing space, which trim() removes, so the class is
 * exactly "vl-setup-labeled".
 */
export function Labeled({ label, children, className }: { label: string; children: ReactNode; className?: string }) {
  return (
    <div className={`vl-setup-labeled ${className ?? ''}`.trim()}>
      <div className="vl-setup-label">{label}</div>
      {children}
    </div>
  );
}

interface FieldProps {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  /**
   * Passed on to the input as its autocapitalize hint. Only 'characters' also changes the text
   * that onChange receives.
   */
  capitalize?: 'characters' | 'words' | 'sentences' | 'off';
  /**
   * Picks the decimal keypad but filters nothing. onChange still gets plain text, so the receiver
   * must parse it.
   */
  numeric?: boolean;
  inputRef?: Ref<HTMLIonInputElement>;
  name: string;
}

/**
 * Holds no text of its own: the caller must feed each onChange result back as value. A null or
 * undefined input value reaches onChange as empty text when capitals are off.
 */
export function TextField({ label, value, hint, onChange, capitalize = 'off', numeric = false, inputRef, name }: FieldProps) {
  const own = useRef<HTMLIonInputElement | null>(null);
  const capitals = capitalize === 'characters';
  useTypedCapitals(own, capitals);
  // One element serves two refs, the field's own for useTypedCapitals and the caller's. The
  // function is new on each render, so React hands it null and then the element again; both refs
  // must accept null.
  const setRef = (el: HTMLIonInputElement | null) => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  return (
    <Labeled label={label}>
      <IonInput
        ref={setRef}
        className="vl-input vl-setup-input"
        mode="md"
        fill="outline"
        aria-label={label}
        name={name}
        value={value}
        placeholder={hint}
        inputmode={numeric ? 'decimal' : 'text'}
        autocapitalize={capitalize}
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => onChange(capitals ? inCapitals(e.detail.value) : String(e.detail.value ?? ''))}
      />
    </Labeled>
  );
}

export function FlagChip({ label, selected, disabled = false, onToggle, testId }: { label: string; selected: boolean; disabled?: boolean; onToggle: () => void; testId: string }) {
  return (
    <IonChip
      className={`vl-setup-flag${selected ? ' vl-selected' : ''}`}
      outline
      disabled={disabled}
      role="checkbox"
      aria-checked={selected ? 'true' : 'false'}
      aria-disabled={disabled ? 'true' : 'false'}
      data-testid={testId}
      onClick={() => {
        // The handler tests the flag itself, so a click that still reaches a disabled chip changes
        // nothing.
        if (!disabled) onToggle();
      }}
    >
      {label}
    </IonChip>
  );
}
