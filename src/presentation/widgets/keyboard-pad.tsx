// Room at the foot of a sheet for the on-screen keyboard, so that it never covers a field.

import { useSyncExternalStore, type ReactNode } from 'react';
import { display } from '../../platform/display';

// Module-level, so that a redraw keeps the one listener instead of replacing it.
const listen = (onChange: () => void) => display().onKeyboardChange(onChange);
const covered = () => display().keyboardInset();
const none = () => 0;

/** The height the on-screen keyboard covers, redrawing on a change. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(listen, covered, none);
}

export function KeyboardPad({ children }: { children: ReactNode }) {
  const inset = useKeyboardInset();
  return <div style={inset > 0 ? { paddingBottom: inset } : undefined}>{children}</div>;
}
