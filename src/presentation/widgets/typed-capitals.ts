// Inputs whose keyboard offers only capitals on a phone: on a keyboard that offers both, what
// is typed becomes upper case as it is typed, the caret staying where it was.

import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';

/** The input's text in capitals; the input itself shows them at once. */
export function typedInCapitals(e: IonInputCustomEvent<InputInputEventDetail>): string {
  const text = String(e.detail.value ?? '');
  const upper = text.toUpperCase();
  const native = e.detail.event?.target;
  if (upper !== text && native instanceof HTMLInputElement) {
    const { selectionStart, selectionEnd } = native;
    native.value = upper;
    native.setSelectionRange(selectionStart, selectionEnd);
  }
  return upper;
}
