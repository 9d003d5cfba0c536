// The tracking task's Worker: the task-side platform proxies, then the task entry.

import { startWorkerTaskHost, type TaskHostPort } from '../../platform/worker-task-host';
import { trackingTaskEntry } from './tracking-task-entry';

startWorkerTaskHost(self as unknown as TaskHostPort, trackingTaskEntry);
