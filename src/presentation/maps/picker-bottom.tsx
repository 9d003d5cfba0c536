// The waypoint picker's bottom, above the keyboard: the GPS and zoom buttons beside the card of
// the new location (its number, the point under the pin, its name and ADD POINT).

import { IonButton, IonIcon } from '@ionic/react';
import { add, checkmark, locate, remove } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { GeoPoint } from '../../platform/map';
import { IonInput } from '../widgets/ionic/ion-input';
import { centreText } from './waypoint-picker-rules';

export interface PickerBottomProps {
  /** Room kept for the keyboard, px. */
  keyboard: number;
  /**
   * Shown both in the chip and on the ADD POINT button, so the two agree.
   */
  n: number;
  /**
   * Only displayed here, as text made by centreText; moving the map is left to the owner.
   */
  centre: GeoPoint;
  /**
   * The field shows this value, so the owner must store what onLabel reports and pass it back.
   */
  label: string;
  /**
   * Gets the full text on each input, with an empty string in place of a missing value.
   */
  onLabel: (label: string) => void;
  onRecentre: () => void;
  /**
   * The step is relative: 1 for zooming in, -1 for zooming out. Limits are not applied here.
   */
  onZoom: (step: number) => void;
  /**
   * Carries no data; the owner already holds the point and the name. The button is not disabled
   * for an empty name.
   */
  onAdd: () => void;
}

/**
 * Keeps no state of its own: values come in as props, and each tap or input goes out through a
 * callback.
 */
export function PickerBottom({ keyboard, n, centre, label, onLabel, onRecentre, onZoom, onAdd }: PickerBottomProps) {
  // Leaves a 16 px gap above the keyboard: a height of 300 gives 316, and 0 gives 16.
  const bottom: CSSProperties = { bottom: keyboard + 16 };
  return (
    <div className="vl-picker-bottom" style={bottom}>
      <div className="vl-picker-side">
        <button type="button" className="vl-picker-round vl-picker-gps" title="Center on My GPS Location" aria-label="Center on My GPS Location" onClick={onRecentre}>
          <IonIcon icon={locate} aria-hidden="true" />
        </button>
        <button type="button" className="vl-picker-round" title="Zoom in" aria-label="Zoom in" onClick={() => onZoom(1)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <button type="button" className="vl-picker-round" title="Zoom out" aria-label="Zoom out" onClick={() => onZoom(-1)}>
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
      </div>
      <section className="vl-picker-card" aria-label="New location">
        <div className="vl-picker-card-head">
          <span className="vl-picker-chip">POINT #{n}</span>
          <span className="vl-picker-coords" data-testid="picker-centre">
            {centreText(centre)}
          </span>
        </div>
        <IonInput
          className="vl-picker-label"
          label="Location Name"
          labelPlacement="stacked"
          fill="outline"
          autocapitalize="words"
          value={label}
          onIonInput={(e) => onLabel(String(e.detail.value ?? ''))}
        />
        <IonButton className="vl-picker-add" expand="block" onClick={onAdd}>
          <IonIcon slot="start" icon={checkmark} />
          ADD POINT #{n}
        </IonButton>
      </section>
    </div>
  );
}
