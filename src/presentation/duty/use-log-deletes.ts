// Deleting from the duty log: asked first, the row goes at once, then the delete is stored; a
// failure is told and the reload brings the row back.

import type { DutyEntryModel } from '../../data/models/duty-entry-model';
import type { JourneyModel } from '../../data/models/journey-model';
import { DatabaseHelper } from '../../data/database/database-helper';
import { errorText, log } from '../../platform/log';
import { TrackingController } from '../../services/tracking/tracking-controller';
import { confirmDelete } from '../widgets/duty-list-widgets';
import { Overlays } from '../widgets/overlays';
import { deleteEntryText, deleteJourneyText, entryDays, type LogItem } from './duty-log-rules';
import type { DutyLog } from './use-duty-log';

export interface LogDeletes {
  deleteJourney(journey: JourneyModel): Promise<void>;
  deleteEntry(entry: DutyEntryModel): Promise<void>;
}

export function useLogDeletes({ shown, drop, reload }: DutyLog): LogDeletes {
  const controller = TrackingController.instance;

  // The path both deletes share: ask, drop the row, store, tell. Saying no ends it before the list
  // or the database is touched.
  const deleteRow = async (text: { title: string; message: string }, match: (item: LogItem) => boolean, remove: () => Promise<void>, done: string) => {
    if (!(await confirmDelete(text))) return;
    drop(match);
    try {
      await remove();
      if (shown.current) Overlays.snack(done, { durationMs: 2000, cssClass: 'vl-snack-card' });
    } catch (e) {
      log('DUTY LOG', `delete failed (${errorText(e)})`);
      // The failure is logged in any case, but the message and the reload are only for a screen
      // still shown. The reload is needed because the row was dropped before the delete was tried,
      // and it is still stored.
      if (shown.current) {
        Overlays.snack(`Could not delete: ${errorText(e)}`);
        void reload();
      }
    }
  };

  return {
    deleteJourney: (journey) =>
      deleteRow(
        deleteJourneyText(journey),
        (i) => i.journey?.id === journey.id,
        async () => {
          // Awaited before the controller is told, so a failed delete throws past the next line
          // and nobody hears of a deletion that did not happen.
          await DatabaseHelper.instance.deleteJourney(journey.id);
          controller.journeyDeleted();
        },
        `✓ Duty ${journey.trainNo} deleted permanently`,
      ),
    deleteEntry: (entry) =>
      deleteRow(
        deleteEntryText(entry),
        (i) => i.entry?.id === entry.id,
        async () => {
          await DatabaseHelper.instance.deleteDutyEntry(entry.id);
          // Raising the number notifies the listeners of revision, the duty log's own among them,
          // which then asks for a reread. It comes after the delete, so that reread no longer
          // finds the entry.
          controller.revision.value = controller.revision.value + 1;
        },
        `✓ ${entryDays(entry)} deleted`,
      ),
  };
}
