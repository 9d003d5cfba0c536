// One scene at one screen size: a fresh browser context (its own database and files) with the
// page clock, the tracking task's clock, the tiles, the geocoder and the wake lock fixed, and a
// camera that writes <out>/<size>/<name>.png.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { GeolocationFeed } from '../../e2e/support/geolocation';
import { pointTilesAt, type TileServer } from '../../e2e/support/tiles';
import { OVERLAY_WATCH, still, type StillOptions } from './still';

export interface Size {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const SIZES: readonly Size[] = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
];

export const SCALE = 2;
/** How long a map may take for its tiles while other scenes run beside it. */
export const TILES_MS = 20_000;
export const TIME_ZONE = 'Asia/Karachi';
export const LOCALE = 'en-US';
/** The time every page and the tracking task read: 20 March 2026, 12:00 in Karachi. */
export const NOW = new Date('2026-03-20T12:00:00+05:00');
const FRAME_LEAP_MS = 10_000;
const ANIMATION_RATE = 1000;

/** The hosts outside the app, all on 127.0.0.1. */
export interface Outside {
  tiles: TileServer;
  geocoderBase: string;
}

// Init scripts go to the page as text: tsx would wrap functions passed as such in helpers
// that the page lacks.

/**
 * A Date standing at `fixed` for the page and its Workers alike (Playwright's page clock does
 * not reach a Worker, and the tracking task stamps passes and journeys with its own time).
 * Inside an animation frame it reads `leap` later: Leaflet times its fades and glides with
 * Date, and a clock that stands still would never end them; so they end on their first frame.
 */
const fixedClock = (fixed: number, leap: number) => `
(() => {
  const fixed = ${fixed};
  const leap = ${leap};
  const RealDate = Date;
  let frames = 0;
  const now = () => (frames > 0 ? fixed + leap : fixed);
  function FixedDate(...a) {
    if (new.target === undefined) return new RealDate(now()).toString();
    return a.length === 0 ? new RealDate(now()) : new RealDate(...a);
  }
  FixedDate.prototype = RealDate.prototype;
  FixedDate.now = now;
  FixedDate.parse = RealDate.parse;
  FixedDate.UTC = RealDate.UTC;
  globalThis.Date = FixedDate;
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame === 'function') {
    globalThis.requestAnimationFrame = (callback) =>
      frame.call(globalThis, (t) => {
        frames += 1;
        try {
          callback(t);
        } finally {
          frames -= 1;
        }
      });
  }
})();
`;

/** Where a module Worker of the page starts: the fixed clock, then the Worker's own module. */
const WORKER_ENTRY = '/__screens/worker-entry.js';
const WORKER_CLOCK = '/__screens/fixed-clock.js';

/** Every module Worker is started through the entry, on the page's own origin (the content policy allows no other). */
const WORKERS_THROUGH_ENTRY = `
(() => {
  const Real = window.Worker;
  window.Worker = class extends Real {
    constructor(url, options) {
      if (!options || options.type !== 'module') {
        super(url, options);
        return;
      }
      super('${WORKER_ENTRY}?src=' + encodeURIComponent(new URL(String(url), location.href).href), options);
    }
  };
})();
`;

async function fixClocks(context: BrowserContext, base: string, fixed: number): Promise<void> {
  const clock = fixedClock(fixed, FRAME_LEAP_MS);
  const js = { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' };
  await context.route(`${base}${WORKER_CLOCK}`, (route) => route.fulfill({ headers: js, body: clock }));
  await context.route(`${base}${WORKER_ENTRY}?**`, (route) => {
    const src = new URL(route.request().url()).searchParams.get('src') ?? '';
    return route.fulfill({ headers: js, body: `import ${JSON.stringify(WORKER_CLOCK)};\nimport ${JSON.stringify(src)};\n` });
  });
  await context.addInitScript({ content: clock });
  await context.addInitScript({ content: WORKERS_THROUGH_ENTRY });
}

/** A screen wake lock that is always granted (a headless browser may refuse the real one). */
const GRANTED_WAKE_LOCK = `
(() => {
  const lock = navigator.wakeLock;
  if (lock === undefined) return;
  lock.request = async () => {
    const sentinel = new EventTarget();
    sentinel.released = false;
    sentinel.type = 'screen';
    sentinel.release = async () => {
      if (sentinel.released) return;
      sentinel.released = true;
      sentinel.dispatchEvent(new Event('release'));
    };
    return sentinel;
  };
})();`;

export class Stage {
  /** Errors the pages threw, for the report. */
  readonly errors: string[] = [];
  readonly written: string[] = [];
  private _gps: GeolocationFeed | null = null;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly size: Size,
    readonly outside: Outside,
    private readonly _outDir: string,
  ) {}

  static async open(browser: Browser, base: string, size: Size, outside: Outside, outDir: string): Promise<Stage> {
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: SCALE,
      locale: LOCALE,
      timezoneId: TIME_ZONE,
      colorScheme: 'dark',
      // The app's service worker would serve later pages from its cache.
      serviceWorkers: 'block',
    });
    await fixClocks(context, base, NOW.getTime());
    await context.addInitScript({ content: GRANTED_WAKE_LOCK });
    await context.addInitScript({ content: OVERLAY_WATCH });
    await context.addInitScript({ content: `window.velorinGeocoderBase = ${JSON.stringify(outside.geocoderBase)};` });
    await pointTilesAt(context, outside.tiles);
    const page = await context.newPage();
    // Animations run to their end, only fast: a layer drawn while it still slid or grew keeps
    // that picture's sub-pixel placement, which differs from run to run.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: ANIMATION_RATE });
    const stage = new Stage(context, page, size, outside, outDir);
    stage.watch(page);
    return stage;
  }

  /** Notes what a page throws. */
  watch(page: Page): void {
    page.on('pageerror', (e) => this.errors.push(e.message));
  }

  /** The emulated position source of the page (attached on first use). */
  async gps(): Promise<GeolocationFeed> {
    this._gps ??= await GeolocationFeed.attach(this.page);
    return this._gps;
  }

  /** Waits for the screen to rest and writes it as <name>.png. */
  async shoot(name: string, options?: StillOptions): Promise<void> {
    const png = await still(this.page, options);
    const dir = join(this._outDir, this.size.name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), png);
    this.written.push(name);
  }

  /**
   * Opens a harness page of the e2e build in a second tab, runs write on its `window[global]`
   * (the seeding page writes the database the app then opens) and closes the tab.
   */
  async seed<T>(path: string, global: string, write: string): Promise<T> {
    const tab = await this.context.newPage();
    this.watch(tab);
    try {
      await tab.goto(path);
      await tab.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
      return (await tab.evaluate(`(${write})(window[${JSON.stringify(global)}])`)) as T;
    } finally {
      await tab.close();
    }
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
