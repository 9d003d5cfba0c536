// The my-location screen's position reading: a stream of fixes only while the screen is seen
// (its tab selected and the app visible), after an access check, counted as an open map
// while it runs. One check at a time: a sync that finds one running leaves the work to it,
// and that one looks again after each wait before it starts the stream.

import { locationService, type LocationService, type PositionSubscription, type TaskPosition } from '../../platform/location';
import { TRACKING_STREAM_OPTIONS } from '../../platform/location/task-location';
import { errorText, log } from '../../platform/log';
import type { LocationProblem } from './my-location-rules';

export interface PositionReaderHost {
  onFix(fix: TaskPosition): void;
  /** The problem found by an access check (none: reading may go on), or a failure. */
  onProblem(problem: LocationProblem | null): void;
  /** A fix is known already (the last known one is then not wanted). */
  hasFix(): boolean;
  mapOpened(): void;
  mapClosed(): void;
}

export class PositionReader {
  private active = false;
  private visible = true;
  private syncing = false;
  private closed = false;
  private holding = false;
  private subscription: PositionSubscription | null = null;

  constructor(
    private readonly host: PositionReaderHost,
    private readonly location: () => LocationService = locationService,
  ) {}

  get wanted(): boolean {
    return this.active && this.visible && !this.closed;
  }

  /** True while a stream runs. */
  get reading(): boolean {
    return this.subscription !== null;
  }

  setActive(active: boolean): Promise<void> {
    this.active = active;
    return this.sync();
  }

  setVisible(visible: boolean): Promise<void> {
    this.visible = visible;
    return this.sync();
  }

  async sync(): Promise<void> {
    if (!this.wanted) {
      const running = this.subscription;
      this.subscription = null;
      await running?.cancel();
      this.releaseScreen();
      return;
    }
    if (this.subscription !== null || this.syncing) return;
    this.syncing = true;
    try {
      const problem = await this.checkAccess();
      if (this.closed) return;
      this.host.onProblem(problem);
      if (problem !== null || !this.wanted || this.subscription !== null) return;
      const last = await this.location().getLastKnownPosition();
      if (last !== null && !this.closed && !this.host.hasFix()) this.host.onFix(last);
      if (!this.wanted || this.subscription !== null) return;
      const subscription: PositionSubscription = this.location().watchPosition(
        TRACKING_STREAM_OPTIONS,
        (fix) => {
          if (this.subscription === subscription) this.host.onFix(fix);
        },
        (error) => this.streamFailed(subscription, error),
      );
      this.subscription = subscription;
      this.holdScreen();
    } catch (e) {
      log('MY LOCATION', `GPS not available (${errorText(e)})`);
      if (!this.closed) this.host.onProblem('unavailable');
    } finally {
      this.syncing = false;
    }
  }

  /** The problem row's button: the settings screen that mends it, then another sync. */
  async fixProblem(problem: LocationProblem): Promise<void> {
    const location = this.location();
    try {
      if (problem === 'serviceOff') await location.openLocationSettings();
      // A plain denial is asked again by the next check; only a refusal for ever needs the settings page.
      else if (problem === 'permissionOff' && (await location.checkPermission()) === 'deniedForever') await location.openAppSettings();
    } catch (e) {
      log('MY LOCATION', `settings could not be opened (${errorText(e)})`);
    }
    await this.sync();
  }

  /** The screen is shown (again, after a close). */
  open(): void {
    this.closed = false;
  }

  /** The screen is gone: no stream, no open map. */
  async close(): Promise<void> {
    this.closed = true;
    await this.sync();
  }

  private async checkAccess(): Promise<LocationProblem | null> {
    const location = this.location();
    if (!(await location.isLocationServiceEnabled())) return 'serviceOff';
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'denied' || permission === 'deniedForever' ? 'permissionOff' : null;
  }

  private streamFailed(subscription: PositionSubscription, error: unknown): void {
    if (this.subscription !== subscription) return;
    log('MY LOCATION', `GPS stream stopped (${errorText(error)})`);
    this.subscription = null;
    void subscription.cancel();
    // Still counted as an open map until the screen is no longer wanted.
    if (!this.closed) this.host.onProblem('unavailable');
  }

  private holdScreen(): void {
    if (this.holding) return;
    this.holding = true;
    this.host.mapOpened();
  }

  private releaseScreen(): void {
    if (!this.holding) return;
    this.holding = false;
    this.host.mapClosed();
  }
}
