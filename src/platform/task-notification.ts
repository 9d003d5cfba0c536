// What the tracking task asks of the foreground service from inside its own
// context: the ongoing notification, texts to the UI context, and bringing the
// application to the front.
//
// In the browser the Worker side is a message proxy (task-host.ts); its page
// half shows the notification and hands texts to the UI. Tests use
// FakeTaskNotification.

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

// ---- fake for tests

export interface NotificationUpdate {
  title: string;
  text: string;
}

/** Records what the task shows and sends. */
export class FakeTaskNotification implements TaskNotification {
  /** While false, updates change nothing (as on a stopped service). */
  running = true;
  readonly updates: NotificationUpdate[] = [];
  readonly sent: string[] = [];
  launches = 0;

  updateService(title: string, text: string): Promise<void> {
    if (this.running) this.updates.push({ title, text });
    return Promise.resolve();
  }

  sendDataToMain(text: string): void {
    this.sent.push(text);
  }

  launchApp(): void {
    this.launches += 1;
  }

  /** The notification as it stands, or none. */
  get last(): NotificationUpdate | undefined {
    return this.updates[this.updates.length - 1];
  }
}
