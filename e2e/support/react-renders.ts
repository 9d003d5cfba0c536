// Counts React's renders in a page of the built app, through the hook React looks for when it
// loads (the one the developer tools install), so the app needs nothing of its own for it.
//
//   await page.addInitScript({ content: COUNT_RENDERS });    // before the app's scripts run
//   … await page.evaluate(() => window.velorinRenders.take())
//   → { commits: 3, screen: 3, components: 41, by: { 'vl-stepper': 3, … } }
//
// A component counts as rendered when React ran its function in that commit (not when it kept
// the last output). `screen` counts the renders of the live screen's own component (the one
// whose page is marked data-screen="live"); `by` names each rendered component by the first
// class (or data-screen) of the first element it draws, as the build's names are minified.

export interface RenderCounts {
  commits: number;
  screen: number;
  components: number;
  by: Record<string, number>;
}

export type RenderCounter = { take(): RenderCounts };

/** Installs window.velorinRenders; a text, so that it runs as it is in the page. */
export const COUNT_RENDERS = `(() => {
  const PERFORMED_WORK = 1;
  // Function, class, forwardRef and simple memo components.
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  let counts = { commits: 0, screen: 0, components: 0, by: {} };
  const label = (fiber) => {
    for (let f = fiber.child; f !== null; f = f.child) {
      if (typeof f.type === 'string') {
        const props = f.memoizedProps || {};
        if (props['data-screen']) return 'screen:' + props['data-screen'];
        const cls = typeof props.className === 'string' ? props.className.trim().split(/\\s+/)[0] : '';
        return cls || f.type;
      }
    }
    return '(none)';
  };
  const isScreen = (fiber) => fiber.tag === 0 && fiber.child !== null && (fiber.child.memoizedProps || {})['data-screen'] === 'live';
  // Only the parts of the tree that this commit worked on: a parent whose children are the same
  // fibers as before did not go through them.
  const walk = (fiber) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const parent = stack.pop();
      if (parent.alternate !== null && parent.child === parent.alternate.child) continue;
      for (let f = parent.child; f !== null; f = f.sibling) {
        if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) !== 0) {
          counts.components++;
          const name = label(f);
          counts.by[name] = (counts.by[name] || 0) + 1;
          if (isScreen(f)) counts.screen++;
        }
        stack.push(f);
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      walk(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
  window.velorinRenders = {
    take() {
      const taken = counts;
      counts = { commits: 0, screen: 0, components: 0, by: {} };
      return taken;
    },
  };
})();`;
