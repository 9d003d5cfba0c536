// A short seeded beat for the live screen's browser tests: four stations due east of each
// other, about 1.9 km apart, and fixes with speed along it.
//
//   await page.goto('/e2e/pages/live-track.html?open=1');   // seeds LIVE_ROUTE, opens a duty
//   await gps.play(fixesAlong(ROUTE_STATIONS[0], ROUTE_STATIONS[3], 250, 15), 300);

import type { Fix } from './geolocation';

export interface RouteStation {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
}

export const LIVE_BEAT_ID = 'LIVE_DN';
export const LIVE_BEAT_NAME = 'Test branch';

export const ROUTE_STATIONS: readonly RouteStation[] = [
  { code: 'QDP', name: 'Qadirpur', latitude: 30.2, longitude: 71.4 },
  { code: 'BHP', name: 'Bahadurpur', latitude: 30.2, longitude: 71.42 },
  { code: 'SKB', name: 'Sikandarabad', latitude: 30.2, longitude: 71.44 },
  { code: 'NRP', name: 'Noorpur', latitude: 30.2, longitude: 71.46 },
];

const M_PER_DEG_LAT = 111_320;

/** A point `east` and `north` metres from p. */
export function offset(p: { latitude: number; longitude: number }, east: number, north = 0): { latitude: number; longitude: number } {
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((p.latitude * Math.PI) / 180);
  return { latitude: p.latitude + north / M_PER_DEG_LAT, longitude: p.longitude + east / mPerDegLng };
}

/** Fixes from a to b (both included) every `stepMeters`, at `speed` m/s. */
export function fixesAlong(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }, stepMeters: number, speed: number): Fix[] {
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((a.latitude * Math.PI) / 180);
  const dx = (b.longitude - a.longitude) * mPerDegLng;
  const dy = (b.latitude - a.latitude) * M_PER_DEG_LAT;
  const n = Math.max(1, Math.round(Math.hypot(dx, dy) / stepMeters));
  return Array.from({ length: n + 1 }, (_, i) => ({
    latitude: a.latitude + ((b.latitude - a.latitude) * i) / n,
    longitude: a.longitude + ((b.longitude - a.longitude) * i) / n,
    speed,
  }));
}
