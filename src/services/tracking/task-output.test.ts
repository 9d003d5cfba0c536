/*
 * Checks when a notification update is really sent and what counts as shown after one fails. The
 * fake notification records updates, or has its updateService replaced so that a test decides how
 * the promise ends. Because notify does not await the update, a failure is noticed only in a later
 * microtask, so the tests yield before they call notify again.
 */
import { describe, expect, it } from 'vitest';
import { FakeTaskNotification } from '../../../test/support/fake-task-notification';
import { quietLogPerTest } from '../../../test/support/quiet-log';
import { TaskOutput } from './task-output';
import { TaskWork } from './task-work';

describe('the task notification', () => {
  quietLogPerTest();

  it('is sent only when its title or text changes; after a failed update the same is sent again', async () => {
    const notification = new FakeTaskNotification();
    const output = new TaskOutput(notification, new TaskWork());
    output.notify('42DN • AAA → EEE • 00:01', 'SPEED 0 km/h');
    output.notify('42DN • AAA → EEE • 00:01', 'SPEED 0 km/h');
    output.notify('42DN • AAA → EEE • 00:02', 'SPEED 0 km/h');
    output.notify('42DN • AAA → EEE • 00:02', 'SPEED 5 km/h');
    output.notify('42DN • AAA → EEE • 00:02', 'SPEED 0 km/h');
    expect(notification.updates.map((u) => `${u.title.slice(-5)} ${u.text}`)).toEqual(['00:01 SPEED 0 km/h', '00:02 SPEED 0 km/h', '00:02 SPEED 5 km/h', '00:02 SPEED 0 km/h']);

    // Each update is now rejected: notify takes the text as shown at once, and its catch handler
    // takes that back, which needs the await below to run.
    notification.updateService = () => Promise.reject(new Error('no notification'));
    output.notify('Velorin', 'Journey closed');
    await Promise.resolve();
    const tried: string[] = [];
    notification.updateService = (title, text) => {
      tried.push(`${title}: ${text}`);
      return Promise.resolve();
    };
    output.notify('Velorin', 'Journey closed');
    output.notify('Velorin', 'Journey closed');
    expect(tried).toEqual(['Velorin: Journey closed']);
  });

  it('an older update failing after a newer one keeps the newer as shown; put away by the guard, the same text is shown again', async () => {
    const notification = new FakeTaskNotification();
    const output = new TaskOutput(notification, new TaskWork());
    const sent: string[] = [];
    let failFirst: (e: Error) => void = () => undefined;
    notification.updateService = (title, text) => {
      sent.push(text);
      // Only the first update, A, stays open until failFirst; by then B is the text shown, so A's
      // failure must leave it alone and a second B is not sent.
      return sent.length === 1 ? new Promise<void>((_, reject) => (failFirst = reject)) : Promise.resolve();
    };
    output.notify('Velorin', 'A');
    output.notify('Velorin', 'B');
    failFirst(new Error('no notification'));
    await Promise.resolve();
    await Promise.resolve();
    output.notify('Velorin', 'B');
    expect(sent).toEqual(['A', 'B']);
    output.forgetShown();
    output.notify('Velorin', 'B');
    expect(sent).toEqual(['A', 'B', 'B']);
  });
});
