// The train marker as the Map & marks page previews it: the marker photo in its frame,
// shape and crop, or the drawn train's icon when no photo is the marker.

import { IonIcon } from '@ionic/react';
import { train } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MapConfig } from '../../core/settings/map-config';
import { imagePicker } from '../../platform/image-picker';

/** The picture at path, read again whenever `config` is a new record (a new pick writes the same file name). */
function usePhotoUrl(path: string | undefined, config: MapConfig): string | undefined | null {
  const [url, setUrl] = useState<string | undefined | null>(undefined);
  useEffect(() => {
    if (path === undefined) return;
    let shown = true;
    let release: (() => void) | undefined;
    imagePicker()
      .showFile(path)
      .then(
        (image) => {
          if (!shown) return image.release();
          release = image.release;
          setUrl(image.url);
        },
        () => {
          // An unreadable file shows the train icon in the frame.
          if (shown) setUrl(null);
        },
      );
    return () => {
      shown = false;
      release?.();
    };
  }, [path, config]);
  return url;
}

export function MarkerPreview({ config }: { config: MapConfig }) {
  const photo = config.trainMarker === 'photo' ? config.photoPath : undefined;
  const url = usePhotoUrl(photo, config);
  if (photo === undefined) {
    return (
      <span className="vl-marker-preview" data-testid="marker-preview">
        <IonIcon className="vl-marker-drawn" icon={train} aria-hidden="true" />
      </span>
    );
  }
  const shape = config.photoShape === 'circle' ? 'vl-circle' : 'vl-square';
  const crop = config.photoCrop === 'whole' ? 'vl-whole' : 'vl-fill';
  return (
    <span className="vl-marker-preview" data-testid="marker-preview">
      <span className={`vl-marker-photo ${shape}`}>
        {typeof url === 'string' ? <img className={crop} src={url} alt="Train marker photo" /> : <IonIcon className="vl-marker-missing" icon={train} aria-hidden="true" />}
      </span>
    </span>
  );
}
