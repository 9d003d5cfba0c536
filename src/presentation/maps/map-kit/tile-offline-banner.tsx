// The strip a map shows while its tiles fail to load, and the state behind it.

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import './map-markers.css';

/** `recording`: a journey's GPS log is being recorded meanwhile, and the strip says so. */
export function TileOfflineBanner({ recording, onRetry }: { recording: boolean; onRetry: () => void }) {
  return (
    <div className="vl-tile-banner" role="status">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span className="vl-tile-banner-text">{recording ? 'Map tiles offline — GPS log is still being recorded' : 'Map tiles offline'}</span>
      <button type="button" onClick={onRetry}>
        RETRY
      </button>
    </div>
  );
}

export interface TileRetry {
  /** A base tile failed since the last retry: the banner shows. */
  offline: boolean;
  /** The tile layers' generation (see railwayTileLayer): raised by each retry. */
  generation: number;
  /** The layers' failure report. */
  failed: () => void;
  /** RETRY: the banner goes and every tile loads again. */
  retry: () => void;
}

export function useTileRetry(): TileRetry {
  const [offline, setOffline] = useState(false);
  const [generation, setGeneration] = useState(0);
  const failed = useCallback(() => setOffline(true), []);
  const retry = useCallback(() => {
    setOffline(false);
    setGeneration((g) => g + 1);
  }, []);
  return { offline, generation, failed, retry };
}
