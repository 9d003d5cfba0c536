import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from '../../core/utils/observable';

// Here, apart from the observable in core: the tracking task's Worker loads core and never bundles React.

/** The current value of an observable, re-rendering on change. */
export function useObservable<T>(observable: Observable<T>): T {
  const read = () => observable.value;
  return useSyncExternalStore(useListen(observable), read, read);
}

/** The same subscribe function while the observable is the same: React subscribes again whenever it changes. */
function useListen<T>(observable: Observable<T>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => observable.listen(onChange), [observable]);
}

/**
 * A value worked out from an observable's, re-rendering only when the worked-out value changes
 * (compared with ===): a flag of a value that changes often redraws only when the flag does.
 */
export function useDerived<T, R>(observable: Observable<T>, derive: (value: T) => R): R {
  const read = () => derive(observable.value);
  return useSyncExternalStore(useListen(observable), read, read);
}

/**
 * The current value of an observable while `shown`, re-rendering on change; while not shown
 * (a tab not chosen, a screen under another) the value it last had, with no redraws. Shown
 * again, it reads the newest value at once.
 */
export function useObservableWhile<T>(shown: boolean, observable: Observable<T>): T {
  const kept = useRef(observable.value);
  const subscribe = useCallback((onChange: () => void) => (shown ? observable.listen(onChange) : () => undefined), [shown, observable]);
  const read = () => (shown ? observable.value : kept.current);
  const value = useSyncExternalStore(subscribe, read, read);
  kept.current = value;
  return value;
}
