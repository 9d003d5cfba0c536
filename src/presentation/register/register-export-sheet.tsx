// The bottom sheet that exports the shown register as the G6 form, as a PDF or a workbook.

import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, gridOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppSettings } from '../../core/settings/app-settings';
import { errorText, log } from '../../platform/log';
import type { Register } from '../../services/register/register';
import { exportSummary, loadWriters, sharePdf, shareXlsx } from '../../services/register/register-export';
import type { RegisterRules } from '../../services/register/register-rules';
import { RegisterSheet } from '../../services/register/register-sheet';
import { Overlays } from '../widgets/overlays';
import './register-export-sheet.css';
import { useShown } from '../widgets/use-shown';

/**
 * Both props go unchanged into the RegisterSheet built for each export, and the summary line reads
 * the same register, so it describes what will be exported.
 */
export interface RegisterExportSheetProps {
  register: Register;
  rules: RegisterRules;
}

/**
 * The label doubles as the React key and must stay distinct. The split flag is the value that a
 * tap stores in splitDates, so exactly one segment is chosen at a time.
 */
const SEGMENTS: { label: string; split: boolean }[] = [
  { label: 'Date  08-04-26', split: false },
  { label: 'Day | M | Y', split: true },
];

export function RegisterExportSheet({ register, rules }: RegisterExportSheetProps) {
  const [splitDates, setSplitDates] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy reaches the buttons only with the next render. A second tap
  // in between would still find an enabled button, and this flag is what stops it.
  const running = useRef(false);
  const shown = useShown();
  // The writers load while the guard chooses, not after the tap.
  useEffect(loadWriters, []);

  /** One export at a time; it runs to its end even when the sheet closes meanwhile. */
  const run = async (action: (sheet: RegisterSheet) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // Profile and date layout are taken at the moment of the tap. Building the RegisterSheet
      // inside the try means that an error thrown while it is built gets the same message and log
      // line as a failed share.
      await action(new RegisterSheet({ register, rules, profile: AppSettings.instance.profile.value, splitDates }));
    } catch (e) {
      // The message needs a visible sheet, but the log line below is written either way, so a
      // failure after closing still leaves a trace.
      if (shown.current) Overlays.snack('The export could not be shared', { tone: 'error', durationMs: 4000 });
      log('REGISTER EXPORT', errorText(e));
    } finally {
      // This runs after success and failure alike; without it one failed export would block the
      // next. Only the state update depends on the sheet still being shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className="register-export" data-testid="register-export-sheet">
      <div className="register-export-label">EXPORT THE REGISTER</div>
      <div className="register-export-summary">{exportSummary(register)}</div>
      <div className="register-export-label">DATE COLUMN</div>
      <div className="register-export-segments" role="radiogroup" aria-label="Date column">
        {SEGMENTS.map((s) => (
          <button
            key={s.label}
            type="button"
            role="radio"
            aria-checked={splitDates === s.split}
            className={`register-export-segment${splitDates === s.split ? ' register-export-chosen' : ''}`}
            onClick={() => setSplitDates(s.split)}
          >
            {s.label}
          </button>
        ))}
      </div>
      <div className="register-export-buttons">
        <IonButton className="register-export-button" disabled={busy} onClick={() => void run(sharePdf)}>
          <IonIcon slot="start" icon={documentTextOutline} />
          PDF
        </IonButton>
        <IonButton className="register-export-button" disabled={busy} onClick={() => void run(shareXlsx)}>
          <IonIcon slot="start" icon={gridOutline} />
          EXCEL
        </IonButton>
      </div>
      <div className="register-export-note">PDF prints the G6 form on landscape A4. Excel opens in the same sheet layout as the mileage workbook.</div>
    </div>
  );
}

/** Opens the sheet over the calling screen; completes when it is closed. */
RegisterExportSheet.show = async (register: Register, rules: RegisterRules): Promise<void> => {
  // The sheet hands back no value. Closing it ends this wait even if an export is still running,
  // since nothing here awaits run.
  await Overlays.sheet<never>(() => <RegisterExportSheet register={register} rules={rules} />, { cssClass: 'register-export-modal', label: 'Export the register' });
};
