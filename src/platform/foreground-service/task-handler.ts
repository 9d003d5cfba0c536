// The handler of the foreground service's task context: the service delivers its
// lifecycle events and the UI's texts to it. A task entry constructs its handler
// and installs it here; the service's host (a Worker in the browser, in-process
// in Node tests) then dispatches to the installed handler.

export interface TaskHandler {
  /** The service has started (a journey's start, a resume, a restart after a kill). */
  onStart(): Promise<void>;
  /** The service is being destroyed. */
  onDestroy(): Promise<void>;
  /** A text (or, on some hosts, a list or map) from the UI context. */
  onReceiveData(data: unknown): Promise<void>;
  /** The notification was tapped. */
  onNotificationPressed(): void;
  onNotificationButtonPressed(id: string): void;
  onNotificationDismissed(): void;
  /** The periodic event; the tracking service is configured without one. */
  onRepeatEvent(): void;
}

/** Constructs and installs the task's handler. */
export type TaskEntry = () => void;

let installed: TaskHandler | null = null;

export function setTaskHandler(handler: TaskHandler): void {
  installed = handler;
}

/** The handler the entry installed, or none. */
export function installedTaskHandler(): TaskHandler | null {
  return installed;
}

export function resetTaskHandler(): void {
  installed = null;
}
