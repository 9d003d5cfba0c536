// The "Map & marks" page: how the maps and the train marker look, and the point-mark labels.

import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from '../widgets/ionic/ion-range';
import { add, caretDown, flag, flash, globe, location, map, moon, navigate, personCircle, pin, subway, train, trailSign } from 'ionicons/icons';
import { useState } from 'react';
import { DEFAULT_MARK_LABELS } from '../../core/settings/app-settings';
import type { MapConfig } from '../../core/settings/map-config';
import { useObservable } from '../state/use-observable';
import { askCode } from './settings-code-dialog';
import { ChipRow, GroupLabel, Note, SettingsCard, SwitchRow, type ChipOption } from './settings-frame';
import type { SettingsHub } from './settings-hub';
import { MarkerPreview } from './settings-marker-preview';
import { RemovableChip } from './settings-register-page';
import { markerScaleStep, percentText, without, withMarkLabel } from './settings-rules';

/**
 * One entry of a picker. The value is what gets saved in the map config and compared with it, so
 * changing a value here leaves an already stored choice without a match; name, icon and
 * description are only drawn.
 */
interface Choice {
  readonly value: string;
  readonly name: string;
  readonly icon: string;
  readonly description?: string;
}

const MAP_STYLES: readonly Choice[] = [
  { value: 'google_normal', name: 'Roadmap', description: 'Standard Map', icon: map },
  { value: 'google_hybrid', name: 'Satellite', description: 'Satellite + Roads', icon: globe },
  { value: 'google_terrain', name: 'Terrain', description: 'Contour & Hills', icon: trailSign },
  { value: 'esri_dark', name: 'Dark Railway', description: 'High-Contrast Night', icon: moon },
];

/**
 * Saved as stationPinStyle. These entries leave out description, which is why that field is
 * optional on Choice.
 */
const PIN_STYLES: readonly Choice[] = [
  { value: 'teardrop', name: 'Teardrop Pin', icon: location },
  { value: 'classic', name: 'Classic Marker', icon: pin },
  { value: 'flag', name: 'Station Tag', icon: flag },
];

/**
 * Saved as trainMarker. The value 'photo' is also tested by name in MapCard, which then shows the
 * picture row and its two chip rows, so the two places must change together.
 */
const TRAIN_MARKERS: readonly Choice[] = [
  { value: 'geu40', name: 'GEU-40 (PR Evolution Locomotive)', icon: train },
  { value: 'loco', name: 'Classic Diesel Locomotive', icon: subway },
  { value: 'bullet', name: 'Bullet / High-Speed Train', icon: flash },
  { value: 'arrow', name: 'Heading Direction Arrow', icon: navigate },
  { value: 'photo', name: 'Custom Photo', icon: personCircle },
];

/**
 * Each option pairs the saved value with its chip text. The value is a number, so picking '2 Rows'
 * saves 2 and not the text.
 */
const LOG_ROWS: readonly ChipOption<number>[] = [
  [1, '1 Row (Last)'],
  [2, '2 Rows'],
  [3, '3 Rows'],
];

const PHOTO_SHAPES: readonly ChipOption<string>[] = [
  ['square', 'Square'],
  ['circle', 'Circle'],
];

/**
 * Shape and crop are saved separately, so every crop can be combined with either shape.
 */
const PHOTO_CROPS: readonly ChipOption<string>[] = [
  ['fill', 'Fill the marker'],
  ['whole', 'Show it whole'],
];

/**
 * Keeps no state: the selected tile is the one whose value equals current, and a tap only reports
 * the value through onPick. The mark therefore moves once the caller passes a new current. A
 * stored style that matches no entry leaves every tile unselected.
 */
