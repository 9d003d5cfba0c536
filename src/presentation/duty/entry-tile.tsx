// A hand-written day's row in the duty log: its title and kind, its day, what it still needs or
// its remarks; a tap edits it, a long press deletes it.

import { cssColor, Palette } from '../../core/theme/app-theme';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import { Badge, RowMenu, useLongPress } from '../widgets/duty-list-widgets';
import { entryDays, entryTitle } from './duty-log-rules';

/**
 * Holds no state of its own: the gestures and the menu both end in the same two callbacks, and the
 * texts come from the log rules.
 */
export function EntryTile(props: { entry: DutyEntryModel; onEdit: (e: DutyEntryModel) => void; onDelete: (e: DutyEntryModel) => void }) {
  const e = props.entry;
  // What is missing takes precedence over the remarks, which show only when this list is empty and
  // they are not blank text of length zero.
  const missing = e.missing;
  // The order of the arguments matters: the long press comes first and the tap second, so swapping
  // them would make a tap delete. In the menu below, every value other than edit deletes, so a
  // further menu entry needs its own branch.
  const press = useLongPress(() => props.onDelete(e), () => props.onEdit(e));
  return (
    <div className="duty-tile" data-testid={`entry_${e.id}`} {...press}>
      <div className="duty-tile-body">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span className="duty-title duty-ellipsis">{entryTitle(e)}</span>
          <Badge text={e.isLeave ? 'LEAVE' : 'MANUAL'} color={e.isLeave ? Palette.blue : Palette.amber} opacity={0.16} />
        </div>
        <div className="duty-sub">{entryDays(e)}</div>
        {missing.length > 0 ? (
          <div className="duty-sub" style={{ color: cssColor(Palette.red) }}>{`Still needed: ${missing.join(', ')}`}</div>
        ) : e.remarks !== undefined && e.remarks !== '' ? (
          <div className="duty-sub duty-ellipsis">{e.remarks}</div>
        ) : null}
      </div>
      <RowMenu
        tooltip="More"
        entries={[
          { value: 'edit', label: 'Edit' },
          { value: 'delete', label: 'Delete', danger: true },
        ]}
        onPick={(v) => (v === 'edit' ? props.onEdit(e) : props.onDelete(e))}
      />
    </div>
  );
}
