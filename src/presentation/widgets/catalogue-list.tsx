// The pieces the master-data lists and editors share: a list row, the editor sheet, the
// empty-list text, the delete button at an editor's foot and the search field.

import { IonButton, IonIcon } from '@ionic/react';
import { IonChip } from './ionic/ion-chip';
import { IonInput } from './ionic/ion-input';
import { IonSelect } from './ionic/ion-select';
import { IonSelectOption } from './ionic/ion-select-option';
import { pencil, search, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BeatModel } from '../../data/models/beat-model';
import { KeyboardPad } from './keyboard-pad';
import { Overlays, type CloseOverlay } from './overlays';
import { keepBlanks } from './select-text';
import './catalogue-list.css';

export interface CatalogueRowProps {
  title: string;
  subtitle: string;
  onTap: () => void;
  leading?: ReactNode;
  testId?: string;
}

/** A dense row: leading view, bold title on one line, grey subtitle on up to two, a pencil at the end. */
export function CatalogueRow({ title, subtitle, onTap, leading, testId }: CatalogueRowProps) {
  return (
    <button type="button" className="vl-cat-row" data-testid={testId} onClick={onTap}>
      {leading !== undefined && <span className="vl-cat-row-leading">{leading}</span>}
      <span className="vl-cat-row-text">
        <span className="vl-cat-row-title">{title}</span>
        <span className="vl-cat-row-subtitle">{subtitle}</span>
      </span>
      <IonIcon className="vl-cat-row-edit" icon={pencil} aria-hidden="true" />
    </button>
  );
}

/**
 * Opens an editor as a bottom sheet on the card colour, lifted above the on-screen keyboard;
 * answers what it closed with, or undefined when dismissed.
 */
export function showCatalogueSheet<T>(render: (close: CloseOverlay<T>) => ReactNode, label: string): Promise<T | undefined> {
  return Overlays.sheet<T>((close) => <KeyboardPad>{render(close)}</KeyboardPad>, { cssClass: 'vl-cat-sheet', label });
}

export function CatalogueEmpty({ message }: { message: string }) {
  return (
    <div className="vl-cat-empty" data-testid="catalogue-empty">
      {message}
    </div>
  );
}

/** The red delete button at the foot of an editor; no action disables it. */
export function DeleteButton({ label, onDelete }: { label: string; onDelete: (() => void) | undefined }) {
  return (
    <IonButton fill="outline" expand="block" className="vl-cat-delete" disabled={onDelete === undefined} onClick={() => onDelete?.()}>
      <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
      {label}
    </IonButton>
  );
}

/** The one-line search field above a list; onChange gets the whole text on every edit. */
export function CatalogueSearch({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  return (
    <div className="vl-cat-search">
      <IonInput
        className="vl-input vl-cat-search-input"
        mode="md"
        fill="outline"
        aria-label={hint}
        placeholder={hint}
        value={value}
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
    </div>
  );
}

export interface CatalogueFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  capitalize?: 'characters' | 'words' | 'sentences';
  /** A number keyboard with the decimal point. */
  decimal?: boolean;
  className?: string;
}

/** An editor's one-line text field with its label on the outline. */
export function CatalogueField({ label, value, onChange, hint, capitalize, decimal = false, className }: CatalogueFieldProps) {
  return (
    <IonInput
      className={`vl-input ${className ?? ''}`.trim()}
      mode="md"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={hint}
      value={value}
      inputmode={decimal ? 'decimal' : 'text'}
      autocapitalize={capitalize ?? 'off'}
      autocorrect={false}
      spellcheck={false}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}

/** One choice of a small set, drawn green while selected. */
export function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <IonChip outline role="radio" aria-checked={selected ? 'true' : 'false'} className={`vl-cat-chip${selected ? ' vl-selected' : ''}`} onClick={onTap}>
      {label}
    </IonChip>
  );
}

/** A drop-down of beats by their labels, answering the chosen beat's id. */
export function BeatSelect({ label, beats, value, onPick, testId }: { label: string; beats: readonly BeatModel[]; value: string | undefined; onPick: (id: string) => void; testId?: string }) {
  return (
    <IonSelect
      className="vl-input vl-cat-select"
      mode="md"
      fill="outline"
      labelPlacement="floating"
      label={label}
      interface="popover"
      interfaceOptions={{ cssClass: 'vl-cat-popover' }}
      data-testid={testId}
      value={value}
      onIonChange={(e) => {
        const id = e.detail.value as unknown;
        if (typeof id === 'string') onPick(id);
      }}
    >
      {beats.map((b) => (
        <IonSelectOption key={b.id} value={b.id}>
          {keepBlanks(b.label)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
