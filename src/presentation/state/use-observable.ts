import { useSyncExternalStore } from 'react';
import type { Observable } from '../../core/utils/observable';

// Here, apart from the observable in core: the tracking task's Worker loads core and never bundles React.

/** The current value of an observable, re-rendering on change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.listen(onChange),
    () => observable.value,
    () => observable.value,
  );
}
