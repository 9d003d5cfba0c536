// The mileage screen's cards: the period bar, the letterhead, the totals row, the register
// table and the summary of chargeable.

import { IonButton, IonIcon } from '@ionic/react';
import { IonChip } from '../widgets/ionic/ion-chip';
import { calendarOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import type { GuardProfile } from '../../core/settings/guard-profile';
import { cssColor } from '../../core/theme/app-theme';
import type { Period } from '../../services/register/claim-cycle';
import type { Register } from '../../services/register/register';
import type { RegisterRules } from '../../services/register/register-rules';
import { BulletLine } from '../widgets/bullet-line';
import {
  cycleChips,
  grandTotalCells,
  letterheadLines,
  PARTICULARS_SEPARATOR,
  lineCells,
  lineColor,
  periodLabel,
  summaryRows,
  TABLE_HEADERS,
  TABLE_WIDTHS,
  totalsFigures,
} from './mileage-rules';

/**
 * Two ways to change the period: the button only asks the caller for its range picker, while a
 * chip hands over a finished period. With today at 20 March 2026, "This cycle" passes 8 March to 7
 * April. The chips are worked out from today, not from the period shown.
 */
export function PeriodBar({ period, today, onPick, onChoose }: { period: Period; today: Date; onPick: () => void; onChoose: (p: Period) => void }) {
  return (
    <div className="mileage-period" data-testid="mileage-period">
      <IonButton fill="outline" expand="block" className="mileage-period-button" onClick={onPick}>
        <IonIcon slot="start" icon={calendarOutline} />
        <span className="mileage-ellipsis">{periodLabel(period)}</span>
      </IonButton>
      <div className="mileage-cycle-chips">
        {cycleChips(today).map((c) => (
          <IonChip key={c.label} outline className="mileage-chip" onClick={() => onChoose(c.period)}>
            {c.label}
          </IonChip>
        ))}
      </div>
    </div>
  );
}

export function LetterheadCard({ profile, period }: { profile: GuardProfile; period: Period }) {
  // The lines are taken by position and all three are strings, so a changed order in
  // letterheadLines would compile and show the wrong text in each place. The particulars come as
  // one joined string, which is why BulletLine is given the separator they were joined with.
  const [journal, claim, particulars] = letterheadLines(profile, period);
  return (
    <div className="vl-card mileage-card mileage-letterhead" data-testid="mileage-letterhead">
      <div className="mileage-letterhead-name">{journal}</div>
      <div className="mileage-letterhead-claim">{claim}</div>
      <div className="mileage-letterhead-particulars">
        <BulletLine text={particulars} separator={PARTICULARS_SEPARATOR} />
      </div>
    </div>
  );
}

/**
 * Shows the figures in the order totalsFigures gives them, with a rule before each but the first:
 * four figures, three rules. The rules prop is needed for the BLANK count, which depends on the
 * period and not on the totals. The fragment carries the key because each figure may yield two
 * siblings.
 */
export function TotalsRow({ register, rules }: { register: Register; rules: RegisterRules }) {
  return (
    <div className="vl-card mileage-card mileage-totals" data-testid="mileage-totals">
      {totalsFigures(register, rules).map((f, i) => (
        <Fragment key={f.label}>
          {i > 0 && <div className="mileage-totals-rule" />}
          <div className="mileage-total" data-testid={`total-${f.label}`}>
            <div className="mileage-total-value">{f.value}</div>
            <div className="mileage-total-label">{f.label}</div>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Serves the header, the lines and the grand total alike. Cells meet their widths by index, so
 * headers, widths, line cells and total cells must keep the same 12 columns in the same order; a
 * new column has to be added to all four. React reads the bare widths as pixels.
 */
function TableRow({ cells, color, className }: { cells: readonly string[]; color?: number; className?: string }) {
  // Without a colour no inline style is set, which leaves the header and grand total to their
  // classes. The trim drops the space left when no class is given.
  return (
    <div className={`mileage-row ${className ?? ''}`.trim()} role="row" style={color === undefined ? undefined : { color: cssColor(color) }}>
      {cells.map((text, i) => (
        <div key={i} role="cell" className="mileage-cell" style={{ width: TABLE_WIDTHS[i] }}>
          {text}
        </div>
      ))}
    </div>
  );
}

/**
 * The header and grand total stand even for an empty register, with a note in place of the lines.
 * Row keys get a "j" or "e" prefix so that a journey and a written entry with equal ids stay
 * distinct to React.
 */
export function RegisterTableCard({ register }: { register: Register }) {
  // The heading counts lines, not days: a leave from 4 to 6 January is one line.
  const lines = register.lines;
  return (
    <div className="vl-card mileage-card" data-testid="mileage-table">
      <div className="mileage-card-heading">
        <span>REGISTER</span>
        <span className="mileage-card-count">{`${lines.length} lines`}</span>
      </div>
      <div className="mileage-table-scroll">
        <div className="mileage-table" role="table">
          <TableRow cells={TABLE_HEADERS} className="mileage-header" />
          <div className="mileage-table-rule" />
          {lines.length === 0 && <div className="mileage-table-empty">Nothing in this period yet.</div>}
          {lines.map((line) => (
            <TableRow key={`${line.row.isJourney ? 'j' : 'e'}${line.row.id}`} cells={lineCells(line)} color={lineColor(line.row)} />
          ))}
          <div className="mileage-table-rule" />
          <TableRow cells={grandTotalCells(register.totals)} className="mileage-grand-total" />
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the same totals as the table's last row, but keeps the two kinds of OP apart: 2 express
 * and 1 goods here stand as 3 there. The labels double as keys, so they must stay distinct.
 */
export function SummaryCard({ register }: { register: Register }) {
  return (
    <div className="vl-card mileage-card" data-testid="mileage-summary">
      <div className="mileage-card-heading">
        <span>SUMMARY OF CHARGEABLE</span>
      </div>
      {summaryRows(register.totals).map(([label, value]) => (
        <div key={label} className="mileage-summary-row">
          <span>{label}</span>
          <span className="mileage-summary-value">{value}</span>
        </div>
      ))}
      <div className="mileage-table-rule" />
      <div className="mileage-sign">Sign. _____________</div>
    </div>
  );
}
