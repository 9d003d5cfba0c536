/*
 * Wraps the option element placed inside Ionic's select as a typed React component, with no events
 * mapped.
 */
import { IonSelectOption as Element, defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import type { IonSelectOption as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonSelectOption = ionComponent<typeof Typed>('ion-select-option', Element, defineCustomElement);
