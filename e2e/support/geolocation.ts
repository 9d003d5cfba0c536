// Feeds position fixes (with speed, heading and accuracy) to a page through the DevTools
// protocol; Playwright's own setGeolocation carries no speed.

import type { CDPSession, Page } from '@playwright/test';

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres; 5 unless given. */
  accuracy?: number;
  /** Metres per second. */
  speed?: number;
  /** Degrees clockwise from north. */
  heading?: number;
  altitude?: number;
  altitudeAccuracy?: number;
}

export class GeolocationFeed {
  private constructor(
    private readonly _page: Page,
    private readonly _session: CDPSession,
  ) {}

  /** Grants the geolocation permission to the page's context and takes over its position. */
  static async attach(page: Page): Promise<GeolocationFeed> {
    await page.context().grantPermissions(['geolocation']);
    const session = await page.context().newCDPSession(page);
    return new GeolocationFeed(page, session);
  }

  /** Makes fix the current position; a running watch receives it. */
  async set(fix: Fix): Promise<void> {
    await this._session.send('Emulation.setGeolocationOverride', { accuracy: 5, ...fix });
  }

  /** Overrides with no position at all: the page gets POSITION_UNAVAILABLE. */
  async unavailable(): Promise<void> {
    await this._session.send('Emulation.setGeolocationOverride', {});
  }

  /**
   * Sets each fix in turn, everyMs apart (the first at once). The spacing is real time on
   * purpose: the tracking task in its Worker times each fix by its own clock, the real one, so
   * the gaps between fixes are part of what a test feeds it.
   */
  async play(fixes: readonly Fix[], everyMs = 1000): Promise<void> {
    for (let i = 0; i < fixes.length; i++) {
      if (i > 0) await this._page.waitForTimeout(everyMs);
      await this.set(fixes[i]);
    }
  }

  /** Gives the page back its own position source. */
  async detach(): Promise<void> {
    await this._session.send('Emulation.clearGeolocationOverride');
    await this._session.detach();
  }
}
