// The frame every settings page stands on: the page itself (rebuilt from the hub state),
// group labels, the hub's row groups, step rows, chip rows, switch rows and status pills.

import { IonButton, IonIcon } from '@ionic/react';
import { IonToggle } from '../widgets/ionic/ion-toggle';
import { checkmarkCircle, chevronForward, closeCircle, remove, add } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useObservable } from '../state/use-observable';
import { AppNavigator } from '../navigation/app-navigator';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import type { SettingsHub } from './settings-hub';
import './settings-screen.css';

/** A page of the hub: its views come from `children`, called again on every change of the hub state. */
export function SettingsPage({ title, hub, children }: { title: string; hub: SettingsHub; children: () => ReactNode }) {
  useObservable(hub.state);
  return (
    <ScreenScaffold title={title} className="vl-settings-page">
      <div className="vl-settings-list" data-page={title}>
        {children()}
      </div>
    </ScreenScaffold>
  );
}

/** Shows a page of the hub; answers once it has been closed and the hub has reloaded. */
export async function openPage(hub: SettingsHub, title: string, children: () => ReactNode): Promise<void> {
  await AppNavigator.instance.push(
    <SettingsPage title={title} hub={hub}>
      {children}
    </SettingsPage>,
  );
  if (hub.shown) await hub.load();
}

export function GroupLabel({ text }: { text: string }) {
  return <div className="vl-group-label">{text}</div>;
}

export function Note({ children }: { children: ReactNode }) {
  return <p className="vl-settings-note">{children}</p>;
}

export interface HubRowData {
  readonly icon: string;
  /** The row's accent colour (CSS). */
  readonly color: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  /** The subtitle in red. */
  readonly warn?: boolean;
}

function HubRow({ row }: { row: HubRowData }) {
  return (
    <button type="button" className="vl-hub-row" onClick={row.onTap} style={{ '--row-colour': row.color } as CSSProperties}>
      <span className="vl-hub-row-icon">
        <IonIcon icon={row.icon} aria-hidden="true" />
      </span>
      <span className="vl-hub-row-texts">
        <span className="vl-hub-row-title">{row.title}</span>
        <span className={`vl-hub-row-subtitle${row.warn === true ? ' vl-warn' : ''}`}>{row.subtitle}</span>
      </span>
      <IonIcon className="vl-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A card of rows with a thin divider between neighbours. */
export function HubGroup({ rows }: { rows: readonly HubRowData[] }) {
  return (
    <div className="vl-card vl-hub-group">
      {rows.map((row, i) => (
        <div key={row.title} className="vl-hub-group-item">
          {i > 0 && <hr className="vl-divider vl-hub-divider" />}
          <HubRow row={row} />
        </div>
      ))}
    </div>
  );
}

export interface StepRowProps {
  label: string;
  hint: string;
  /** Receives the first step for Less and the last for More. */
  onStep: (step: number) => void;
  /** The text shown between the buttons. */
  value: string;
  steps?: readonly number[];
}

/**
 * A row that steps a number. It neither limits nor disables: the caller computes and stores
 * the new value, and the row shows the stored one when its page rebuilds.
 */
export function StepRow({ label, hint, onStep, value, steps = [-1.0, 1.0] }: StepRowProps) {
  return (
    <div className="vl-step-row" data-step-row={label}>
      <div className="vl-step-texts">
        <div className="vl-step-label">{label}</div>
        <div className="vl-step-hint">{hint}</div>
      </div>
      <IonButton fill="clear" className="vl-step-button" aria-label="Less" title="Less" onClick={() => onStep(steps[0])}>
        <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
      </IonButton>
      <span className="vl-step-value" data-testid="step-value">
        {value}
      </span>
      <IonButton fill="clear" className="vl-step-button" aria-label="More" title="More" onClick={() => onStep(steps[steps.length - 1])}>
        <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

/** A chip option: its value and its label. */
export type ChipOption<T extends string | number> = readonly [value: T, label: string];

/**
 * Equal segments, one per option; the one whose value is `value` is filled. A tap hands on
 * its option's value, also when it is already selected; the row keeps no choice of its own.
 */
export function ChipRow<T extends string | number>({ label, options, value, onChange }: { label: string; options: readonly ChipOption<T>[]; value: T; onChange: (value: T) => void }) {
  return (
    <div className="vl-chip-row">
      <div className="vl-chip-row-label">{label}</div>
      <div className="vl-chip-bar" role="radiogroup" aria-label={label}>
        {options.map(([v, text]) => (
          <button
            key={String(v)}
            type="button"
            role="radio"
            aria-checked={v === value}
            className={`vl-chip-segment${v === value ? ' vl-selected' : ''}`}
            onClick={() => onChange(v)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * A switch with a title and, under it, an optional grey subtitle. It shows `checked` only: a
 * flip goes back at once and shows once the caller's new value arrives (or never, when the
 * caller keeps the old one).
 */
export function SwitchRow({ title, subtitle, checked, onChange, disabled = false }: { title: ReactNode; subtitle?: ReactNode; checked: boolean; onChange: (on: boolean) => void; disabled?: boolean }) {
  return (
    <div className="vl-switch-row-box">
      <IonToggle
        className="vl-switch-row"
        justify="space-between"
        checked={checked}
        disabled={disabled}
        onIonChange={(e) => {
          const wanted = e.detail.checked;
          e.target.checked = checked;
          onChange(wanted);
        }}
      >
        <span className="vl-switch-title">{title}</span>
        {subtitle !== undefined && <span className="vl-switch-subtitle">{subtitle}</span>}
      </IonToggle>
    </div>
  );
}

/** A small pill: green with a check when ok, red with a cross otherwise. */
export function StatusPill({ text, ok }: { text: string; ok: boolean }) {
  return (
    <span className={`vl-status-pill${ok ? ' vl-ok' : ' vl-bad'}`}>
      <IonIcon icon={ok ? checkmarkCircle : closeCircle} aria-hidden="true" />
      {text}
    </span>
  );
}

/** A card of the settings pages. */
export function SettingsCard({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <section className={`vl-card vl-settings-card ${className ?? ''}`.trim()} data-testid={testId}>
      {children}
    </section>
  );
}
