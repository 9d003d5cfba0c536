// Where the foreground service finds the tracking task: a module Worker in the
// browser (tracking-task.worker.ts), the entry itself for an in-process host.
// Known to the facility by name, so that it can start a remembered service again.

import { registerTaskEntry, type TaskEntryPoint } from '../../platform/foreground-service';

export const TRACKING_TASK_ENTRY_NAME = 'trackingTaskEntry';

export const TRACKING_TASK_ENTRY: TaskEntryPoint = Object.freeze({
  name: TRACKING_TASK_ENTRY_NAME,
  worker: () => new Worker(new URL('./tracking-task.worker.ts', import.meta.url), { type: 'module', name: 'tracking-task' }),
  load: () => import('./tracking-task-handler').then((m) => m.trackingTaskEntry),
});

registerTaskEntry(TRACKING_TASK_ENTRY);
