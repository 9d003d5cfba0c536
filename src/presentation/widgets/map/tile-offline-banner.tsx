// The strip a map shows while its tiles fail to load.

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import './map-pieces.css';

export function TileOfflineBanner({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="vl-tile-banner" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="vl-tile-banner-text">Map tiles offline — GPS log is still being recorded</span>
      <button type="button" onClick={onRetry}>
        RETRY
      </button>
    </div>
  );
}
