// How often the page's own watch of its task ticks (task-watch.worker.ts); its checks count in ticks.
export const TASK_TICK_MS = 2000;
