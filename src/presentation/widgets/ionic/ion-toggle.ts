/*
 * Wraps Ionic's toggle switch as a typed React component, mapping its change, focus and blur
 * events to props.
 */
import { IonToggle as Element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import type { IonToggle as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonToggle = ionComponent<typeof Typed>('ion-toggle', Element, defineCustomElement, { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
