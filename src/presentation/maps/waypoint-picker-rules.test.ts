/*
 * Runs the picker's opening logic and its small text and number rules on fixed inputs. For the
 * opening, a table row's Case becomes a fake location service, a live snapshot and a list of
 * waypoints; centres() runs findStartingCentre with them and hands back the recorded moves and
 * requests, which the row compares in order. The other tests call pure functions directly and
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocationService } from '../../../test/support/fake-location';
import { WaypointModel } from '../../data/models/waypoint-model';
import type { CurrentPositionOptions, LocationService, TaskPosition } from '../../platform/location';
import { LiveSnapshot } from '../../services/tracking/live-snapshot';
import { centreText, findStartingCentre, hitName, newWaypoint, zoomedBy } from './waypoint-picker-rules';

/**
 * Fixes sit at longitude 71 and waypoints at 72, so an expected move shows by its longitude which
 * source it came from.
 */
const fixAt = (latitude: number, longitude = 71): TaskPosition => ({ latitude, longitude, accuracy: 5, speed: 0 });
const waypoint = (seq: number, latitude: number) => new WaypointModel({ id: `w${seq}`, journeyId: '', seq, label: `L${seq}`, latitude, longitude: 72, radiusMeters: 300 });

/**
 * A field left out means that source has nothing to give; without a fresh fix the current-position
 * read counts as failed.
 */
interface Case {
  live?: [number, number];
  lastKnown?: TaskPosition | 'fails';
  fresh?: TaskPosition;
  existing?: WaypointModel[];
  /** The picker is closed before the location service answers. */
  closed?: boolean;
}

async function centres(c: Case) {
  const location = new FakeLocationService();
  location.current = c.fresh ?? null;
  // Replaced on the fake itself, so the wrapper made below inherits the failing read.
  if (c.lastKnown === 'fails') location.getLastKnownPosition = () => Promise.reject(new Error('no cache'));
  else location.lastKnown = c.lastKnown ?? null;
  const requests: unknown[] = [];
  // The wrapper has the fake as its prototype, so other members reach the fake, while
  // getCurrentPosition first records its options and then forwards them.
  const asked: LocationService = Object.assign(Object.create(location) as FakeLocationService, {
    getCurrentPosition: (o: CurrentPositionOptions) => (requests.push(o), location.getCurrentPosition(o)),
  });
  const moves: [number, number, number][] = [];
  await findStartingCentre({
    live: c.live === undefined ? LiveSnapshot.zero : LiveSnapshot.zero.copyWith({ latitude: c.live[0], longitude: c.live[1] }),
    location: asked,
    existing: c.existing ?? [],
    isOpen: () => c.closed !== true,
    setCentre: (p, zoom) => moves.push([p.latitude, p.longitude, zoom]),
  });
  return { moves, calls: location.calls, requests };
}

describe('the picker opens', () => {
  // A move is latitude, longitude and zoom, and the zoom tells the source: 15.5 for a known
  // position, 16 for a fresh fix, 15 for a chosen location. When the fresh fix fails after a last
  // known position was shown, there are two moves, 29.1 and then 30.1.
  it.each<[string, Case, [number, number, number][]]>([
    ['on the running journey’s fix, asking the location service nothing', { live: [30.2, 71.4], lastKnown: fixAt(29), fresh: fixAt(28) }, [[30.2, 71.4, 15.5]]],
    ['on a fix of a journey at longitude 0 too', { live: [51.5, 0] }, [[51.5, 0, 15.5]]],
    ['on the last known position, then on the fresh fix', { lastKnown: fixAt(29.1), fresh: fixAt(29.2) }, [[29.1, 71, 15.5], [29.2, 71, 16]]],
    ['on the fresh fix when nothing is known', { fresh: fixAt(29.2) }, [[29.2, 71, 16]]],
    ['on the fresh fix when the last known read fails', { lastKnown: 'fails', fresh: fixAt(29.2) }, [[29.2, 71, 16]]],
    ['on the last known position when the fresh fix fails', { lastKnown: fixAt(29.1), existing: [waypoint(1, 30.1)] }, [[29.1, 71, 15.5], [30.1, 72, 15]]],
    ['on the last chosen location when the fresh fix fails', { existing: [waypoint(1, 30.1), waypoint(2, 30.2)] }, [[30.2, 72, 15]]],
    ['where it stands (the default) with nothing at all', {}, []],
    ['and changes nothing once closed', { lastKnown: fixAt(29.1), fresh: fixAt(29.2), existing: [waypoint(1, 30.1)], closed: true }, []],
  ])('%s', async (_name, c, expected) => {
    const { moves, calls, requests } = await centres(c);
    expect(moves).toEqual(expected);
    // Without a live fix the fresh one is requested even in the closed case, because isOpen guards
    // the moves and not the reads.
    if (c.live !== undefined) expect(calls).toEqual([]);
    else expect(requests).toEqual([{ accuracy: 'high', timeLimitMs: 8000 }]);
  });
});

describe('the card and the answer', () => {
  it('zooms by one within 4 to 19', () => {
    // Half steps clamp too: 18.5 + 1 is 19.5 and comes back as 19.
    expect([zoomedBy(15, 1), zoomedBy(19, 1), zoomedBy(4, -1), zoomedBy(15.5, -1), zoomedBy(18.5, 1)]).toEqual([16, 19, 4, 14.5, 19]);
  });

  it('shows the centre with five decimals and degree signs', () => {
    // Five decimals pad 29.3956 to 29.39560 and round the longer longitude; the minus sign stays.
    expect(centreText({ latitude: 29.3956, longitude: -71.68361234 })).toBe('29.39560°, -71.68361°');
  });

  it.each<[string, string | undefined]>([
    ['Khanewal Junction, Khanewal, Punjab, PAK', 'Khanewal Junction'],
    ['  Yard gate  ', 'Yard gate'],
    [' , Punjab', undefined],
    ['<b>Bold</b> & co, Lahore', '<b>Bold</b> & co'],
  ])('a hit labelled %j names the point %j', (label, name) => {
    expect(hitName(label)).toBe(name);
  });

  it('answers the point at the centre, named by the field or "Location <n>", 300 m wide, not yet in a journey', () => {
    const named = newWaypoint({ latitude: 30.1, longitude: 71.2 }, '  Loop end ', 3, 1_700_000_000_123);
    // The id is the time in milliseconds times 1000, here 1700000000123000, which is still below
    // the largest exact integer of a number.
    expect({ ...named }).toEqual({ id: '1700000000123000', journeyId: '', seq: 3, label: 'Loop end', latitude: 30.1, longitude: 71.2, radiusMeters: 300 });
    expect(newWaypoint({ latitude: 30.1, longitude: 71.2 }, '   ', 4, 1).label).toBe('Location 4');
  });
});
