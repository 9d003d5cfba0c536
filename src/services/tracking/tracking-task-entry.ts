// The entry point the foreground service runs in the task's own context.

import { setTaskHandler } from '../../platform/task-handler';
import { TrackingTaskHandler } from './tracking-task-handler';

export const TRACKING_TASK_ENTRY_NAME = 'trackingTaskEntry';

/** Constructs the tracking task's handler and installs it as the service's task handler. */
export function trackingTaskEntry(): void {
  setTaskHandler(new TrackingTaskHandler());
}
