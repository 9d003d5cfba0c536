// The duty log's card of today's figures: runs, kilometres and hours.

import { clock } from '../../platform/clock';
import { todayFigures, type LogItem } from './duty-log-rules';

export function TodayCard({ items }: { items: readonly LogItem[] }) {
  // Worked out afresh on each render from the rows and the time at that moment. The card keeps no
  // state or timer of its own, so its figures move when the list above it renders again.
  const f = todayFigures(items, clock().now());
  return (
    <div className="duty-today" data-testid="today-card">
      <div className="duty-today-caption">TODAY</div>
      <div className="duty-today-figures">
        <TodayStat label="RUNS" value={f.runs} />
        <TodayStat label="KM" value={f.km} />
        <TodayStat label="HOURS" value={f.hours} />
      </div>
      {f.empty && (
        <div className="duty-sub" style={{ marginTop: 8 }}>
          Nothing logged yet today. A started duty appears here as it runs.
        </div>
      )}
    </div>
  );
}

/**
 * Takes the value as finished text, so rounding and units are settled before it gets here. The
 * label also forms the test id, such as today-KM.
 */
function TodayStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="duty-today-stat" data-testid={`today-${label}`}>
      <div className="duty-today-label">{label}</div>
      <div className="duty-today-value">{value}</div>
    </div>
  );
}
