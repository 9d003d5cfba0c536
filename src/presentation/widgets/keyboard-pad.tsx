// Room at the foot of a sheet for the on-screen keyboard, so that it never covers a field.

import { useSyncExternalStore, type ReactNode } from 'react';
import { display } from '../../platform/display';

/** The height the on-screen keyboard covers, redrawing on a change. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(
    (onChange) => display().onKeyboardChange(onChange),
    () => display().keyboardInset(),
    () => 0,
  );
}

export function KeyboardPad({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return <div style={inset > 0 ? { paddingBottom: inset } : undefined}>{children}</div>;
}
