/*
 * Checks the screen stack by itself and then joined to the browser's back key. The first group
 * follows the promise each push returns: it settles when that screen is popped or replaced,
 * whoever closes it. The second group wires a navigator, an overlay counter and a fake history
 * together through installBackKey, then compares the stack with the history position after each
 * step. Those steps wait for tick() before they look, since history moves are not finished when
 * the call returns.
 */
import { describe, expect, it } from 'vitest';
import { HistoryBackKey } from '../../platform/back-key/web';
import { FakeHistory } from '../../../test/support/fake-history';
import { AppNavigator, UnknownRouteError } from './app-navigator';
import { installBackKey } from './back-key';
import { Overlays } from '../widgets/overlays';

function navigatorWithRoutes(): AppNavigator {
  const nav = new AppNavigator();
  nav.setRoutes({ '/': () => 'gate', '/settings': () => 'settings' });
  nav.start('/');
  return nav;
}

/**
 * Screens from named routes show as their route, others as the text they were pushed with.
 */
const routes = (nav: AppNavigator) => nav.stack.value.map((e) => e.route ?? String(e.node));

describe('screen stack', () => {
  it('a pushed screen answers its pop result; the bottom screen is never popped', async () => {
    const nav = navigatorWithRoutes();
    const closed = nav.push<string>('form');
    expect(routes(nav)).toEqual(['/', 'form']);
    expect(nav.pop('saved')).toBe(true);
    await expect(closed).resolves.toBe('saved');
    expect(nav.pop()).toBe(false);
    expect(routes(nav)).toEqual(['/']);
  });

  it('replace puts the new screen in place and answers the old push; popping a screen below the top removes just it', async () => {
    const nav = navigatorWithRoutes();
    const form = nav.push('setup form');
    const live = nav.replace<string>('live screen');
    // replace() was given no result, so the first push answers undefined.
    await expect(form).resolves.toBeUndefined();
    const above = nav.push('detail');
    // The stack is "/", "live screen", "detail", so index 1 is the screen below the top.
    const liveKey = nav.stack.value[1].key;
    nav.pop('left', liveKey);
    await expect(live).resolves.toBe('left');
    expect(routes(nav)).toEqual(['/', 'detail']);
    nav.popToRoot();
    await expect(above).resolves.toBeUndefined();
  });

  it('named routes build a new screen each time; an unknown name is refused', async () => {
    const nav = navigatorWithRoutes();
    void nav.pushNamed('/settings');
    void nav.pushNamed('/settings');
    // The bottom screen is skipped; a and b come from two calls of the same builder and differ by
    // key.
    const [a, b] = nav.stack.value.slice(1);
    expect(a.route).toBe('/settings');
    expect(a.key).not.toBe(b.key);
    await expect(nav.pushNamed('/nowhere')).rejects.toBeInstanceOf(UnknownRouteError);
  });
});

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('back key', () => {
  function rig() {
    const nav = navigatorWithRoutes();
    const overlays = new Overlays();
    const history = new FakeHistory();
    let dismissed = 0;
    let openOverlays = 0;
    const stop = installBackKey({
      navigator: nav,
      overlays,
      // True means the press was used up by an overlay; false lets it go on to the screens.
      dismissOverlay: () => {
        if (openOverlays === 0) return false;
        openOverlays--;
        dismissed++;
        return true;
      },
      backKey: new HistoryBackKey(
        () => history as unknown as History,
        () => history as unknown as Window,
      ),
    });
    // The count is handed out as a function, because a plain number would stay at its value from
    // setup, 0.
    return { nav, history, stop, dismissed: () => dismissed, openOverlay: () => openOverlays++ };
  }

  it('pops the top screen, one per press, and leaves no extra entry at the bottom screen', async () => {
    const { nav, history, stop } = rig();
    expect(history.entries).toHaveLength(1);
    void nav.push('a');
    void nav.push('b');
    // Two pushed screens share one extra entry: 1 at the start plus 1, not plus 2.
    expect(history.entries).toHaveLength(2);
    history.back();
    await tick();
    expect(routes(nav)).toEqual(['/', 'a']);
    // The press moved the history to 0, but "a" is still above the bottom screen, so the extra
    // entry is in place again for the next press.
    expect(history.index).toBe(1);
    history.back();
    await tick();
    expect(routes(nav)).toEqual(['/']);
    expect(history.index).toBe(0);
    stop();
  });

  it('a screen closed by itself takes its extra entry away again', async () => {
    const { nav, history, stop } = rig();
    void nav.push('a');
    expect(history.index).toBe(1);
    nav.pop();
    await tick();
    expect(history.index).toBe(0);
    // and a push right after a pop still gets its entry once the history settled
    void nav.push('b');
    nav.pop();
    // Pushed before the step back caused by the pop has settled; the history must still end at 1,
    // or the next back press would leave the application instead of closing "c".
    void nav.push('c');
    await tick();
    expect(history.index).toBe(1);
    history.back();
    await tick();
    expect(routes(nav)).toEqual(['/']);
    stop();
  });

  it('an open overlay is closed before any screen', async () => {
    const { nav, history, openOverlay, dismissed, stop } = rig();
    void nav.push('a');
    openOverlay();
    history.back();
    await tick();
    expect(dismissed()).toBe(1);
    // The press went to the overlay, so "a" is still there; the second press pops it.
    expect(routes(nav)).toEqual(['/', 'a']);
    history.back();
    await tick();
    expect(routes(nav)).toEqual(['/']);
    stop();
  });
});
