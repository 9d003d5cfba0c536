// The station chooser: a search field over the catalogue's stations; a tap answers the code.

import { IonIcon } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { search } from 'ionicons/icons';
import { useState } from 'react';
import { Catalogue } from '../../data/repository/catalogue';
import { showCatalogueSheet } from '../widgets/catalogue-list';
import { pickerStations, searchQuery } from './catalogue-search';
import { usePresentedFocus, type CloseOverlay } from '../widgets/overlays';

/**
 * Filters the stations by the typed text and closes with the code of the tapped row. Each
 * keystroke redraws the sheet and so filters again. There is no separate confirm step: the tap is
 * the choice, which is why no row is ever marked as selected.
 */
function StationPickerSheet({ close }: { close: CloseOverlay<string> }) {
  const [text, setText] = useState('');
  const field = usePresentedFocus();

  // Read when drawn; the picker does not follow later changes of the list.
  const rows = pickerStations(Catalogue.instance.stations.value, searchQuery(text));
  return (
    <div className="vl-station-picker" data-testid="station-picker">
      <IonInput
        ref={field}
        className="vl-input vl-cat-search-input"
        mode="md"
        fill="outline"
        aria-label="Search code or name"
        placeholder="Search code or name"
        value={text}
        autocorrect={false}
        spellcheck={false}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={search} aria-hidden="true" />
      </IonInput>
      <div className="vl-picker-list" role="listbox" aria-label="Stations">
        {rows.length === 0 ? (
          <div className="vl-picker-none">No station matches. Add it first: MASTER DATA → STATIONS → ADD STATION.</div>
        ) : (
          rows.map((s) => (
            <button key={s.code} type="button" role="option" aria-selected="false" className="vl-picker-row" onClick={() => close(s.code)}>
              {s.displayLabel}
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * A namespace with one entry point; the private constructor keeps anyone from creating an
 * instance.
 */
export class StationPicker {
  private constructor() {}

  /** Answers the chosen station's code as stored, or undefined when dismissed. */
  static open(): Promise<string | undefined> {
    // The sheet helper supplies close and answers with the value given to it. The string type
    // argument ties the two ends together, so a row can only close with a code, and callers have
    // to handle undefined for a dismissed sheet.
    return showCatalogueSheet<string>((close) => <StationPickerSheet close={close} />, 'Choose a station');
  }
}
