/*
 * Runs the Worker half of the task host over a real Node MessageChannel: the host gets port1, and
 * a stub on port2 plays the page, recording each message and answering calls. A fresh channel,
 * stub and fake clock are built before each test. Messages cross the channel asynchronously, so
 * the tests poll with vi.waitFor before they look at what arrived. One test drives the real
 * tracking task from start to destruction; the other uses the proxies alone, with no handler
 * installed.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../data/database/database-helper';
import { resetAssets, setAssets } from '../assets';
import { NodeAssets } from '../assets/node';
import { resetAudio } from '../audio';
import { setClock } from '../clock';
import { resetTaskLocation } from '../location/task-location';
import { resetVibration } from '../vibration';
import { trackingTaskEntry } from '../../services/tracking/tracking-task-handler';
import { FakeClock } from '../../../test/support/fake-clock';
import { TrackBuilder } from '../../../test/support/replay';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { TEST_BEAT_ID, alongFrom, stationPoint, storeTestRoute } from '../../../test/support/tracking-task-rig';
import { resetTaskHandler } from './task-handler';
import type { HostToTask, TaskToHost } from './task-host-protocol';
import { resetTaskNotification } from './task-notification';
import { startWorkerTaskHost, WorkerTaskHost, type TaskHostPort } from './worker-task-host';

tempDatabasePerTest();

/**
 * The conditional applies Omit to each member of the union in turn. A plain Omit over the union
 * would keep only the keys shared by the members and lose fields such as seq or fix.
 */
type Untagged<T> = T extends unknown ? Omit<T, 'velorinTask'> : never;

/** A page half that answers every call and records what the task asked. */
class StubPage {
  readonly received: TaskToHost[] = [];
  readonly watches = new Set<number>();
  readonly notifications: { title: string; text: string }[] = [];
  readonly audio: string[] = [];
  readonly ui: string[] = [];
  /**
   * Name of the call to refuse. It is cleared by the first match, so the next call of the same
   * name succeeds again.
   */
  failNext: string | null = null;

  constructor(private readonly _port: MessagePort) {
    _port.on('message', (m: TaskToHost) => this._on(m));
  }

  send(message: Untagged<HostToTask>): void {
    this._port.postMessage({ velorinTask: 1, ...message });
  }

  fix(lat: number, lng: number, speedMps: number): void {
    for (const watch of this.watches) this.send({ k: 'fix', watch, fix: { latitude: lat, longitude: lng, accuracy: 5, speed: speedMps } });
  }

  private _on(m: TaskToHost): void {
    this.received.push(m);
    if (m.k === 'ui') this.ui.push(m.text);
    if (m.k !== 'call') return;
    const args = m.args as Record<string, unknown>;
    let value: unknown;
    switch (m.op) {
      case 'location.watch':
        // Noted before the refusal below is decided, so a refused watch is listed here too and
        // still gets fixes.
        this.watches.add(args.watch as number);
        break;
      case 'location.cancel':
        this.watches.delete(args.watch as number);
        break;
      case 'notification.update':
        this.notifications.push({ title: String(args.title), text: String(args.text) });
        break;
      case 'vibration.has':
        value = true;
        break;
      default:
        // Kept as one string of name and arguments, so the tests also depend on the order of the
        // argument keys.
        if (m.op.startsWith('audio.')) this.audio.push(`${m.op} ${JSON.stringify(args)}`);
    }
    if (this.failNext === m.op) {
      this.failNext = null;
      this.send({ k: 'reply', id: m.id, ok: false, error: 'refused' });
      return;
    }
    this.send({ k: 'reply', id: m.id, ok: true, value });
  }

  types(): string[] {
    // Position reports are left out, so the list of the other texts can be compared exactly.
    return this.ui.map((t) => (JSON.parse(t) as { type: string }).type).filter((t) => t !== 'position');
  }
}

let channel: MessageChannel;
let page: StubPage;
let clock: FakeClock;

beforeEach(() => {
  // Months count from 0, so this is 5 March 2024, 06:00 local time; the journey id 20240305060000
  // used below spells the same moment.
  clock = new FakeClock(new Date(2024, 2, 5, 6, 0, 0));
  setClock(clock);
  setAssets(new NodeAssets());
  channel = new MessageChannel();
  page = new StubPage(channel.port2);
});

afterEach(() => {
  // An open port with a listener would keep Node's event loop alive after the tests.
  channel.port1.close();
  channel.port2.close();
  // The host installs its proxies in module-wide variables; without the resets the next test could
  // pick up proxies that post to a closed port.
  for (const reset of [resetAssets, resetAudio, resetVibration, resetTaskLocation, resetTaskNotification, resetTaskHandler]) reset();
});

