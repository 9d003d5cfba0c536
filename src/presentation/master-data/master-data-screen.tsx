// The master-data hub: four tiles with live counts from the catalogue, opening the train,
// beat and station lists and the kilometre-posts editor.

import { IonIcon } from '@ionic/react';
import { locationOutline, trainOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Catalogue } from '../../data/repository/catalogue';
import { useObservable } from '../state/use-observable';
import { AppNavigator } from '../navigation/app-navigator';
import { ruler, stopsOnLine } from './master-data-icons';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { MasterBeatsScreen } from './master-beats-screen';
import { MasterStationsScreen } from './master-stations-screen';
import { MasterTrainsScreen } from './master-trains-screen';
import './master-data.css';

const INTRO =
  'Everything the START DUTY form offers comes from here. Built-in beats cannot be deleted; your own beats can, but only from inside the beat and after its name is typed.';

/**
 * What one tile shows and does. The icon is a string so that an Ionicons icon and a data URL from
 * master-data-icons fit alike.
 */
interface TileProps {
  icon: string;
  label: string;
  count: number;
  /**
   * Printed right after the number exactly as passed; the tile forms no plurals.
   */
  unit: string;
  description: string;
  onOpen: () => void;
}

/**
 * The whole tile is a single button, so a tap anywhere on it opens the screen. The icon is hidden
 * from screen readers because the label beside it already says the same. The label also forms the
 * test id, as in "tile-TRAINS", so renaming a tile changes the id that tests look for.
 */
function Tile({ icon, label, count, unit, description, onOpen }: TileProps) {
  return (
    <button type="button" className="vl-md-tile" data-testid={`tile-${label}`} onClick={onOpen}>
      <span className="vl-md-tile-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="vl-md-tile-label">{label}</span>
      <span className="vl-md-tile-count">
        <span className="vl-md-tile-number">{count}</span> <span className="vl-md-tile-unit">{unit}</span>
      </span>
      <span className="vl-md-tile-description">{description}</span>
    </button>
  );
}

/**
 * Drops the promise of the opened screen: the hub needs no answer from it, because the counts come
 * from the catalogue's observables. Returning void also lets it serve directly as the body of
 * onOpen.
 */
function push(screen: ReactNode): void {
  void AppNavigator.instance.push(screen);
}

/**
 * Reads three catalogue lists and turns them into four counts, as the station list feeds two
 * tiles. Nothing is stored here; each count is taken afresh whenever the component draws.
 */
export function MasterDataScreen() {
  const catalogue = Catalogue.instance;
  const trains = useObservable(catalogue.trains);
  const beats = useObservable(catalogue.beats);
  const stations = useObservable(catalogue.stations);
  // Only a missing post is left out, so a station at km 0 counts as numbered. Three stations with
  // posts 0, 12.5 and none give 2.
  const numbered = stations.filter((s) => s.kmPost !== undefined).length;

  // Three tiles push a screen component directly, while KM POSTS goes through the named route
  // '/km-posts'. That route name must stay in step with the navigator's, since the compiler cannot
  // match it to a screen here.
  return (
    <ScreenScaffold title="Master data" className="vl-master-data">
      <div className="vl-md-body">
        <p className="vl-md-intro">{INTRO}</p>
        <div className="vl-md-grid">
          <Tile
            icon={trainOutline}
            label="TRAINS"
            count={trains.length}
            unit="train"
            description="Number, name, the beat it runs on, express or goods"
            onOpen={() => push(<MasterTrainsScreen />)}
          />
          <Tile
            icon={stopsOnLine}
            label="BEATS"
            count={beats.length}
            unit="beat"
            description="Section ends, station order, official km"
            onOpen={() => push(<MasterBeatsScreen />)}
          />
          <Tile
            icon={locationOutline}
            label="STATIONS"
            count={stations.length}
            unit="station"
            description="GPS pin, geofence, alert on/off, km post"
            onOpen={() => push(<MasterStationsScreen />)}
          />
          <Tile
            icon={ruler}
            label="KM POSTS"
            count={numbered}
            unit="numbered"
            description="Type the km posts from the section diagram, station by station"
            onOpen={() => void AppNavigator.instance.pushNamed('/km-posts')}
          />
        </div>
      </div>
    </ScreenScaffold>
  );
}
