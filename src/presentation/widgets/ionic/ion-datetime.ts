/*
 * Wraps Ionic's date and time picker as a typed React component, mapping its cancel, change, focus
 * and blur events to props.
 */
import { IonDatetime as Element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { IonDatetime as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonDatetime = ionComponent<typeof Typed>('ion-datetime', Element, defineCustomElement, { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
