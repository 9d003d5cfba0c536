// The screen stack: push a screen and await its closing, replace, pop, and named routes.
// Every screen on the stack stays mounted; only the top one is shown, so the screens
// below keep their state and scroll position.

import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Observable } from '../../core/utils/observable';
import { useObservable } from '../state/use-observable';

export type RouteBuilder = () => ReactNode;

export interface NavEntry {
  readonly key: number;
  readonly node: ReactNode;
  /** The named route that built it, if any. */
  readonly route?: string;
}

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`No screen is registered for the route "${route}"`);
    this.name = 'UnknownRouteError';
  }
}

export class AppNavigator {
  private static _instance: AppNavigator | null = null;

  /** The application's navigator. */
  static get instance(): AppNavigator {
    return (AppNavigator._instance ??= new AppNavigator());
  }

  /** The stack, bottom first. */
  readonly stack = new Observable<readonly NavEntry[]>([]);

  private readonly _routes = new Map<string, RouteBuilder>();
  private readonly _waiting = new Map<number, (result: unknown) => void>();
  private _nextKey = 1;

  /** Registers the named routes (replacing any before). */
  setRoutes(table: Readonly<Record<string, RouteBuilder>>): void {
    this._routes.clear();
    for (const [name, build] of Object.entries(table)) this._routes.set(name, build);
  }

  hasRoute(name: string): boolean {
    return this._routes.has(name);
  }

  /** Empties the stack and shows the named route as its only screen. */
  start(route: string): void {
    const build = this._routes.get(route);
    if (build === undefined) throw new UnknownRouteError(route);
    for (const entry of this.stack.value) this._settle(entry.key, undefined);
    this.stack.value = [{ key: this._nextKey++, node: build(), route }];
  }

  get depth(): number {
    return this.stack.value.length;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  get top(): NavEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** Shows a screen above the others; answers with its result when it closes (undefined when it gave none). */
  push<T = unknown>(node: ReactNode, options: { route?: string } = {}): Promise<T | undefined> {
    const entry: NavEntry = { key: this._nextKey++, node, route: options.route };
    const closed = this._await<T>(entry.key);
    this.stack.value = [...this.stack.value, entry];
    return closed;
  }

  /** Pushes a new screen built by the named route. */
  pushNamed<T = unknown>(route: string): Promise<T | undefined> {
    const build = this._routes.get(route);
    if (build === undefined) return Promise.reject(new UnknownRouteError(route));
    return this.push<T>(build(), { route });
  }

  /**
   * Puts a new screen in place of the screen `key` (the top one when not given).
   * The replaced screen's push answers with `result`; the new screen's answer is returned.
   */
  replace<T = unknown>(node: ReactNode, options: { key?: number; result?: unknown; route?: string } = {}): Promise<T | undefined> {
    const stack = this.stack.value;
    const index = options.key === undefined ? stack.length - 1 : stack.findIndex((e) => e.key === options.key);
    if (index < 0) return Promise.resolve(undefined);
    const old = stack[index];
    const entry: NavEntry = { key: this._nextKey++, node, route: options.route };
    const closed = this._await<T>(entry.key);
    const next = stack.slice();
    next[index] = entry;
    this.stack.value = next;
    this._settle(old.key, options.result);
    return closed;
  }

  /** Closes the screen `key` (the top one when not given) with a result. The bottom screen is never closed. */
  pop(result?: unknown, key?: number): boolean {
    const stack = this.stack.value;
    if (stack.length <= 1) return false;
    const index = key === undefined ? stack.length - 1 : stack.findIndex((e) => e.key === key);
    if (index <= 0) return false;
    const entry = stack[index];
    this.stack.value = stack.filter((e) => e !== entry);
    this._settle(entry.key, result);
    return true;
  }

  /** Closes every screen above the bottom one. */
  popToRoot(): void {
    const stack = this.stack.value;
    if (stack.length <= 1) return;
    this.stack.value = stack.slice(0, 1);
    for (const entry of stack.slice(1).reverse()) this._settle(entry.key, undefined);
  }

  private _await<T>(key: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._waiting.set(key, resolve as (result: unknown) => void);
    });
  }

  private _settle(key: number, result: unknown): void {
    const resolve = this._waiting.get(key);
    if (resolve === undefined) return;
    this._waiting.delete(key);
    resolve(result);
  }
}

export interface ScreenHandle {
  /** The screen's stack entry (0 for the bottom screen). */
  readonly key: number;
  readonly index: number;
  /** The screen is the one shown. */
  readonly isTop: boolean;
  /** The screen was pushed above another (so it has a way back). */
  readonly canPop: boolean;
  /** Closes this screen with a result. */
  pop(result?: unknown): void;
  /** Puts another screen in its place; answers with that screen's result. */
  replace<T = unknown>(node: ReactNode, result?: unknown): Promise<T | undefined>;
}

const rootHandle: ScreenHandle = {
  key: 0,
  index: 0,
  isTop: true,
  canPop: false,
  pop: () => undefined,
  replace: (node) => AppNavigator.instance.replace(node),
};

const ScreenContext = createContext<ScreenHandle>(rootHandle);

/** The stack entry the calling component is shown in. */
export function useScreen(): ScreenHandle {
  return useContext(ScreenContext);
}

function ScreenLayer({ entry, index, isTop, navigator }: { entry: NavEntry; index: number; isTop: boolean; navigator: AppNavigator }) {
  const handle = useMemo<ScreenHandle>(
    () => ({
      key: entry.key,
      index,
      isTop,
      canPop: index > 0,
      pop: (result?: unknown) => {
        navigator.pop(result, entry.key);
      },
      replace: <T,>(node: ReactNode, result?: unknown) => navigator.replace<T>(node, { key: entry.key, result }),
    }),
    [entry.key, index, isTop, navigator],
  );
  return (
    <div
      className={`vl-nav-layer${index > 0 ? ' vl-nav-pushed' : ''}`}
      data-top={isTop ? 'yes' : 'no'}
      data-route={entry.route}
      inert={!isTop}
      aria-hidden={!isTop}
      style={{ visibility: isTop ? 'visible' : 'hidden' }}
    >
      <ScreenContext.Provider value={handle}>{entry.node}</ScreenContext.Provider>
    </div>
  );
}

/** Draws the stack of a navigator. */
export function NavigatorView({ navigator = AppNavigator.instance }: { navigator?: AppNavigator }) {
  const stack = useObservable(navigator.stack);
  return (
    <div className="vl-nav-stack">
      {stack.map((entry, i) => (
        <ScreenLayer key={entry.key} entry={entry} index={i} isTop={i === stack.length - 1} navigator={navigator} />
      ))}
    </div>
  );
}
