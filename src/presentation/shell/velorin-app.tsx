// The application root.

import { IonApp } from '@ionic/react';
import { NavigatorView } from '../navigation/app-navigator';
import { OverlayHost } from '../widgets/overlays';

/** The only theme, the text-scale cap (in CSS), the screen stack from "/" and the overlays. */
export function VelorinApp() {
  return (
    <IonApp className="vl-app">
      <NavigatorView />
      <OverlayHost />
    </IonApp>
  );
}
