// A duty journey's row in the duty log: train, start, section, duty particulars and counts; a
// tap opens it live while it runs, else its table, whose menu also has the replay and delete.

import { IonButton, IonIcon } from '@ionic/react';
import { gridOutline, playCircle, trashOutline } from 'ionicons/icons';
import { Palette } from '../../core/theme/app-theme';
import type { JourneyModel } from '../../data/models/journey-model';
import { Catalogue } from '../../data/repository/catalogue';
import { Badge, RowMenu, useLongPress } from '../widgets/duty-list-widgets';
import { countsLine, dutyLine, sectionLine, startLine } from './duty-log-rules';

/**
 * Draws the row and reports what was asked for through the four callbacks; it opens and deletes
 * nothing itself. The 'active' status decides everything that differs: the badge, what a tap does,
 * and whether the table button and the menu are there.
 */
export function JourneyTile(props: {
  journey: JourneyModel;
  onLive: (j: JourneyModel) => void;
  onTable: (j: JourneyModel) => void;
  onReplay: (j: JourneyModel) => void;
  onDelete: (j: JourneyModel) => void;
}) {
  const j = props.journey;
  const active = j.status === 'active';
  // The first handler is the long press, the second the tap. A running journey gets no long-press
  // handler and no menu, so it cannot be deleted from its row.
  const press = useLongPress(active ? undefined : () => props.onDelete(j), () => (active ? props.onLive(j) : props.onTable(j)));
  // Can come out as an empty string even when the journey has duty particulars; the line is then
  // left out instead of leaving a blank one.
  const duty = dutyLine(j);
  return (
    <div className="duty-tile" data-testid={`journey_${j.id}`} {...press}>
      <div className="duty-tile-body">
        <div>
          <span className="duty-title">{j.trainNo}</span>
          {active && <Badge text="LIVE" color={Palette.green} opacity={0.2} />}
        </div>
        <div className="duty-sub">{startLine(j)}</div>
        <div className="duty-sub">{sectionLine(j, (id) => Catalogue.instance.beat(id))}</div>
        {j.duty !== undefined && duty !== '' && <div className="duty-sub duty-ellipsis">{duty}</div>}
        <div className="duty-sub">{countsLine(j)}</div>
      </div>
      {active ? (
        <IonIcon icon={playCircle} className="duty-live-icon" />
      ) : (
        <>
          <IonButton
            fill="clear"
            color="medium"
            title="Data Table"
            aria-label="Data Table"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button sits inside the row, whose own tap also opens the table. Without this
              // the click would reach the row as well. Stopping the pointer-down above likewise
              // keeps a press on the button from counting as a long press on the row.
              e.stopPropagation();
              props.onTable(j);
            }}
          >
            <IonIcon slot="icon-only" icon={gridOutline} />
          </IonButton>
          <RowMenu
            tooltip="Options"
            entries={[
              { value: 'table', label: 'Data Table (Table View)', icon: gridOutline },
              { value: 'replay', label: 'Map Replay', icon: playCircle },
              { value: 'delete', label: 'Delete', danger: true, icon: trashOutline },
            ]}
            onPick={(v) => {
              // The values match the entries above, so a new entry needs a branch here; a value
              // without one does nothing.
              if (v === 'table') props.onTable(j);
              else if (v === 'replay') props.onReplay(j);
              else if (v === 'delete') props.onDelete(j);
            }}
          />
        </>
      )}
    </div>
  );
}
