// The duty log: duty journeys and hand-written days, newest first, under today's figures.

import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline, walletOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import { LiveTrackScreen } from '../live/lazy-screens';
import { ReplayScreen } from '../maps/lazy-screens';
import { AppNavigator } from '../navigation/app-navigator';
import { MileageScreen } from '../register/lazy-screens';
import { CentredSpinner, ExtendedFab } from '../widgets/duty-list-widgets';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { calendarEdit } from './duty-icons';
import type { LogItem } from './duty-log-rules';
import { EntryTile } from './entry-tile';
import { JourneyTile } from './journey-tile';
import { DutyEntrySheet, JourneyDetailScreen } from './lazy-screens';
import { TodayCard } from './today-card';
import { useDutyLog } from './use-duty-log';
import { useLogDeletes, type LogDeletes } from './use-log-deletes';

/**
 * Does not wait for the pushed page to close, so a click handler can call it directly.
 */
const push = (page: ReactNode) => void AppNavigator.instance.push(page);

export function JourneysScreen() {
  // The deletes work on this same log object: they take rows out of the list shown here and use
  // its reload to bring them back. A second useDutyLog call would hold a separate list.
  const log = useDutyLog();
  const deletes = useLogDeletes(log);

  // Serves both ways into the sheet: ADD DAY passes no options for a new day, and a row's edit
  // passes its entry as the existing one.
  const openSheet = async (options: { date?: Date; existing?: DutyEntryModel }) => {
    const saved = await DutyEntrySheet.show(options);
    // Undefined means the sheet was closed without saving, so there is nothing new to read. After
    // a save everything is read again, which also puts the day in its right place.
    if (saved !== undefined) void log.reload();
  };

  // The order of the tests matters. Loading is true only until the first read ends, so later
  // reloads keep the rows on screen without a spinner. Failure comes before the rows because a
  // failed reread leaves the old rows in place, and the message must win over them; the next read
  // that succeeds clears it.
  let body;
  if (log.loading) {
    body = <CentredSpinner />;
  } else if (log.failure !== undefined) {
    body = (
      <div className="duty-failure" data-testid="duty-log-failure">
        {`The duty log could not be read: ${log.failure}`}
      </div>
    );
  } else {
    body = <LogList items={log.rows ?? []} deletes={deletes} onEdit={(e) => void openSheet({ existing: e })} />;
  }

  return (
    <ScreenScaffold
      title="Duty log"
      className="duty-log-screen"
      actions={
        <>
          <IonButton title="Mileage register" aria-label="Mileage register" onClick={() => push(<MileageScreen />)}>
            <IonIcon slot="icon-only" icon={walletOutline} aria-hidden="true" />
          </IonButton>
          <IonButton title="Reload" aria-label="Reload" onClick={() => void log.reload()}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      {body}
      <ExtendedFab label="ADD DAY" icon={calendarEdit} onClick={() => void openSheet({})} />
    </ScreenScaffold>
  );
}

/** Today's card over the rows; a journey opens live, as a table or a replay, a day opens its sheet. */
function LogList({ items, deletes, onEdit }: { items: readonly LogItem[]; deletes: LogDeletes; onEdit: (entry: DutyEntryModel) => void }) {
  // Today's card stands outside the empty test, so it shows even with no rows. The keys carry a
  // prefix because journeys and entries share one list, and equal ids from the two kinds would
  // otherwise clash. The live screen takes the whole journey, while the table and the replay take
  // only its id.
  return (
    <div className="duty-list">
      <TodayCard items={items} />
      {items.length === 0 ? (
        <div className="duty-empty" style={{ marginTop: 40 }}>
          No journey recorded yet
        </div>
      ) : (
        items.map((item) =>
          item.journey !== undefined ? (
            <JourneyTile
              key={`journey_${item.journey.id}`}
              journey={item.journey}
              onLive={(j) => push(<LiveTrackScreen journey={j} />)}
              onTable={(j) => void JourneyDetailScreen.show(j.id)}
              onReplay={(j) => push(<ReplayScreen journeyId={j.id} />)}
              onDelete={(j) => void deletes.deleteJourney(j)}
            />
          ) : (
            <EntryTile key={`entry_${item.entry.id}`} entry={item.entry} onEdit={onEdit} onDelete={(e) => void deletes.deleteEntry(e)} />
          ),
        )
      )}
    </div>
  );
}
