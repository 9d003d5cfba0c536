// The "Register rules" page: leave codes, gazetted holidays and the four numbers the
// mileage register counts with, each change stored at once.

import { IonIcon } from '@ionic/react';
import { IonChip } from '../widgets/ionic/ion-chip';
import { add, calendar, closeCircle } from 'ionicons/icons';
import type { RegisterConfig } from '../../core/settings/register-config';
import { clock } from '../../platform/clock';
import { useObservable } from '../state/use-observable';
import { Pickers } from '../widgets/pickers';
import { askCode } from './settings-code-dialog';
import { Note, SettingsCard, StepRow } from './settings-frame';
import type { SettingsHub } from './settings-hub';
import { clamped, goodsText, holidayText, hoursText, roundHalfAway, withHoliday, withLeaveCode, without } from './settings-rules';

/** A chip that removes its entry when tapped, on itself or on its close icon. */
export function RemovableChip({ text, onRemove }: { text: string; onRemove: () => void }) {
  // The click handler sits on the chip and the icon has none, so a tap anywhere removes the entry,
  // with no question asked first. The icon is hidden from screen readers, and the label spells out
  // the action instead.
  return (
    <IonChip className="vl-code-chip" onClick={onRemove} aria-label={`Remove ${text}`}>
      <span>{text}</span>
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </IonChip>
  );
}

/**
 * Only starts the adding; the dialog or date picker, the checks and the saving belong to the onAdd
 * callback.
 */
export function AddChip({ text, icon, onAdd }: { text: string; icon: string; onAdd: () => void }) {
  return (
    <IonChip className="vl-add-chip" onClick={onAdd}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </IonChip>
  );
}

/**
 * Months count from 0 in a Date, so this is 1 January 2020, local time. Both bounds limit the
 * picker only; withHoliday does not check the range.
 */
const FIRST_HOLIDAY = new Date(2020, 0, 1);
/**
 * 1 January 2040, so the rest of that year lies outside the range.
 */
const LAST_HOLIDAY = new Date(2040, 0, 1);

/**
 * Shows the two code lists and four stepped numbers of one register config. Each edit copies the
 * config with a single field replaced and saves it whole; there is no separate confirm step.
 */
export function RegisterCard({ hub }: { hub: SettingsHub }) {
  const r = useObservable(hub.settings.register);
  // The add and remove handlers start from this rather than from r, because r is fixed at render
  // time and the config may have changed while a dialog was open.
  const current = () => hub.settings.register.value;
  const save = (next: RegisterConfig) => void hub.setRegister(next);

  const addLeaveType = async () => {
    const typed = await askCode({ title: 'New leave code', hint: 'e.g. ECL' });
    if (typed === undefined) return;
    // Gives undefined for an empty code or one already listed in any case, and the add then ends
    // silently. With C-L stored, "  ecl " leads to C-L, ECL.
    const next = withLeaveCode(current().leaveTypes, typed);
    // Reading current() a second time is consistent with the line above, since nothing is awaited
    // between the two.
    if (next !== undefined) save(current().copyWith({ leaveTypes: next }));
  };
  const addHoliday = async () => {
    // The picker opens on today's date, taken from the app's clock instead of directly from the
    // system.
    const day = await Pickers.date({ initial: clock().now(), min: FIRST_HOLIDAY, max: LAST_HOLIDAY });
    if (day === undefined) return;
    // Only the calendar day is kept, as yyyy-MM-dd text, and the list is sorted. That format sorts
    // as text in date order. A day already present gives undefined and nothing is saved.
    const next = withHoliday(current().holidays, day);
    if (next !== undefined) save(current().copyWith({ holidays: next }));
  };

  // The step rows limit the result, not the step: rest at 24 h plus 1 stays 24, and a call lead of
  // 15 minus 15 stays 15. The goods multiplier moves by quarters from 1 to 3, so 1.5 becomes 1.75.
  // Call lead is also rounded, so a whole number of minutes is stored. The two rest rows pass no
  // steps and use StepRow's own.
  return (
    <SettingsCard testId="register-card">
      <div className="vl-small-label">LEAVE TYPES  •  BILLED AS 55%</div>
      <div className="vl-chip-wrap" data-testid="leave-types">
        {r.leaveTypes.map((code, i) => (
          <RemovableChip key={`${code}-${i}`} text={code} onRemove={() => save(current().copyWith({ leaveTypes: without(current().leaveTypes, code) }))} />
        ))}
        <AddChip text="ADD CODE" icon={add} onAdd={() => void addLeaveType()} />
      </div>
      <div className="vl-small-label">FEDERAL GAZETTED HOLIDAYS  •  G/H</div>
      <div className="vl-chip-wrap" data-testid="holidays">
        {r.holidays.length === 0 && <span className="vl-chip-empty">None added — G/H stays empty.</span>}
        {r.holidays.map((day, i) => (
          <RemovableChip key={`${day}-${i}`} text={holidayText(day)} onRemove={() => save(current().copyWith({ holidays: without(current().holidays, day) }))} />
        ))}
        <AddChip text="ADD DATE" icon={calendar} onAdd={() => void addHoliday()} />
      </div>
      <StepRow
        label="Rest away from HQ"
        hint="Shorter rest than this between duties counts as U/R"
        value={hoursText(r.restAwayHqHours)}
        onStep={(s) => save(r.copyWith({ restAwayHqHours: clamped(r.restAwayHqHours, s, 1, 24) }))}
      />
      <StepRow
        label="Rest at HQ"
        hint="HQ is the headquarters code on MY PROFILE"
        value={hoursText(r.restAtHqHours)}
        onStep={(s) => save(r.copyWith({ restAtHqHours: clamped(r.restAtHqHours, s, 1, 24) }))}
      />
      <StepRow
        label="Goods multiplier"
        hint="1 section km of a goods duty bills as this many km"
        value={goodsText(r.goodsMultiplier)}
        steps={[-0.25, 0.25]}
        onStep={(s) => save(r.copyWith({ goodsMultiplier: clamped(r.goodsMultiplier, s, 1, 3) }))}
      />
      <StepRow
        label="Call time lead"
        hint="Minutes before the booked departure the guard is called"
        value={`${r.callLeadMinutes} min`}
        steps={[-15, 15]}
        onStep={(s) => save(r.copyWith({ callLeadMinutes: roundHalfAway(clamped(r.callLeadMinutes, s, 15, 240)) }))}
      />
      <Note>Leave codes, holiday dates and these numbers feed the register table, its calendar and the PDF export.</Note>
    </SettingsCard>
  );
}
