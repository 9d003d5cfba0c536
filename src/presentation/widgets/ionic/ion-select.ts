/*
 * Wraps Ionic's select element as a typed React component, mapping its change, cancel, dismiss,
 * focus and blur events to props.
 */
import { IonSelect as Element, defineCustomElement } from '@ionic/core/components/ion-select.js';
import type { IonSelect as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonSelect = ionComponent<typeof Typed>('ion-select', Element, defineCustomElement, { onIonChange: 'ionChange', onIonCancel: 'ionCancel', onIonDismiss: 'ionDismiss', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
