// The beat list: built-in beats and the guard's own, searched by ends, name or station code;
// every change goes through the beat wizard.

import { IonIcon } from '@ionic/react';
import { add, lockClosed } from 'ionicons/icons';
import { useState } from 'react';
import { cssColor, Palette } from '../../core/theme/app-theme';
import type { BeatModel } from '../../data/models/beat-model';
import { Catalogue } from '../../data/repository/catalogue';
import { useObservable } from '../state/use-observable';
import { AppNavigator } from '../navigation/app-navigator';
import { CatalogueEmpty, CatalogueRow, CatalogueSearch } from '../widgets/catalogue-list';
import { searchQuery } from './catalogue-search';
import { ExtendedFab } from '../widgets/duty-list-widgets';
import { editNote } from './master-data-icons';
import { ScreenScaffold } from '../widgets/screen-scaffold';
import { MasterBeatWizard } from './master-beat-wizard';
import { beatRowSubtitle, beatsEmptyText, searchBeats } from './master-beats-rules';

/**
 * Lists the beats that match the search field and opens the wizard for a tapped row or for a new
 * beat. The typed text is the only state held here; the query and the listed beats are worked out
 * again on each draw, so they cannot drift from the catalogue or the field.
 */
export function MasterBeatsScreen() {
  const beats = useObservable(Catalogue.instance.beats);
  const [text, setText] = useState('');
  const query = searchQuery(text);
  // An empty query lists every beat, so with an empty field the "no match" message can appear only
  // when the catalogue holds no beats.
  const listed = searchBeats(beats, query);

  // One path serves both uses: a beat opens the wizard on that beat, undefined opens it for a new
  // one.
  const open = async (beat: BeatModel | undefined) => {
    await AppNavigator.instance.push(<MasterBeatWizard beat={beat} />);
    // Runs once the wizard's push has settled, and whatever it answered, since the result is not
    // read. The rows then show what is stored now, whether the wizard saved, deleted or was left
    // unchanged.
    await Catalogue.instance.reload();
  };

  return (
    <ScreenScaffold title="Beats" className="vl-master-beats">
      <CatalogueSearch value={text} hint="Search ends, name or station code" onChange={setText} />
      <div className="vl-cat-list" data-testid="beat-list">
        {listed.length === 0 ? (
          <CatalogueEmpty message={beatsEmptyText(query)} />
        ) : (
          listed.map((b) => (
            <CatalogueRow
              key={b.id}
              testId={`beat-${b.id}`}
              title={b.label}
              subtitle={beatRowSubtitle(b)}
              leading={
                <IonIcon
                  icon={b.builtIn ? lockClosed : editNote}
                  style={{ color: cssColor(b.builtIn ? Palette.grey : Palette.green) }}
                  aria-label={b.builtIn ? 'Built in' : 'Your beat'}
                />
              }
              onTap={() => void open(b)}
            />
          ))
        )}
      </div>
      <ExtendedFab label="ADD BEAT" icon={add} onClick={() => void open(undefined)} />
    </ScreenScaffold>
  );
}
