/*
 * Wraps Ionic's ion-input custom element as a React component, with four handler props each mapped
 * to the element's own event name.
 */
import { IonInput as Element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonInput = ionComponent<typeof Typed>('ion-input', Element, defineCustomElement, { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' });
