// Inputs whose keyboard offers only capitals on a phone: on a keyboard that offers both, what
// is typed or pasted goes in as capitals, before the toolkit sees it, so the caret stays put.

import { useEffect, type RefObject } from 'react';

const INSERTS = new Set(['insertText', 'insertFromPaste', 'insertFromDrop', 'insertReplacementText']);

function toCapitals(e: Event): void {
  const input = e.target;
  if (!(e instanceof InputEvent) || !(input instanceof HTMLInputElement) || e.isComposing || !INSERTS.has(e.inputType)) return;
  const text = e.data ?? e.dataTransfer?.getData('text/plain') ?? '';
  const upper = text.toUpperCase();
  if (upper === text) return;
  e.preventDefault();
  input.setRangeText(upper, input.selectionStart ?? input.value.length, input.selectionEnd ?? input.value.length, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Makes the input inside the element (an ion-input) take capitals only while `on`. */
export function useTypedCapitals(ref: RefObject<HTMLElement | null>, on = true): void {
  useEffect(() => {
    const host = ref.current;
    if (!on || host === null) return;
    host.addEventListener('beforeinput', toCapitals);
    return () => host.removeEventListener('beforeinput', toCapitals);
  }, [ref, on]);
}

/** The text as stored: capitals (a word composed on a phone keyboard may still arrive in small letters). */
export function inCapitals(text: string | null | undefined): string {
  return String(text ?? '').toUpperCase();
}
