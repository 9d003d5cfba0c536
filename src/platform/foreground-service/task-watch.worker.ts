// The page's clock for watching its task: a Worker of its own that ticks once a second. A
// page's timers run late, all at once or not at all (throttled, paused, a test's fake clock);
// how long the task has left a question unanswered is counted in these ticks instead.

const TICK_MS = 1000;

setInterval(() => postMessage('tick'), TICK_MS);
