// The page's clock for watching its task: a Worker of its own that ticks every 2 s. A
// page's timers run late, all at once or not at all (throttled, paused, a test's fake clock);
// how long the task has left a question unanswered is counted in these ticks instead.

/** Kept in step with TASK_TICK_SECONDS (web.ts); the page wakes for each tick. */
const TICK_MS = 2000;

setInterval(() => postMessage('tick'), TICK_MS);
