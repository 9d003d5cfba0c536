// The messages between the page and the tracking task's Worker (structured-clone
// objects over the Worker's own postMessage). The page half serves what a Worker
// lacks (position, notification, sound, vibration, bringing the app to the
// front) and delivers the service's events and the UI's texts; the Worker half
// (worker-task-host.ts) turns them into the task-side platform modules.
//
// Every message carries `velorinTask: 1`; anything else is ignored by both halves.

import type { AudioSource, ReleaseMode } from '../audio';
import type { CurrentPositionOptions, PositionStreamOptions, TaskPosition } from '../location';

export const TASK_HOST_TAG = 1;

// ---- page to Worker

export type ServiceEventName = 'start' | 'destroy' | 'notification_pressed' | 'notification_dismissed' | 'repeat';

export type HostToTask =
  /** a lifecycle event of the service; "start" once, first; "destroy" last */
  | { velorinTask: 1; k: 'service'; event: ServiceEventName }
  | { velorinTask: 1; k: 'service'; event: 'notification_button'; id: string }
  /** one text from the UI context (a task command) */
  | { velorinTask: 1; k: 'data'; data: string }
  /** asks whether the task still answers: the Worker half answers "pong" with the same number */
  | { velorinTask: 1; k: 'ping'; seq: number }
  /** the answer to a call */
  | { velorinTask: 1; k: 'reply'; id: number; ok: true; value?: unknown }
  | { velorinTask: 1; k: 'reply'; id: number; ok: false; error: string }
  /** a fix of a running watch */
  | { velorinTask: 1; k: 'fix'; watch: number; fix: TaskPosition }
  /**
   * an error the watch reports; the watch goes on until cancelled. The page half
   * passes on at once an error that ends the watch (permission denied), and a
   * "position unavailable" or time-out only when no fix follows within 10 s, since
   * browsers report those transiently while the watch goes on.
   */
  | { velorinTask: 1; k: 'fix_error'; watch: number; error: string };

// ---- Worker to page

/** Calls and what their replies carry. */
export interface HostCalls {
  /** starts a watch; fixes and errors then come as "fix" and "fix_error" with its number */
  'location.watch': { args: { watch: number; options: PositionStreamOptions }; value: void };
  /** ends a watch; no fix of it follows the reply */
  'location.cancel': { args: { watch: number }; value: void };
  /** one fix; a failed reply when none came within the time limit */
  'location.current': { args: { options: CurrentPositionOptions }; value: TaskPosition };
  /** no effect while the service does not run */
  'notification.update': { args: { title: string; text: string }; value: void };
  'audio.create': { args: { player: number }; value: void };
  'audio.releaseMode': { args: { player: number; mode: ReleaseMode }; value: void };
  /** 0 to 1 */
  'audio.volume': { args: { player: number; volume: number }; value: void };
  /** replies once playback has started; a "file" source is a path of the documents directory (OPFS) */
  'audio.play': { args: { player: number; source: AudioSource }; value: void };
  'audio.stop': { args: { player: number }; value: void };
  'vibration.has': { args: Record<string, never>; value: boolean };
  'vibration.vibrate': { args: { ms: number }; value: void };
}

export type HostCallName = keyof HostCalls;

export type TaskToHost =
  | { velorinTask: 1; k: 'call'; id: number; op: HostCallName; args: HostCalls[HostCallName]['args'] }
  /** one text to the UI context (a task event) */
  | { velorinTask: 1; k: 'ui'; text: string }
  /** bring the application to the front */
  | { velorinTask: 1; k: 'launch' }
  /** the task module has loaded and installed its handler: service events may come */
  | { velorinTask: 1; k: 'ready' }
  /** the handler has finished with a "start" or "destroy" (after "destroy" the Worker may be ended) */
  | { velorinTask: 1; k: 'done'; event: 'start' | 'destroy' }
  /** the answer to a "ping" */
  | { velorinTask: 1; k: 'pong'; seq: number };

export function isTaskHostMessage(data: unknown): data is { velorinTask: 1; k: string } {
  return typeof data === 'object' && data !== null && (data as { velorinTask?: unknown }).velorinTask === TASK_HOST_TAG;
}
