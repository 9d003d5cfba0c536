import { useState } from 'react';
import { errorText } from '../../platform/log';
import { Overlays } from '../widgets/overlays';
import { useShown } from '../widgets/use-shown';

/**
 * One write at a time for an editor: busy while it runs, then `done` when it succeeded;
 * a failure is told in the red bar and the editor stays open with what was typed.
 */
export function useEditorWrite(): { busy: boolean; run: (write: () => Promise<void>, failure: string, done: () => void) => Promise<void> } {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const run = async (write: () => Promise<void>, failure: string, done: () => void) => {
    setBusy(true);
    try {
      await write();
      if (shown.current) done();
    } catch (e) {
      Overlays.snack(`${failure}: ${errorText(e)}`, { tone: 'error' });
      if (shown.current) setBusy(false);
    }
  };
  return { busy, run };
}
