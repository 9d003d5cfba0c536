// Ionic controls bundled with the screens that use them: each control is its own module over
// Ionic's custom element, so a control that only later screens use stays out of the first load.
// They behave as the toolkit's own React components do (same element, events and typing).

import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export function ionComponent<T>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Record<string, string> = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
