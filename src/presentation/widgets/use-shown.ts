import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: outcomes of a finished await are shown only then. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
