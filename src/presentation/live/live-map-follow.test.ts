/*
 * Checks when MapFollow stops and resumes, on a clock moved by hand. Both hooks write into one
 * list, so the tests see their order as well as their number. The fake clock has to be in place
 * before a gesture, because that is when the timer is requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../platform/clock';
import { FakeClock } from '../../../test/support/fake-clock';
import { MapFollow } from './live-map-follow';

let clock: FakeClock;
let seen: string[];
let follow: MapFollow;

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  seen = [];
  follow = new MapFollow({ changed: (on) => seen.push(on ? 'on' : 'off'), resumed: () => seen.push('recentre') });
});
afterEach(() => resetClock());

describe('following the train', () => {
  it('a gesture stops following; 14 s later it resumes and recentres', () => {
    follow.gesture();
    expect(follow.following).toBe(false);
    clock.advance(13_999);
    expect(seen).toEqual(['off']);
    clock.advance(1);
    expect(seen).toEqual(['off', 'on', 'recentre']);
  });

  it('a second gesture 10 s after the first pushes the return to 14 s after the second', () => {
    follow.gesture();
    clock.advance(10_000);
    follow.gesture();
    // This reaches 23 s, past the first gesture's end at 14 s but short of the second's at 24 s.
    clock.advance(13_000);
    expect(follow.following).toBe(false);
    clock.advance(1_000);
    expect(seen).toEqual(['off', 'on', 'recentre']);
  });

  it('locate without a fix cancels a pending return and leaves following off', () => {
    follow.gesture();
    follow.locate(false);
    clock.advance(60_000);
    expect(follow.following).toBe(false);
    // Following was already off, so locate adds no second 'off'.
    expect(seen).toEqual(['off']);
  });

  it('locate with a fix follows at once and no later return comes', () => {
    follow.gesture();
    clock.advance(3_000);
    follow.locate(true);
    expect(follow.following).toBe(true);
    clock.advance(60_000);
    // No 'recentre' here: that hook belongs to the timer alone.
    expect(seen).toEqual(['off', 'on']);
  });

  it('nothing fires after dispose', () => {
    follow.gesture();
    follow.dispose();
    clock.advance(60_000);
    expect(seen).toEqual(['off']);
  });
});
