// The start-up gate's rules: the boot read padded to the splash time, and what the gate shows.

import type { JourneyModel } from '../../data/models/journey-model';
import { clock, type Clock } from '../../platform/clock';
import { errorText, log } from '../../platform/log';

/** The splash stays at least this long, counted from the gate's first build. */
export const SPLASH_MIN_MS = 4000;

/**
 * Reads the open journey and pads the time from the start to at least the splash time.
 * A failed read ends at once, without the pad, as if no journey were open.
 */
export async function bootGate(readActiveJourney: () => Promise<JourneyModel | undefined>, c: Clock = clock()): Promise<JourneyModel | undefined> {
  const started = c.nowMs();
  let journey: JourneyModel | undefined;
  try {
    journey = await readActiveJourney();
  } catch (e) {
    log('BOOT', `open duty unreadable, starting without it (${errorText(e)})`);
    return undefined;
  }
  const left = SPLASH_MIN_MS - (c.nowMs() - started);
  if (left > 0) await new Promise<void>((resolve) => c.setTimeout(resolve, left));
  return journey;
}

export type GateView = { readonly kind: 'splash' } | { readonly kind: 'profile' } | { readonly kind: 'home'; readonly initialTab: 0 | 1 };

export type BootState = { readonly done: false } | { readonly done: true; readonly journey: JourneyModel | undefined };

/** Splash while booting; then the home shell (on Live when a duty was open) for a complete profile, else the profile form. */
export function decideGate(boot: BootState, profileComplete: boolean): GateView {
  if (!boot.done) return { kind: 'splash' };
  if (!profileComplete) return { kind: 'profile' };
  return { kind: 'home', initialTab: boot.journey === undefined ? 0 : 1 };
}
