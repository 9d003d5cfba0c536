// The Screen Wake Lock API.

import { errorText, log } from '../log';
import type { WakeLock } from './definitions';

/**
 * Only the members this class uses are declared. The browser can set released by itself, so
 * holding a sentinel does not prove that the screen is still locked.
 */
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
  private _wanted = false;
  private _sentinel: ScreenLockSentinel | null = null;
  private _acquiring: Promise<void> | null = null;
  private _watching = false;

  /**
   * Reports the wish, not the lock: it stays true while the page is hidden and after a failed
   * request.
   */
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
    // A request in flight cannot be cancelled, so it is waited out. Its failure is ignored here,
    // and its own handler gives the lock back if _wanted is still false.
    if (this._acquiring) await this._acquiring.catch(() => undefined);
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  /**
   * Resolves at once while a lock is held, and calls made during a request share its promise.
   * Without the API it rejects, so toggle(true) rejects too although _wanted stays true.
   */
  private _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    if (this._acquiring) return this._acquiring;
    const api = wakeLockApi();
    if (api === null) return Promise.reject(new Error('This browser has no screen wake lock'));
    const acquiring = api.request('screen').then(
      async (sentinel) => {
        this._acquiring = null;
        if (!this._wanted) {
          await sentinel.release();
          return;
        }
        this._sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          // A late release event of an older sentinel must not clear a newer one.
          if (this._sentinel === sentinel) this._sentinel = null;
        });
      },
      (e: unknown) => {
        this._acquiring = null;
        throw e;
      },
    );
    this._acquiring = acquiring;
    return acquiring;
  }

  /**
   * Adds one listener per instance. toggle calls this before acquiring, so a request that failed
   * is tried again when the page next becomes visible.
   */
  private _watchVisibility(): void {
    if (this._watching || typeof document === 'undefined') return;
    this._watching = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted) {
        this._acquire().catch((e: unknown) => log('WAKE', `could not hold the screen (${errorText(e)})`));
      }
    });
  }
}
