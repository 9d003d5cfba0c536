/*
 * Wraps Ionic's checkbox element as a typed React component, passing its change, focus and blur
 * events to onIon props.
 */
import { IonCheckbox as Element, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonCheckbox = ionComponent<typeof Typed>('ion-checkbox', Element, defineCustomElement, { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
