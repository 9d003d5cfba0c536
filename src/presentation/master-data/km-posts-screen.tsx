// The kilometre-posts editor: one beat's stations in order, each with its post from the
// section diagram and the gap to the previous station; a missing station can be created and
// placed into the beat by its post.

import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../widgets/ionic/ion-input';
import { add, helpCircle } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { StationModel } from '../../data/models/station-model';
import { Catalogue } from '../../data/repository/catalogue';
import { errorText } from '../../platform/log';
import { useObservable } from '../state/use-observable';
import { BeatSelect } from '../widgets/catalogue-list';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { openStationSheet } from './station-sheet';
import { useShown } from '../widgets/use-shown';
import { beatRows, countLine, gapOf, insertPosition, kmBoxText, kmEdit, placeInBeat, postsDescend } from './km-posts-rules';
import './master-data.css';

/**
 * Holds raw text, not numbers, so half-typed or unreadable input stays in its box as written.
 */
type Texts = Readonly<Record<string, string>>;

/** Stores the post typed for a station; a refusal or a failed write is told, the box keeps its text. */
async function saveKm(code: string, text: string, tell: boolean): Promise<void> {
  // Reads the catalogue at the moment of saving instead of taking a station from the caller. The
  // clean-up on leaving the screen runs from the first render's closure, where a passed station
  // would be out of date.
  const catalogue = Catalogue.instance;
  const station = catalogue.stations.value.find((s) => s.code === code);
  if (station === undefined) return;
  const edit = kmEdit(station, text);
  // Leaving a box that was not changed ends here without a write, and so does repeating a save
  // whose post is already stored, as when Enter is followed by a blur.
  if (edit.kind === 'same') return;
  if (edit.kind === 'bad') {
    if (tell) Overlays.snack(edit.message);
    return;
  }
  try {
    // kmEdit hands back a whole station with only the post replaced, so this write keeps the name,
    // position and alert settings.
    await catalogue.saveStation(edit.station);
  } catch (e) {
    Overlays.snack(`Could not save the km post of ${code}: ${errorText(e)}`, { tone: 'error' });
  }
}

interface RowProps {
  index: number;
  station: StationModel;
  /**
   * The station listed just before this one. Codes without a catalogue station are not listed, so
   * the gap reaches across them.
   */
  previous: StationModel | undefined;
  descending: boolean;
  /**
   * The text comes from the screen, which owns it; the row keeps no state and reports each change
   * through onText.
   */
  text: string;
  onText: (text: string) => void;
  onLeave: () => void;
}

function StationRow({ index, station, previous, descending, text, onText, onLeave }: RowProps) {
  // The first row has nothing before it. Later rows also get no gap when either post is absent,
  // and then the column stays blank without an ok or bad colour.
  const gap = index === 0 ? undefined : gapOf(previous, station, descending);
  return (
    <div className="vl-km-row" data-testid={`km-row-${station.code}`}>
      <span className="vl-km-index">{index + 1}</span>
      <span className="vl-km-station">
        <span className="vl-km-name">{station.name}</span>
        <span className="vl-km-code">{station.code}</span>
      </span>
      <IonInput
        className="vl-input vl-km-box"
        mode="md"
        fill="outline"
        aria-label={`Km post of ${station.code}`}
        placeholder="—"
        inputmode="decimal"
        enterkeyhint="done"
        value={text}
        onIonInput={(e) => onText(String(e.detail.value ?? ''))}
        onIonBlur={onLeave}
        onKeyDown={(e) => {
          // Enter does not by itself take the focus away, so it saves directly; a later blur goes
          // through the same path.
          if (e.key === 'Enter') onLeave();
        }}
      />
      <span className={`vl-km-gap${gap === undefined ? '' : gap.ok ? ' vl-ok' : ' vl-bad'}`} data-testid={`gap-${station.code}`}>
        {gap?.text ?? ''}
      </span>
    </div>
  );
}

