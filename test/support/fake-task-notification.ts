// Records what the task shows on its notification and sends to the UI.

import type { NotificationUpdate, TaskNotification } from '../../src/platform/foreground-service/task-notification';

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
