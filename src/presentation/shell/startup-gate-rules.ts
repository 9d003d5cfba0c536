// The start-up gate's rules: the splash time around start-up's work, and what the gate shows.

import type { JourneyModel } from '../../data/models/journey-model';
import { clock, type Clock } from '../../platform/clock';
import type { BootOutcome } from './boot-sequence';

/** The splash stays at least this long, counted from its first paint. */
export const SPLASH_MIN_MS = 4000;

/**
 * Waits for start-up's work and pads the time from the splash's first paint (a clock time in
 * ms) to at least the splash time. When the open journey could not be read, it ends at once,
 * without the pad, as if no journey were open; when the page reloads with a newer build, never.
 */
export async function bootGate(boot: Promise<BootOutcome>, splashShownAt: Promise<number>, c: Clock = clock()): Promise<JourneyModel | undefined> {
  const [outcome, shown] = await Promise.all([boot, splashShownAt]);
  if (outcome.kind === 'reloading') return new Promise<never>(() => undefined);
  if (outcome.kind === 'unknown') return undefined;
  const left = SPLASH_MIN_MS - (c.nowMs() - shown);
  if (left > 0) await new Promise<void>((resolve) => c.setTimeout(resolve, left));
  return outcome.kind === 'journey' ? outcome.journey : undefined;
}

export type GateView =
  | { readonly kind: 'splash' }
  | { readonly kind: 'profile' }
  | { readonly kind: 'home'; readonly initialTab: 0 | 1; readonly journey: JourneyModel | undefined };

export type BootState = { readonly done: false } | { readonly done: true; readonly journey: JourneyModel | undefined };

/** Splash while booting; then the home shell (on Live when a duty was open) for a complete profile, else the profile form. */
export function decideGate(boot: BootState, profileComplete: boolean): GateView {
  if (!boot.done) return { kind: 'splash' };
  if (!profileComplete) return { kind: 'profile' };
  return { kind: 'home', initialTab: boot.journey === undefined ? 0 : 1, journey: boot.journey };
}
