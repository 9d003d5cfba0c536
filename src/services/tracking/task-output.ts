// What the tracking task tells outside itself: events to the UI context, the ongoing
// notification's title and text (sent only when they change), and tones. None of them is
// awaited; a failure is logged.

import { errorText, log } from '../../platform/log';
import type { TaskNotification } from '../../platform/foreground-service/task-notification';
import { encodeTaskEvent, type TaskEvent } from './task-messages';
import type { TaskWork } from './task-work';
import type { NotificationText } from './tracking-notification-texts';

export class TaskOutput {
  /** The title and text last given to the notification; the same again is not sent. */
  private _shown: string | null = null;

  constructor(
    private readonly _notification: TaskNotification,
    private readonly _work: TaskWork,
  ) {}

  send(event: TaskEvent): void {
    try {
      this._notification.sendDataToMain(encodeTaskEvent(event));
    } catch (e) {
      log('TRACK', `event ${event.type} not sent: ${errorText(e)}`);
    }
  }

  notify(title: string, text: string): void {
    const shown = `${title}\n${text}`;
    if (shown === this._shown) return;
    let update: Promise<void>;
    try {
      update = this._notification.updateService(title, text);
    } catch (e) {
      log('TRACK', `notification failed: ${errorText(e)}`);
      return;
    }
    this._shown = shown;
    update.catch((e: unknown) => {
      if (this._shown === shown) this._shown = null;
      log('TRACK', `notification failed: ${errorText(e)}`);
    });
  }

  /** The guard put the notification away: the next update shows it again, even with the same text. */
  forgetShown(): void {
    this._shown = null;
  }

  show(notice: NotificationText): void {
    this.notify(notice.title, notice.text);
  }

  /** A tone is started and not awaited. */
  tone(playing: Promise<void>): void {
    void this._work.track(playing);
  }

  /** Brings the application to the front. */
  launchApp(): void {
    try {
      this._notification.launchApp();
    } catch (e) {
      log('TRACK', `launch failed (${errorText(e)})`);
    }
  }
}
