// The tracking task's Worker: the task-side platform proxies, then the task entry.

import { startWorkerTaskHost, type TaskHostPort } from '../../platform/foreground-service/worker-task-host';
import { trackingTaskEntry } from './tracking-task-handler';

startWorkerTaskHost(self as unknown as TaskHostPort, trackingTaskEntry);
