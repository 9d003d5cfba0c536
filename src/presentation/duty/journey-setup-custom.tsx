// The custom-run form: its title and up to 10 locations to log on the way.

import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, close, locationOutline } from 'ionicons/icons';
import type { CardProps } from './journey-setup-cards';
import { TextField } from './journey-setup-fields';
import { addLocationText, formatCoordinate, MAX_LOCATIONS } from './journey-setup-rules';

/**
 * Collects the title of a custom run and an ordered list of locations, all held in the form and
 * changed by dispatched actions. Adding a location is left to the owner's callback, while moving
 * and removing send the row's index as drawn in the current render. Rows are keyed by the
 * location's id, not by that index, so React keeps each row with its location when the order
 * changes. The order is for display and editing: as the closing hint says, points are logged as
 * they are reached.
 */
export function CustomTrackSection({ form, dispatch, onAddLocation }: CardProps & { onAddLocation: () => void }) {
  // One count drives the counter, the add button and the limits of the arrows. With 3 locations
  // the indexes run from 0 to 2, so "Move up" is disabled at 0 and "Move down" at 2, and no step
  // can leave the list. A single location has both arrows disabled. Adding stops once the count
  // reaches MAX_LOCATIONS, and removing one enables the button again.
  const count = form.locations.length;
  return (
    <section className="vl-setup-custom">
      <div className="vl-setup-card-title">CUSTOM TRACK</div>
      <div className="vl-setup-grey">A free-roam recording for testing the app or a run on the road. It is not a duty and never appears in the duty log.</div>
      <TextField
        label="RUN TITLE"
        name="runTitle"
        hint="e.g. Yard testing 16-Oct"
        capitalize="sentences"
        value={form.texts.runTitle}
        onChange={(text) => dispatch({ type: 'text', key: 'runTitle', text })}
      />
      <div className="vl-setup-grey">Records every GPS fix, distance run, stoppages under 5 km/h and your own marks. No station sequence is assumed.</div>
      <div className="vl-setup-locations" data-testid="locations">
        <div className="vl-setup-locations-head">
          <span className="vl-setup-label">LOCATIONS</span>
          <span className="vl-setup-optional">optional</span>
          <span className="vl-setup-count" data-testid="location-count">
            {count}/{MAX_LOCATIONS}
          </span>
        </div>
        {form.locations.map((w, i) => (
          <div className="vl-setup-location" key={w.id} data-testid="location-row">
            <span className="vl-setup-badge">{i + 1}</span>
            <div className="vl-setup-location-text">
              <div className="vl-setup-location-label">{w.label}</div>
              <div className="vl-setup-location-coords">
                {formatCoordinate(w.latitude)}, {formatCoordinate(w.longitude)}
              </div>
            </div>
            <IonButton fill="clear" size="small" aria-label="Move up" title="Move up" disabled={i === 0} onClick={() => dispatch({ type: 'moveLocation', index: i, step: -1 })}>
              <IonIcon slot="icon-only" icon={arrowUp} />
            </IonButton>
            <IonButton
              fill="clear"
              size="small"
              aria-label="Move down"
              title="Move down"
              disabled={i === count - 1}
              onClick={() => dispatch({ type: 'moveLocation', index: i, step: 1 })}
            >
              <IonIcon slot="icon-only" icon={arrowDown} />
            </IonButton>
            <IonButton fill="clear" size="small" aria-label="Remove" title="Remove" onClick={() => dispatch({ type: 'removeLocation', index: i })}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
        ))}
        <IonButton fill="outline" className="vl-setup-add" disabled={count >= MAX_LOCATIONS} onClick={onAddLocation}>
          <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
          {addLocationText(count)}
        </IonButton>
        <div className="vl-setup-grey">Entering a point logs its exact time when you come within 300 m — silently, and in the order you actually reach them.</div>
      </div>
    </section>
  );
}
