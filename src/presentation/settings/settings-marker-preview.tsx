// The train marker as the Map & marks page previews it: drawn exactly as the map draws it,
// at scale 1, not detained and upright, in a 56 × 44 box.

import type { MapConfig } from '../../core/settings/map-config';
import { TrainMarker } from '../maps/map-kit/train-marker';

export function MarkerPreview({ config }: { config: MapConfig }) {
  return (
    <span className="vl-marker-preview" data-testid="marker-preview">
      <TrainMarker config={config} detained={false} scale={1} />
    </span>
  );
}
