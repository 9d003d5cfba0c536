// Leaflet as the global `L`: the rotation plugin patches Leaflet through it, so this module
// must be evaluated before the plugin is.

import L from 'leaflet';

(globalThis as unknown as { L: typeof L }).L = L;

export default L;
