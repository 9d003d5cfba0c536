// What the map code uses of the leaflet-rotate plugin, which ships no types.

import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    shiftKeyRotate?: boolean;
    compassBearing?: boolean;
    rotateControl?: boolean;
    trackContainerMutation?: boolean;
  }
  interface Map {
    setBearing(degrees: number): this;
    getBearing(): number;
    touchRotate?: Handler;
  }
}
