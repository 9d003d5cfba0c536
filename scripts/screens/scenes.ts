import type { Scene } from './scene';
import { liveScenes } from './scenes-live';
import { logScenes } from './scenes-log';
import { mapScenes } from './scenes-maps';
import { recordScenes } from './scenes-records';
import { settingsScenes } from './scenes-settings';
import { shellScenes } from './scenes-shell';

/** Every scene, the longest first (they run side by side). */
export const scenes: Scene[] = [...liveScenes, ...recordScenes, ...settingsScenes, ...logScenes, ...mapScenes, ...shellScenes];
