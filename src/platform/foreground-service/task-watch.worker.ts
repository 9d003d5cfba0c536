// The page's clock for watching its task: a Worker of its own that ticks every 2 s. A
// page's timers run late, all at once or not at all (throttled, paused, a test's fake clock);
// how long the task has left a question unanswered is counted in these ticks instead.

import { TASK_TICK_MS } from './task-watch-tick';

setInterval(() => postMessage('tick'), TASK_TICK_MS);
