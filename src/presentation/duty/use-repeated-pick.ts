import { useEffect, useRef } from 'react';
import { dom } from '../../platform/dom';

/**
 * Runs `onPick` when the guard picks the entry an Ionic drop-down already shows: Ionic reports no
 * change for it, while a pick of any entry is a choice of its own (a booked fill, a beat's km).
 */
export function useRepeatedPick(popoverClass: string, shown: string | undefined, onPick: (value: string) => void): void {
  const latest = useRef({ shown, onPick });
  latest.current = { shown, onPick };
  useEffect(
    () =>
      dom().onPopoverPick(popoverClass, (value) => {
        if (typeof value === 'string' && value === latest.current.shown) latest.current.onPick(value);
      }),
    [popoverClass],
  );
}
