import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

// Kept apart from the observable itself so the tracking task's Worker does not bundle React.

/** The current value of an observable, re-rendering on change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.listen(onChange),
    () => observable.value,
    () => observable.value,
  );
}
