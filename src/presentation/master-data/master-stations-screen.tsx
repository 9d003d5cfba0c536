// The station list: search, add and edit through the station sheet, delete a station that
// no beat uses after its code is typed.

import { IonIcon } from '@ionic/react';
import { add, notifications, notificationsOffOutline } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import type { StationModel } from '../../data/models/station-model';
import { Catalogue } from '../../data/repository/catalogue';
import { errorText } from '../../platform/log';
import { useObservable } from '../state/use-observable';
import { CatalogueEmpty, CatalogueRow, CatalogueSearch } from '../widgets/catalogue-list';
import { searchQuery, searchStations } from './catalogue-search';
import { ExtendedFab } from '../widgets/duty-list-widgets';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { openStationSheet } from './station-sheet';
import { stationsEmptyText, stationSubtitle } from './station-sheet-rules';
import { confirmTypedDelete } from '../widgets/typed-confirm';
import { useShown } from '../widgets/use-shown';

/**
 * Shows the alert state by shape, colour and spoken label together, so it does not depend on
 * colour alone.
 */
function AlertBell({ on }: { on: boolean }) {
  return (
    <IonIcon
      icon={on ? notifications : notificationsOffOutline}
      style={{ color: cssColor(on ? Palette.green : Palette.grey) }}
      aria-label={on ? 'Alert on' : 'Alert off'}
    />
  );
}

/**
 * Draws the searched station list and gives the station sheet its two writes, save and remove. The
 * sheet decides when to call them and stays open when they fail or answer false.
 */
export function MasterStationsScreen() {
  const catalogue = Catalogue.instance;
  const stations = useObservable(catalogue.stations);
  const [text, setText] = useState('');
  const shown = useShown();

  const query = searchQuery(text);
  const listed = searchStations(stations, query);

  /** Answers true when the station is gone. */
  const remove = async (station: StationModel): Promise<boolean> => {
    // Declared outside the try so that the count is still readable after it; the catch returns, so
    // the code below runs only with a real count.
    let used: number;
    try {
      // The use check comes before the typed confirmation, so nobody types a code for a station
      // that cannot be deleted anyway.
      used = await catalogue.beatsUsingStation(station.code);
    } catch (e) {
      Overlays.snack(`Could not check the beats of ${station.code}: ${errorText(e)}`, { tone: 'error' });
      return false;
    }
    // The count was awaited, and the screen may have gone in the meantime. Without this check a
    // message or the delete dialog could open over another screen.
    if (!shown.current) return false;
    // One beat is enough to refuse: deleting the station would leave that beat with a code that
    // has no station. Answering false keeps the sheet open.
    if (used > 0) {
      Overlays.snack(`${station.code} is used in ${used} beat(s) — remove it there first.`);
      return false;
    }
    // The last argument is the code the guard has to type. It is the code of the station passed
    // in, which the sheet builds from its code field, so it can differ from the row that was
    // tapped.
    const confirmed = await confirmTypedDelete(
      `${station.name} will be gone from the map and from the duty form. Passes already recorded keep their station code.`,
      `DELETE ${station.code}?`,
      station.code,
    );
    if (!confirmed) return false;
    try {
      await catalogue.deleteStation(station.code);
      return true;
    } catch (e) {
      // A failed delete becomes a message and false, so the sheet does not close as if the station
      // were gone.
      Overlays.snack(`Could not delete ${station.code}: ${errorText(e)}`, { tone: 'error' });
      return false;
    }
  };

  // Save is passed on without a catch: a rejected write has to reach the sheet, which reports it
  // and stays open. The sheet's answer is dropped because the list is drawn from the observable.
  const edit = (station: StationModel | undefined) =>
    void openStationSheet({ station, save: (s) => catalogue.saveStation(s), onDelete: remove });

  // The empty text is told whether any station exists at all, so an empty catalogue invites adding
  // one while a fruitless search names the query.
  return (
    <ScreenScaffold title="Stations" className="vl-master-stations">
      <CatalogueSearch value={text} hint="Search code or name" onChange={setText} />
      <div className="vl-cat-list" data-testid="station-list">
        {listed.length === 0 ? (
          <CatalogueEmpty message={stationsEmptyText(stations.length > 0, query)} />
        ) : (
          listed.map((s) => (
            <CatalogueRow
              key={s.code}
              testId={`station-${s.code}`}
              title={s.displayLabel}
              subtitle={stationSubtitle(s)}
              leading={<AlertBell on={s.alertOn} />}
              onTap={() => edit(s)}
            />
          ))
        )}
      </div>
      <ExtendedFab label="ADD STATION" icon={add} onClick={() => edit(undefined)} />
    </ScreenScaffold>
  );
}
