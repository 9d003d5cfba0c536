// A manual clock for tests: time moves only through advance().

import { systemClock, type Clock, type TimerHandle } from '../../src/platform/clock';

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export class FakeClock implements Clock {
  private _ms: number;
  private _next = 1;
  private _timers: PendingTimer[] = [];

  constructor(start: Date | number = new Date(2026, 0, 5, 8, 0, 0)) {
    this._ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this._ms);
  }

  nowMs(): number {
    return this._ms;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this._next++;
    this._timers.push({ id, at: this._ms + Math.max(0, ms), fn, every: null });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this._next++;
    // A step of at least 1 ms keeps advance() finite: with a step of 0 the timer would stay due
    // for ever.
    const every = Math.max(1, ms);
    this._timers.push({ id, at: this._ms + every, fn, every });
    return id;
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** How long from now each pending timer has to run, soonest first. */
  get dueIn(): number[] {
    return this._timers.map((t) => t.at - this._ms).sort((a, b) => a - b);
  }

  /** Moves time on by ms, firing due timers in order. */
  advance(ms: number): void {
    const end = this._ms + ms;
    for (;;) {
      // Picked afresh on each pass, because a callback may add or clear timers. Equal times fire
      // in order of creation, by id.
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._ms = due.at;
      // The timer is removed or moved on before its callback runs, so the callback can clear its
      // own interval for good. With an interval of 1000 set at 0, advance(2500) fires at 1000 and
      // 2000, leaves it due at 3000 and ends at 2500.
      if (due.every === null) this._timers = this._timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this._ms = end;
  }

  /** Sets the wall clock without firing timers. */
  set(to: Date | number): void {
    this._ms = typeof to === 'number' ? to : to.getTime();
  }
}

/**
 * A clock set to a date and time that then runs on at the real pace; its timers are the real
 * ones. For tests that need real timers (sockets, time limits) but must not see today's date.
 */
export class RunningClock implements Clock {
  private readonly _offset: number;

  constructor(start: Date | number) {
    // Only the pace is taken from the machine: the offset turns its time into the set one.
    this._offset = (typeof start === 'number' ? start : start.getTime()) - Date.now();
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return Date.now() + this._offset;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return systemClock.setTimeout(fn, ms);
  }

  clearTimeout(handle: TimerHandle): void {
    systemClock.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return systemClock.setInterval(fn, ms);
  }

  clearInterval(handle: TimerHandle): void {
    systemClock.clearInterval(handle);
  }
}
