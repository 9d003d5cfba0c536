// The mileage screen's calendar card: every day of the period in the colour of what covers
// it, or the list of blank days only; a tap opens the day.

import { IonChip } from '../widgets/ionic/ion-chip';
import { IonToggle } from '../widgets/ionic/ion-toggle';
import { cssColor } from '../../core/theme/app-theme';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { Register } from '../../services/register/register';
import type { RegisterRules } from '../../services/register/register-rules';
import { blankDaysText, chipLabel, DAY_STATUS, dayStatuses, LEGEND, monthBlocks } from './mileage-calendar-rules';

/**
 * Monday first, to match the leading cells that monthBlocks counts. T and S occur twice, so the
 * cells are keyed by index and not by letter.
 */
const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * The card keeps no state: the caller holds blankOnly and gets each change through onBlankOnly,
 * and both views report a tap through the same onOpenDay.
 */
export interface CalendarCardProps {
  register: Register;
  rules: RegisterRules;
  blankOnly: boolean;
  onBlankOnly: (on: boolean) => void;
  onOpenDay: (day: Date) => void;
}

/**
 * Just one of the two views is mounted at a time, so the statuses are not worked out while the
 * blank list shows, nor the list while the grid does.
 */
export function CalendarCard({ register, rules, blankOnly, onBlankOnly, onOpenDay }: CalendarCardProps) {
  return (
    <div className="vl-card mileage-card" data-testid="mileage-calendar">
      <div className="mileage-card-heading">
        <span>DATES</span>
        <IonToggle className="mileage-switch" checked={blankOnly} onIonChange={(e) => onBlankOnly(e.detail.checked)} labelPlacement="end" justify="end">
          Blank days only
        </IonToggle>
      </div>
      {blankOnly ? <BlankDays register={register} rules={rules} onOpenDay={onOpenDay} /> : <Months register={register} rules={rules} onOpenDay={onOpenDay} />}
    </div>
  );
}

/**
 * Draws one grid per month. The empty cells push the 1st under its weekday: March 2026 starts on a
 * Sunday, so six come before it.
 */
function Months({ register, rules, onOpenDay }: { register: Register; rules: RegisterRules; onOpenDay: (day: Date) => void }) {
  // Built once for all months, so that a day cell costs one lookup and not a pass over the
  // register's lines.
  const statuses = dayStatuses(register, rules);
  return (
    <>
      {monthBlocks(rules).map((month) => (
        <div key={month.title} className="mileage-month" data-testid="mileage-month">
          <div className="mileage-month-title">{month.title}</div>
          <div className="mileage-grid">
            {WEEKDAYS.map((w, i) => (
              <div key={`w${i}`} className="mileage-weekday">
                {w}
              </div>
            ))}
            {Array.from({ length: month.leading }, (_, i) => (
              <div key={`e${i}`} className="mileage-day-empty" data-testid="day-empty" />
            ))}
            {month.days.map(({ day, inPeriod }) => {
              // Must be the same key that dayStatuses writes; with another format every lookup
              // would miss and the days would show as blank.
              const key = DutyEntryModel.formatDay(day);
              // Days outside the period have no status either. Without this branch they would pass
              // for blank days and could be tapped; here they are plain cells with no handler.
              if (!inPeriod) {
                return (
                  <div key={key} className="mileage-day mileage-day-out" data-day={key}>
                    —
                  </div>
                );
              }
              // dayStatuses leaves uncovered days out of its map, so a miss means blank.
              const status = statuses.get(key) ?? 'blank';
              const color = DAY_STATUS[status].color;
              return (
                <button
                  key={key}
                  type="button"
                  className="mileage-day"
                  data-day={key}
                  data-status={status}
                  style={{ color: cssColor(color), background: cssColor(color, 0.24), borderColor: cssColor(color, 0.8) }}
                  onClick={() => onOpenDay(day)}
                >
                  {day.getDate()}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <div className="mileage-legend" data-testid="mileage-legend">
        {LEGEND.map((s) => (
          <span key={s} className="mileage-legend-item">
            <span className="mileage-legend-dot" style={{ background: cssColor(DAY_STATUS[s].color) }} />
            {DAY_STATUS[s].legend}
          </span>
        ))}
      </div>
    </>
  );
}

/**
 * Offers the uncovered days as chips. With none, the chip row is left out and the text alone says
 * so.
 */
function BlankDays({ register, rules, onOpenDay }: { register: Register; rules: RegisterRules; onOpenDay: (day: Date) => void }) {
  // The same call gives the BLANK figure of the totals row, so that figure and the number of chips
  // agree for one register and rules.
  const blank = register.blankDays(rules);
  return (
    <div className="mileage-blank-days" data-testid="mileage-blank-days">
      <div className="mileage-blank-text">{blankDaysText(blank.length)}</div>
      {blank.length > 0 && (
        <div className="mileage-chips">
          {blank.map((day) => (
            <IonChip key={day.getTime()} outline className="mileage-blank-chip" onClick={() => onOpenDay(day)}>
              {chipLabel(day)}
            </IonChip>
          ))}
        </div>
      )}
    </div>
  );
}
