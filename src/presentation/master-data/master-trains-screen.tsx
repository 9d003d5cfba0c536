// The train list: express and goods trains with their beats and booked departures; the
// train sheet adds, changes and deletes them.

import { add } from 'ionicons/icons';
import { useState } from 'react';
import type { TrainModel } from '../../data/models/train-model';
import { Catalogue } from '../../data/repository/catalogue';
import { errorText } from '../../platform/log';
import { useObservable } from '../state/use-observable';
import { CatalogueEmpty, CatalogueRow, CatalogueSearch, showCatalogueSheet } from '../widgets/catalogue-list';
import { searchQuery } from './catalogue-search';
import { ExtendedFab } from '../widgets/duty-list-widgets';
import { Overlays } from '../widgets/overlays';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { confirmTypedDelete } from '../widgets/typed-confirm';
import { TrainSheet } from './train-sheet';
import { trainGroups, trainRowSubtitle, trainRowTitle, trainsEmptyText, type TrainDraft } from './train-sheet-rules';
import './master-data.css';

/**
 * Draws the trains in groups and hands the train sheet its save and delete. Rows combine three
 * catalogue sources: the train, its beat and its booked times.
 */
export function MasterTrainsScreen() {
  const catalogue = Catalogue.instance;
  const trains = useObservable(catalogue.trains);
  // The values of these two hooks are not used; they are here for the subscription. The rows read
  // beats and times through catalogue.beat and catalogue.booked while drawing, so without these
  // lines a changed beat or departure would leave old subtitles standing.
  useObservable(catalogue.beats);
  useObservable(catalogue.trainTimes);
  const [text, setText] = useState('');
  const query = searchQuery(text);
  // Grouping and search happen together, so no groups means no train to show. The empty text then
  // uses trains.length to tell an empty catalogue from a search without a match.
  const groups = trainGroups(trains, query);

  const save = async (draft: TrainDraft) => {
    // The train is written before its times, and a failure here skips the second write. Either
    // rejection goes on to the sheet through the returned promise, so nothing is caught here.
    await catalogue.saveTrain(draft.train);
    await catalogue.saveTrainTime(draft.times);
  };

  /** Answers true when the train is gone. */
  const remove = async (train: TrainModel): Promise<boolean> => {
    const no = train.trainNo;
    // The train number has to be typed before anything is deleted. No use count is asked for,
    // unlike with stations; the message says instead that recorded journeys keep their number.
    const confirmed = await confirmTypedDelete(`${no} will be gone from the duty form. Journeys already recorded keep their train number.`, `DELETE ${no}?`, no);
    // Cancelling answers false, the same as a failed delete, so the caller treats the train as
    // still there.
    if (!confirmed) return false;
    try {
      await catalogue.deleteTrain(no);
      return true;
    } catch (e) {
      // The error ends here as a message; the sheet only learns that the train is not gone.
      Overlays.snack(`Could not delete ${no}: ${errorText(e)}`, { tone: 'error' });
      return false;
    }
  };

  // Undefined opens an empty sheet titled "New train", a train opens it for editing. The sheet's
  // result is dropped, since saved changes come back through the observables above.
  const edit = (train: TrainModel | undefined) =>
    void showCatalogueSheet<TrainDraft>((close) => <TrainSheet train={train} save={save} onDelete={remove} close={close} />, train === undefined ? 'New train' : 'Edit train');

  return (
    <ScreenScaffold title="Trains" className="vl-master-trains">
      <CatalogueSearch value={text} hint="Search train number or name" onChange={setText} />
      <div className="vl-cat-list" data-testid="train-list">
        {groups.length === 0 ? (
          <CatalogueEmpty message={trainsEmptyText(trains.length > 0, query)} />
        ) : (
          groups.map((g) => (
            <section key={g.header} className="vl-cat-section" aria-label={g.header}>
              <div className="vl-cat-group">{g.header}</div>
              {g.trains.map((t) => (
                <CatalogueRow
                  key={t.trainNo}
                  testId={`train-${t.trainNo}`}
                  title={trainRowTitle(t)}
                  subtitle={trainRowSubtitle(t, catalogue.beat(t.beatId), catalogue.booked(t.trainNo, t.beatId))}
                  onTap={() => edit(t)}
                />
              ))}
            </section>
          ))
        )}
      </div>
      <ExtendedFab label="ADD TRAIN" icon={add} onClick={() => edit(undefined)} />
    </ScreenScaffold>
  );
}