describe('the Worker half of the task host', () => {
  it('runs the real tracking task over messages: resume, fixes, command, GPS error, destruction', async () => {
    const db = DatabaseHelper.instance;
    const s = await storeTestRoute(db);
    // Created before the host starts, so the task finds a journey already open and resumes it.
    await db.createJourney('duty', TEST_BEAT_ID, '42DN');

    startWorkerTaskHost(channel.port1 as unknown as TaskHostPort, trackingTaskEntry);
    page.send({ k: 'service', event: 'start' });
    await vi.waitFor(() => expect(page.received.some((m) => m.k === 'done' && m.event === 'start')).toBe(true));
    // The page half treats the service as starting until it hears this, so nothing may come before
    // it.
    expect(page.received[0]).toEqual({ velorinTask: 1, k: 'ready' });
    const watch = page.received.find((m) => m.k === 'call' && m.op === 'location.watch');
    expect(watch).toMatchObject({ args: { options: { accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000 } } });
    expect(page.notifications.at(-1)).toEqual({ title: '42DN • AAA → EEE • 00:00', text: 'Tracking 5 stations\nWaiting for the first GPS fix' });
    expect(page.audio[0]).toBe('audio.create {"player":1}');
    expect(page.audio.slice(1, 3)).toEqual(['audio.releaseMode {"player":1,"mode":"stop"}', 'audio.volume {"player":1,"volume":1}']);
    expect(page.types()).toEqual(['started']);

    for (const fix of new TrackBuilder(alongFrom(s[0], -100)).runTo(stationPoint(s[0]), 72).build()) {
      // The clock moves on 1000 ms per fix, the interval the task asked for in its watch.
      clock.set(clock.nowMs() + 1000);
      page.fix(fix.lat, fix.lng, fix.speedMps ?? 0);
    }
    await vi.waitFor(() => expect(page.types()).toContain('station_passed'));
    await vi.waitFor(() => expect(page.audio.some((a) => a.startsWith('audio.play') && a.includes('stationalert.mp3'))).toBe(true));

    const [active] = page.watches;
    // Reaches the task through the error callback of its watch; the task answers with its first
    // retry of five.
    page.send({ k: 'fix_error', watch: active, error: 'position unavailable' });
    await vi.waitFor(() => expect(page.notifications.at(-1)).toEqual({ title: 'GPS Error', text: 'Retrying... (1/5)' }));

    page.send({ k: 'data', data: JSON.stringify({ action: 'finish', journeyId: '20240305060000' }) });
    await vi.waitFor(() => expect(page.types()).toContain('completed'));
    // Checked without waiting: the cancel call must have been posted before the completed text, as
    // a port delivers in posting order.
    expect(page.watches.size).toBe(0);
    expect((await db.getJourneyById('20240305060000')).status).toBe('completed');
    expect((await db.getStationPasses('20240305060000')).map((p) => p.stationCode)).toEqual(['AAA']);

    page.send({ k: 'service', event: 'notification_pressed' });
    await vi.waitFor(() => expect(page.received.some((m) => m.k === 'launch')).toBe(true));
    page.send({ k: 'service', event: 'destroy' });
    // The page's stop waits for this message before it ends the Worker.
    await vi.waitFor(() => expect(page.received.some((m) => m.k === 'done' && m.event === 'destroy')).toBe(true));
  });

  it('proxies: a refused watch is a stream error, nothing arrives after cancel, untagged messages are ignored; a ping is answered', async () => {
    const host = new WorkerTaskHost(channel.port1 as unknown as TaskHostPort);
    const errors: string[] = [];
    const fixes: number[] = [];
    page.failNext = 'location.watch';
    host.location.watchPosition({ accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000 }, () => undefined, (e) =>
      errors.push(String(e)),
    );
    // String(e) puts the error's name before its message, so this also checks that the name is
    // set.
    await vi.waitFor(() => expect(errors).toEqual(['TaskHostError: refused']));

    const sub = host.location.watchPosition({ accuracy: 'best', distanceFilterMeters: 0, intervalMs: 1000 }, (f) => fixes.push(f.latitude), () => undefined);
    // Two, because the stub still lists the refused watch 1 beside the new watch 2.
    await vi.waitFor(() => expect(page.watches.size).toBe(2));
    page.fix(1, 1, 0);
    await vi.waitFor(() => expect(fixes).toEqual([1]));
    // cancel() drops the watch before its first await. The stub has not seen the cancel call yet,
    // so it still sends the next fix, which the host must discard on arrival.
    const cancelling = sub.cancel();
    page.fix(2, 2, 0);
    await cancelling;
    // That nothing arrives cannot be polled for, so a late fix gets 20 ms to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(fixes).toEqual([1]);

    channel.port2.postMessage({ k: 'fix', watch: 1, fix: { latitude: 9, longitude: 9, accuracy: 1, speed: 0 } });
    page.failNext = 'location.current';
    await expect(host.location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 6000 })).rejects.toThrow('refused');
    expect(await host.vibration.hasVibrator()).toBe(true);
    expect(fixes).toEqual([1]);

    // The page's question whether the task still answers, before any task is installed too.
    page.send({ k: 'ping', seq: 7 });
    // Answered although run() was never called: a ping does not wait for a handler.
    await vi.waitFor(() => expect(page.received).toContainEqual({ velorinTask: 1, k: 'pong', seq: 7 }));
  });
});
