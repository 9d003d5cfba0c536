// The waypoint picker's top: back, the search field with its clear and search buttons, the map
// layer switch, the notice of a search that found nothing, and the places found.

import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, closeCircle, earth, location as pinIcon, map as mapIcon, search as searchIcon } from 'ionicons/icons';
import { IonInput } from '../widgets/ionic/ion-input';
import type { PlaceSearchState } from './use-place-search';

export interface PickerSearchBarProps {
  search: PlaceSearchState;
  /**
   * Disables the search button and swaps its icon for a spinner; the field, the clear button and
   * the places found do not look at it.
   */
  busy: boolean;
  /**
   * Undefined removes the alert box. The check is against undefined and not against emptiness, so
   * an empty string would still draw a box.
   */
  notice: string | undefined;
  /**
   * Tells which layer is on now, while the button names the one a press leads to: true gives the
   * title "Normal Map" and the map icon, false gives "Satellite Hybrid" and the globe.
   */
  hybrid: boolean;
  onBack: () => void;
  onToggleHybrid: () => void;
}

/**
 * Holds no state of its own: typed text goes out through `search.type` and comes back as
 * `search.query`, which also decides whether the clear button exists. The hits are keyed by
 * position in the list plus coordinates, so two places at the same point still get different keys,
 * such as "0-30-71" and "1-30-71".
 */
export function PickerSearchBar({ search, busy, notice, hybrid, onBack, onToggleHybrid }: PickerSearchBarProps) {
  return (
    <div className="vl-picker-top">
      <div className="vl-picker-bar">
        <button type="button" className="vl-picker-icon" title="Back" aria-label="Back" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <IonInput
          className="vl-picker-search"
          aria-label="Search place, station, coords..."
          placeholder="Search place, station, coords..."
          enterkeyhint="search"
          inputmode="search"
          value={search.query}
          onIonInput={(e) => search.type(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // No form surrounds the field, so Enter submits nothing by itself and has to start the
            // search here, with the same call as the search button. The `enterkeyhint` above just
            // changes how an on-screen keyboard labels the key.
            if (e.key === 'Enter') search.search();
          }}
        />
        {search.query !== '' && (
          <button type="button" className="vl-picker-icon vl-picker-clear" title="Clear" aria-label="Clear" onClick={search.clear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
        <button type="button" className="vl-picker-icon vl-picker-go" title="Search" aria-label="Search" disabled={busy} onClick={search.search}>
          {busy ? <IonSpinner name="circular" /> : <IonIcon icon={searchIcon} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className={`vl-picker-icon vl-picker-layer${hybrid ? ' vl-on' : ''}`}
          title={hybrid ? 'Normal Map' : 'Satellite Hybrid'}
          aria-label={hybrid ? 'Normal Map' : 'Satellite Hybrid'}
          onClick={onToggleHybrid}
        >
          <IonIcon icon={hybrid ? mapIcon : earth} aria-hidden="true" />
        </button>
      </div>
      {notice !== undefined && (
        <div className="vl-picker-error" role="alert">
          {notice}
        </div>
      )}
      {search.hits.length > 0 && (
        <div className="vl-picker-hits" role="list" aria-label="Places found">
          {search.hits.map((hit, i) => (
            <button key={`${i}-${hit.lat}-${hit.lng}`} type="button" role="listitem" className="vl-picker-hit" onClick={() => search.select(hit)}>
              <IonIcon icon={pinIcon} aria-hidden="true" />
              <span>{hit.label}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
