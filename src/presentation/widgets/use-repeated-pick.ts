import { useEffect, useRef } from 'react';

/**
 * Runs `onPick` when the guard picks the entry an Ionic drop-down already shows: Ionic reports no
 * change for it, while a pick of any entry is a choice of its own (a booked fill, a beat's km).
 */
export function useRepeatedPick(popoverClass: string, shown: string | undefined, onPick: (value: string) => void): void {
  const latest = useRef({ shown, onPick });
  latest.current = { shown, onPick };
  useEffect(() => {
    const onClick = (e: MouseEvent) => {
      const target = e.target instanceof Element ? e.target : null;
      const radio = target?.closest<HTMLIonRadioElement>(`ion-popover.${popoverClass} ion-radio`);
      if (radio === null || radio === undefined) return;
      const value: unknown = radio.value;
      if (typeof value === 'string' && value === latest.current.shown) latest.current.onPick(value);
    };
    document.addEventListener('click', onClick, true);
    return () => document.removeEventListener('click', onClick, true);
  }, [popoverClass]);
}
