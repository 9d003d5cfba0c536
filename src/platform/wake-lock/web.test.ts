/*
 * Runs BrowserWakeLock against a scripted wake lock API and a bare EventTarget that stands in for
 * the document. Both are installed as globals before each test, because the lock looks them up
 * when it is toggled, not when it is imported. The tests then hide and show the page and compare
 * how many locks were requested with how many are still held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserWakeLock } from './web';

/** The Screen Wake Lock API as a browser gives it: the page's lock goes when the page is hidden. */
class ScriptedWakeLock {
  requests = 0;
  refuse: Error | null = null;
  /**
   * Each sentinel ever granted, released ones included; active counts those still held.
   */
  held: { released: boolean; release(): Promise<void>; addEventListener(t: 'release', l: () => void): void; drop(): void }[] = [];

  request(): Promise<ScriptedWakeLock['held'][number]> {
    this.requests += 1;
    if (this.refuse) return Promise.reject(this.refuse);
    const listeners: (() => void)[] = [];
    const sentinel = {
      released: false,
      release: () => {
        sentinel.drop();
        return Promise.resolve();
      },
      addEventListener: (_t: 'release', l: () => void) => listeners.push(l),
      drop: () => {
        // Both release() and hiding the page end here, so a second drop must not call the
        // listeners again.
        if (sentinel.released) return;
        sentinel.released = true;
        listeners.forEach((l) => l());
      },
    };
    this.held.push(sentinel);
    return Promise.resolve(sentinel);
  }

  get active(): number {
    return this.held.filter((s) => !s.released).length;
  }
}

const g = globalThis as unknown as { document?: unknown; navigator: unknown };
/**
 * The whole descriptor is kept, so a getter is put back as a getter and not as a plain value.
 */
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let api: ScriptedWakeLock;
let doc: EventTarget & { visibilityState: string };

/**
 * The visibility handler's promise is out of the test's reach; setImmediate lets the pending
 * promise callbacks run first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setVisibility(state: 'visible' | 'hidden') {
  doc.visibilityState = state;
  if (state === 'hidden') api.held.forEach((s) => s.drop());
  doc.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  api = new ScriptedWakeLock();
  // A new document for each test, so locks left over from an earlier test hear none of its events.
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  g.document = doc;
  Object.defineProperty(globalThis, 'navigator', { value: { wakeLock: api }, configurable: true });
});

afterEach(() => {
  delete g.document;
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
});

describe('BrowserWakeLock', () => {
  it('holds, is taken again when the page is visible again while wanted, and is let go', async () => {
    const lock = new BrowserWakeLock();
    await lock.toggle(true);
    await lock.toggle(true);
    // The second toggle finds the sentinel unreleased and asks for nothing, so the count stays at
    // 1.
    expect(api.requests).toBe(1);
    setVisibility('hidden');
    expect(api.active).toBe(0);
    setVisibility('visible');
    await flush();
    expect(api.requests).toBe(2);
    expect(api.active).toBe(1);
    await lock.toggle(false);
    expect(api.active).toBe(0);
    setVisibility('hidden');
    setVisibility('visible');
    await flush();
    // Still 2: the wish is false now, so showing the page requests no third lock.
    expect(api.requests).toBe(2);
    expect(lock.enabled).toBe(false);
  });

  it('a refused request fails the toggle; without the API it fails plainly', async () => {
    api.refuse = new Error('NotAllowedError');
    await expect(new BrowserWakeLock().toggle(true)).rejects.toThrow('NotAllowedError');
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(new BrowserWakeLock().toggle(true)).rejects.toThrow('no screen wake lock');
  });
});
