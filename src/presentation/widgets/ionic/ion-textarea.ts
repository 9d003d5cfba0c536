/*
 * Wraps Ionic's multi-line text field as a typed React component, mapping its change, input, blur
 * and focus events to props.
 */
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonTextarea = ionComponent<typeof Typed>('ion-textarea', Element, defineCustomElement, { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' });
