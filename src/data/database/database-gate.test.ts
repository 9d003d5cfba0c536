/*
 * Checks the order in which the gate lets uses and holds run, by having each push a line to a
 * shared log. Promises released by hand keep a use or hold running for as long as a test needs,
 * and a few empty turns let everything that can start do so before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseGate } from './database-gate';

/**
 * The Promise executor runs at once, so release is already the real resolver when it is returned.
 */
function later(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Ten microtask turns without a timer: what has not started after them is being held back.
 */
const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the database gate', () => {
  it('starts a use at once when nothing is held, and holds later ones back in the order they came', async () => {
    const gate = new DatabaseGate();
    const log: string[] = [];
    const running = later();
    const first = gate.enter(async () => {
      log.push('use 1');
      await running.promise;
      log.push('use 1 ends');
    });
    // Nothing is awaited before this, so it shows that the use started inside the call to enter.
    expect(log).toEqual(['use 1']);

    const job = later();
    const holding = gate.hold(async (pass) => {
      log.push(`hold, pass ${pass.valid}`);
      await job.promise;
      return pass;
    });
    const uses = ['use 2', 'use 3', 'use 4'].map((name) => gate.enter(async () => void log.push(name)));
    await turns();
    expect(log).toEqual(['use 1']);
    expect(gate.held).toBe(true);

    running.release();
    await first;
    await turns();
    expect(log).toEqual(['use 1', 'use 1 ends', 'hold, pass true']);

    job.release();
    const pass = await holding;
    await Promise.all(uses);
    expect(log.slice(3)).toEqual(['use 2', 'use 3', 'use 4']);
    // A pass kept after its hold has ended is no longer valid.
    expect(pass.valid).toBe(false);
    expect(gate.held).toBe(false);
  });

  it('runs holds one after another, with the uses that waited for the first before the second', async () => {
    const gate = new DatabaseGate();
    const log: string[] = [];
    const a = later();
    const first = gate.hold(async () => {
      log.push('hold 1');
      await a.promise;
      log.push('hold 1 ends');
    });
    await turns();
    const use = gate.enter(async () => void log.push('use'));
    // Asked for after the use, so it must let that use finish first.
    const second = gate.hold(async () => void log.push('hold 2'));
    await turns();
    expect(log).toEqual(['hold 1']);
    a.release();
    await Promise.all([first, use, second]);
    expect(log).toEqual(['hold 1', 'hold 1 ends', 'use', 'hold 2']);
  });

  it('passes a failing use and a failing hold on to their callers and stays usable', async () => {
    const gate = new DatabaseGate();
    await expect(gate.enter(() => Promise.reject(new Error('use failed')))).rejects.toThrow('use failed');
    await expect(
      gate.enter(() => {
        // Thrown before any promise exists; the caller still gets a rejection.
        throw new Error('thrown at once');
      }),
    ).rejects.toThrow('thrown at once');
    await expect(gate.hold(() => Promise.reject(new Error('hold failed')))).rejects.toThrow('hold failed');
    expect(await gate.enter(async () => 'fine')).toBe('fine');
    // Would never settle if a failed use were still counted as running.
    expect(await gate.hold(async () => 'alone')).toBe('alone');
  });
});
