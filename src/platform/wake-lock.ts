// The screen wake lock. Browser: the Screen Wake Lock API; the browser drops the
// lock when the page is hidden, so it is taken again when the page is visible
// while it is still wanted. Tests use FakeWakeLock.

import { errorText, log } from './log';

export interface WakeLock {
  /** Keeps the screen on (true) or lets it go off (false). */
  toggle(enable: boolean): Promise<void>;
  readonly enabled: boolean;
}

interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<ScreenLockSentinel>;
}

function wakeLockApi(): WakeLockApi | null {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock ?? null;
}

export class BrowserWakeLock implements WakeLock {
  /**
   * The last wish given to toggle(). It outlives the lock itself, which the browser may drop, and
   * decides whether a lock is asked for again.
   */
  private _wanted = false;
  private _sentinel: ScreenLockSentinel | null = null;
  /**
   * The request in flight, shared by callers that arrive meanwhile; null once it has settled.
   */
  private _acquiring: Promise<void> | null = null;
  private _watching = false;

  get enabled(): boolean {
    return this._wanted;
  }

  async toggle(enable: boolean): Promise<void> {
    this._wanted = enable;
    this._watchVisibility();
    if (enable) {
      await this._acquire();
      return;
    }
    // A pending request is waited for, so its sentinel cannot turn up after this call has
    // resolved. Its failure is swallowed here: it leaves nothing to release.
    if (this._acquiring) await this._acquiring.catch(() => undefined);
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    if (this._acquiring) return this._acquiring;
    const api = wakeLockApi();
    if (api === null) return Promise.reject(new Error('This browser has no screen wake lock'));
    const acquiring = api.request('screen').then(
      async (sentinel) => {
        this._acquiring = null;
        // toggle(false) may have come while the browser was still answering; the fresh lock is
        // then given back at once and never stored.
        if (!this._wanted) {
          await sentinel.release();
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          // The identity check keeps a late release event of an old sentinel from clearing a newer
          // one.
          if (this._sentinel === sentinel) this._sentinel = null;
        });
      },
      (e: unknown) => {
        this._acquiring = null;
        throw e;
      },
    );
    // Set before the handlers above can run, since promise callbacks wait for the current code to
    // finish; their reset to null therefore comes last.
    this._acquiring = acquiring;
    return acquiring;
  }

  private _watchVisibility(): void {
    if (this._watching || typeof document === 'undefined') return;
    this._watching = true;
    document.addEventListener('visibilitychange', () => {
      // The listener is never removed; after toggle(false) the wish is false and it does nothing.
      if (document.visibilityState === 'visible' && this._wanted) {
        this._acquire().catch((e: unknown) => log('WAKE', `could not hold the screen (${errorText(e)})`));
      }
    });
  }
}

let current: WakeLock | null = null;

export function wakeLock(): WakeLock {
  return (current ??= new BrowserWakeLock());
}

export function setWakeLock(next: WakeLock): void {
  current = next;
}

export function resetWakeLock(): void {
  current = null;
}

// ---- fake for tests

export class FakeWakeLock implements WakeLock {
  enabled = false;
  /** Every request in order. */
  readonly requests: boolean[] = [];
  /**
   * While set, toggle() rejects with it: the request is still recorded, but enabled keeps its
   * value.
   */
  error: Error | null = null;

  toggle(enable: boolean): Promise<void> {
    this.requests.push(enable);
    if (this.error) return Promise.reject(this.error);
    this.enabled = enable;
    return Promise.resolve();
  }
}
