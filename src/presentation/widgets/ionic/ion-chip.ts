/*
 * Wraps Ionic's chip element as a typed React component, with no Ionic events mapped.
 */
import { IonChip as Element, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import type { IonChip as Typed } from '@ionic/react';
import { ionComponent } from './ion-component';

export const IonChip = ionComponent<typeof Typed>('ion-chip', Element, defineCustomElement);
