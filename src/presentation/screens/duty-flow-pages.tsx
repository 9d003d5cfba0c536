// The pages that the duty log and the custom runs list open elsewhere in the app.

import type { JourneyModel } from '../../data/models/journey-model';
import type { DutyNav } from '../widgets/duty-flow-bridge';
import { StandInScreen } from '../widgets/stand-in-screen';

/**
 * Pushes on top of the calling page and hands back the navigator's promise, so a caller can wait
 * on it.
 */
export function openLiveScreen(nav: DutyNav, _journey: JourneyModel): Promise<void> {
  return nav.push(<StandInScreen title="Live" />);
}

/**
 * Replaces the current page instead of stacking on it, and gives the caller nothing to wait for.
 */
export function replaceByLiveScreen(nav: DutyNav, _journey: JourneyModel): void {
  nav.replace(<StandInScreen title="Live" />);
}

export function openReplayScreen(nav: DutyNav, _journeyId: string): Promise<void> {
  return nav.push(<StandInScreen title="Map Replay" />);
}

/**
 * Opens through the same push as the others, so callers treat its promise alike.
 */
export function openMileageScreen(nav: DutyNav): Promise<void> {
  return nav.push(<StandInScreen title="Mileage register" />);
}

export function openCustomRunForm(nav: DutyNav): Promise<void> {
  return nav.push(<StandInScreen title="New custom run" />);
}