function MapStyleSelector({ current, onPick }: { current: string; onPick: (style: string) => void }) {
  return (
    <div className="vl-selector">
      <div className="vl-chip-row-label">Map Provider / Style</div>
      <div className="vl-style-grid" role="radiogroup" aria-label="Map Provider / Style">
        {MAP_STYLES.map((s) => (
          <button key={s.value} type="button" role="radio" aria-checked={s.value === current} className={`vl-style-tile${s.value === current ? ' vl-selected' : ''}`} onClick={() => onPick(s.value)}>
            <IonIcon icon={s.icon} aria-hidden="true" />
            <span className="vl-style-name">{s.name}</span>
            <span className="vl-style-description">{s.description}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Works like MapStyleSelector, as a controlled radio group, but drawn as a chip bar without
 * descriptions.
 */
function PinStyleSelector({ current, onPick }: { current: string; onPick: (style: string) => void }) {
  return (
    <div className="vl-selector">
      <div className="vl-chip-row-label">Station Pin Style (Locations)</div>
      <div className="vl-chip-bar vl-pin-bar" role="radiogroup" aria-label="Station Pin Style (Locations)">
        {PIN_STYLES.map((s) => (
          <button key={s.value} type="button" role="radio" aria-checked={s.value === current} className={`vl-chip-segment${s.value === current ? ' vl-selected' : ''}`} onClick={() => onPick(s.value)}>
            <IonIcon icon={s.icon} aria-hidden="true" />
            <span>{s.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Takes the whole config, unlike the two selectors above, because it builds the changed copy
 * itself and hands that to onSave.
 */
function TrainMarkerSelector({ config, onSave }: { config: MapConfig; onSave: (config: MapConfig) => void }) {
  // Only whether the list is unfolded lives here; the chosen marker stays in the config. The list
  // is not rendered at all while this is false.
  const [open, setOpen] = useState(false);
  // Undefined when the stored marker is not in the list. The button then falls back to the train
  // icon and the raw stored value as its text, and no option is marked as selected.
  const shown = TRAIN_MARKERS.find((m) => m.value === config.trainMarker);
  return (
    <div className="vl-selector">
      <div className="vl-chip-row-label">Train Marker / Locomotive</div>
      <button type="button" className="vl-dropdown" aria-haspopup="listbox" aria-expanded={open} data-testid="train-marker" onClick={() => setOpen((o) => !o)}>
        <IonIcon className="vl-dropdown-icon" icon={shown?.icon ?? train} aria-hidden="true" />
        <span className="vl-dropdown-text">{shown?.name ?? config.trainMarker}</span>
        <IonIcon icon={caretDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="vl-dropdown-list" role="listbox" aria-label="Train Marker / Locomotive">
          {TRAIN_MARKERS.map((m) => (
            <button
              key={m.value}
              type="button"
              role="option"
              aria-selected={m.value === config.trainMarker}
              className={`vl-dropdown-option${m.value === config.trainMarker ? ' vl-selected' : ''}`}
              onClick={() => {
                // The list closes right away and does not wait for the save. The button text comes
                // from config, so it changes when the new config is passed in, not through this
                // handler.
                setOpen(false);
                onSave(config.copyWith({ trainMarker: m.value }));
              }}
            >
              <IonIcon icon={m.icon} aria-hidden="true" />
              <span>{m.name}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the marker preview beside the button that starts the photo choice. The row handles no
 * picture itself: the hub does the picking, and the row draws whatever the config holds
 * afterwards.
 */
function PhotoRow({ hub, config }: { hub: SettingsHub; config: MapConfig }) {
  // A missing photoPath is the one sign that no picture is chosen; it switches both the title and
  // the button between CHOOSE and CHANGE.
  const none = config.photoPath === undefined;
  return (
    <div className="vl-photo-row" data-testid="photo-row">
      <MarkerPreview config={config} />
      <div className="vl-photo-texts">
        <div className="vl-photo-title">{none ? 'No picture chosen yet' : 'This is the train on your map'}</div>
        <div className="vl-photo-subtitle">Any photo works. The app shrinks it to the marker and cuts it to this shape.</div>
      </div>
      <IonButton fill="clear" className="vl-text-button" onClick={() => void hub.pickMarkerPhoto()}>
        {none ? 'CHOOSE' : 'CHANGE'}
      </IonButton>
    </div>
  );
}

/**
 * Every control here follows one path: it reads its value from m, builds a full copy with its own
 * field changed, and passes that to save. The log rows chips appear only while the station log is
 * on, and the photo rows only for the 'photo' marker; hiding them changes no stored value, so an
 * earlier choice is back when they reappear.
 */
export function MapCard({ hub }: { hub: SettingsHub }) {
  const m = useObservable(hub.settings.map);
  // The void drops what setMap returns, so the controls do not wait for the change to be stored.
  const save = (next: MapConfig) => void hub.setMap(next);
  // Brings the stored size onto the slider's steps before it is drawn: a stored 2 shows as 1.4 and
  // "140%". This corrects the display only; the stored number stays until the slider is moved.
  const scale = markerScaleStep(m.markerScale);
  return (
    <SettingsCard testId="map-card">
      <div className="vl-slider-row">
        <div className="vl-slider-head">
          <span className="vl-chip-row-label">Marker size</span>
          <span className="vl-slider-value">{percentText(scale)}</span>
        </div>
        <IonRange
          aria-label="Marker size"
          min={0.8}
          max={1.4}
          step={0.1}
          snaps
          ticks
          pin
          pinFormatter={(v: number) => percentText(v)}
          value={scale}
          onIonInput={(e) => {
            // An Ionic range reports a single number, or a lower and upper pair when it has two
            // knobs, so the type has to be narrowed before use.
            const v = e.detail.value;
            // Steps of 0.1 pick up floating-point noise, so the value is rounded again before
            // saving: 0.9000000000000001 is stored as 0.9.
            if (typeof v === 'number') save(m.copyWith({ markerScale: markerScaleStep(v) }));
          }}
        />
      </div>
      <Note>Sizes are set against the phone screen, so zooming the map never makes the station flags, the station card or the train bigger.</Note>
      <SwitchRow title="Station names on the map" checked={m.showStationLabels} onChange={(on) => save(m.copyWith({ showStationLabels: on }))} />
      <SwitchRow title="Geofence rings" subtitle="The 300 m circle drawn around every station" checked={m.showGeofences} onChange={(on) => save(m.copyWith({ showGeofences: on }))} />
      <SwitchRow title="Live Station Log Panel" subtitle="Show recent stations under live tracking" checked={m.showStationLog} onChange={(on) => save(m.copyWith({ showStationLog: on }))} />
      {m.showStationLog && <ChipRow label="Station Log Rows (Collapsed View)" options={LOG_ROWS} value={m.stationLogRows} onChange={(v) => save(m.copyWith({ stationLogRows: v }))} />}
      <MapStyleSelector current={m.mapStyle} onPick={(v) => save(m.copyWith({ mapStyle: v }))} />
      <PinStyleSelector current={m.stationPinStyle} onPick={(v) => save(m.copyWith({ stationPinStyle: v }))} />
      <TrainMarkerSelector config={m} onSave={save} />
      {m.trainMarker === 'photo' && (
        <>
          <PhotoRow hub={hub} config={m} />
          <ChipRow label="Photo shape" options={PHOTO_SHAPES} value={m.photoShape} onChange={(v) => save(m.copyWith({ photoShape: v }))} />
          <ChipRow label="Photo crop" options={PHOTO_CROPS} value={m.photoCrop} onChange={(v) => save(m.copyWith({ photoCrop: v }))} />
        </>
      )}
    </SettingsCard>
  );
}

/**
 * Draws the labels as removable chips and edits the list as a whole: adding, removing and
 * resetting each hand a complete new list to the hub.
 */
export function MarkLabelsCard({ hub }: { hub: SettingsHub }) {
  const labels = useObservable(hub.settings.markLabels);
  // Reads the list at the moment of the call. The labels above belong to one render and may be
  // outdated by the time a dialog closes or a chip is tapped; editing that copy could undo a
  // change made in between.
  const current = () => hub.settings.markLabels.value;
  const addLabel = async () => {
    const typed = await askCode({ title: 'New mark label', hint: 'e.g. TUNNEL' });
    // Without a typed text the list stays as it is.
    if (typed === undefined) return;
    // Trims and upper-cases the text, so " tunnel " is added as "TUNNEL". An empty or already
    // listed label gives undefined, and the next line then saves nothing and shows no message.
    const next = withMarkLabel(current(), typed);
    if (next !== undefined) void hub.setMarkLabels(next);
  };
  // The index in the chip key keeps keys unique if the stored list holds a label twice; tapping
  // either chip removes both, because without drops every equal entry. RESET replaces the list at
  // once and passes a copy, so the shared default array is not handed out for others to change.
  return (
    <SettingsCard testId="labels-card">
      <div className="vl-chip-wrap" data-testid="mark-labels">
        {labels.map((label, i) => (
          <RemovableChip key={`${label}-${i}`} text={label} onRemove={() => void hub.setMarkLabels(without(current(), label))} />
        ))}
      </div>
      <div className="vl-labels-actions">
        <IonButton fill="clear" className="vl-text-button" onClick={() => void addLabel()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          ADD LABEL
        </IonButton>
        <IonButton fill="clear" className="vl-text-button" onClick={() => void hub.setMarkLabels([...DEFAULT_MARK_LABELS])}>
          RESET
        </IonButton>
      </div>
      <Note>The active labels appear as chips in ADD MARK. Tap a chip to remove it.</Note>
    </SettingsCard>
  );
}

/** The page's body: the map card, then the mark labels. */
export function MapMarksPage({ hub }: { hub: SettingsHub }) {
  // The page subscribes to nothing itself. Each card gets the hub and observes its own setting, so
  // the two can be changed independently.
  return (
    <>
      <GroupLabel text="MAP ON SCREEN" />
      <MapCard hub={hub} />
      <div className="vl-settings-gap" />
      <GroupLabel text="MANUAL MARK LABELS" />
      <MarkLabelsCard hub={hub} />
      <Note>ADD MARK on the live map saves the GPS position and time with one of these labels. Marks stay on the live and replay maps of that run.</Note>
    </>
  );
}
