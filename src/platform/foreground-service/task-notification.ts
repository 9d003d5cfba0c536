// What the tracking task asks of the foreground service from inside its own
// context: the ongoing notification, texts to the UI context, and bringing the
// application to the front.
//
// In the browser the Worker side is a message proxy (worker-task-host.ts); its
// page half shows the notification and hands texts to the UI.

/** Refuses anything but a text on the service channel. */
export function checkChannelText(text: unknown): asserts text is string {
  if (typeof text !== 'string') throw new TypeError('The service channel carries texts only');
}

export interface TaskNotification {
  /** Replaces the notification's title and text; does nothing while the service does not run. */
  updateService(title: string, text: string): Promise<void>;
  /** Sends one text to the UI context; lost when no UI context listens. */
  sendDataToMain(text: string): void;
  /** Brings the application to the front (no route). */
  launchApp(): void;
}

class MissingTaskNotification implements TaskNotification {
  updateService(): Promise<void> {
    return Promise.reject(new Error('No foreground service in this context'));
  }
  sendDataToMain(): void {
    throw new Error('No foreground service in this context');
  }
  launchApp(): void {
    throw new Error('No foreground service in this context');
  }
}

let current: TaskNotification | null = null;

export function taskNotification(): TaskNotification {
  return (current ??= new MissingTaskNotification());
}

export function setTaskNotification(next: TaskNotification): void {
  current = next;
}

export function resetTaskNotification(): void {
  current = null;
}

export interface NotificationUpdate {
  title: string;
  text: string;
}