export function KmPostsScreen() {
  const catalogue = Catalogue.instance;
  const beats = useObservable(catalogue.beats);
  const stations = useObservable(catalogue.stations);
  // Picks the first beat once, when the screen opens. Later changes to the list do not move the
  // choice.
  const [beatId, setBeatId] = useState(() => catalogue.beats.value[0]?.id ?? '');
  // Typed box texts by station code, set as each key is typed (so that leaving the screen at
  // once still finds them); a box not typed in shows the stored post.
  const typed = useRef<Texts>({});
  // Writing to a ref does not render, so bumping this counter makes the boxes show the new text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const setTyped = (next: Texts) => {
    typed.current = next;
    redraw();
  };
  const shown = useShown();

  // The empty dependency list makes the clean-up run when the screen goes away, not after each
  // render. It still sees the latest texts because typed is a ref. Nothing waits for these writes,
  // so saveKm reports its own failures.
  useEffect(() => {
    return () => {
      // Leaving the screen (the back key, the back arrow) keeps what was typed.
      for (const [code, text] of Object.entries(typed.current)) void saveKm(code, text, true);
    };
  }, []);

  // Looked up on each render, so an edited beat is shown as it now stands, and a beat no longer in
  // the list leads to the empty message below.
  const beat = beats.find((b) => b.id === beatId);
  const rows = beat === undefined ? undefined : beatRows(beat, stations);

  const chooseBeat = (id: string) => {
    const next = beats.find((b) => b.id === id);
    if (next === undefined) return;
    // Boxes of stations that leave the screen go with them; their typed text is stored first.
    const keep = new Set(beatRows(next, stations).listed.map((s) => s.code));
    // A station on both beats keeps its typed text. Going from A, B, C to C, D stores and drops
    // the texts of A and B and leaves C's in its box. An unreadable text is told, then goes with
    // its box.
    const entries = Object.entries(typed.current);
    for (const [code, text] of entries) if (!keep.has(code)) void saveKm(code, text, true);
    setTyped(Object.fromEntries(entries.filter(([code]) => keep.has(code))));
    setBeatId(id);
  };

  const addMissingStation = async () => {
    if (beat === undefined) return;
    const station = await openStationSheet({ save: (s) => catalogue.saveStation(s) });
    if (station === undefined) return;
    // The beat may have changed while the sheet was open, so it is read again; placing into the
    // older copy would write back an old station order.
    const current = catalogue.beat(beat.id) ?? beat;
    const toast = (text: string, tone?: 'error') => {
      if (shown.current) Overlays.snack(text, { tone });
    };
    // Stops before the beat is written, so the code is not listed twice. The station itself stays
    // as the sheet saved it.
    if (current.stationCodes.includes(station.code)) {
      toast(`${station.code} is already on this beat.`);
      return;
    }
    // Takes the posts as they are now, including those saved since this render. On a DN beat with
    // posts 10, 20 and 40, a new post of 37.5 gives index 2, told below as position 3.
    const position = insertPosition(current.stationCodes, catalogue.stations.value, station.kmPost, postsDescend(current));
    try {
      await catalogue.saveBeat(placeInBeat(current, station.code, position));
      toast(`${station.code} added to the beat at position ${position + 1}.`);
    } catch (e) {
      // The station and the beat are two separate writes, and the first has already succeeded, so
      // the message says which half is done. Unlike the toasts above, it does not depend on the
      // screen still being shown.
      Overlays.snack(`${station.code} is saved, but could not be placed in the beat: ${errorText(e)}`, { tone: 'error' });
    }
  };

  let body;
  if (beat === undefined || rows === undefined) {
    body = <div className="vl-km-none">No beat to number yet.</div>;
  } else {
    const descending = postsDescend(beat);
    // Each row's key joins its place and its code, so a code listed twice still has distinct keys,
    // though both boxes would share one typed text. An untouched box passes its stored text on
    // leaving, which saveKm takes as no change.
    body = (
      <div className="vl-km-body">
        <BeatSelect label="BEAT" testId="km-beat" beats={beats} value={beat.id} onPick={chooseBeat} />
        <div className="vl-km-count" data-testid="km-count">
          {countLine(rows)}
        </div>
        <p className="vl-md-help">
          Type the kilometre post from your section diagram. It saves when the box loses focus, and the gap column shows the distance to the previous station.
        </p>
        <div className="vl-card vl-km-card">
          {rows.listed.map((s, i) => (
            <StationRow
              key={`${i}:${s.code}`}
              index={i}
              station={s}
              previous={rows.listed[i - 1]}
              descending={descending}
              text={typed.current[s.code] ?? kmBoxText(s.kmPost)}
              onText={(text) => setTyped({ ...typed.current, [s.code]: text })}
              onLeave={() => void saveKm(s.code, typed.current[s.code] ?? kmBoxText(s.kmPost), true)}
            />
          ))}
          {rows.missing.map((code, i) => (
            <div className="vl-km-missing" key={`missing-${i}:${code}`}>
              <IonIcon icon={helpCircle} aria-hidden="true" />
              <span>{`${code} is on the beat but has no coordinates`}</span>
            </div>
          ))}
        </div>
        <IonButton fill="outline" expand="block" className="vl-md-outline" onClick={() => void addMissingStation()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          ADD A MISSING STATION
        </IonButton>
        <p className="vl-md-help">A new station is placed in the beat where its km post says it belongs, and appears on the next duty you start.</p>
      </div>
    );
  }

  return (
    <ScreenScaffold title="Km posts" className="vl-km-posts">
      {body}
    </ScreenScaffold>
  );
}
