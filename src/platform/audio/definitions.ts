// Audio playback of the alert tones: one player at a time, a device file or an
// application asset as its source.

/** "stop": after a tone ends the player keeps its source and stays stopped. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

export type AudioSource =
  /** a file of the documents directory (a full path from paths()) */
  | { kind: 'file'; path: string }
  /** an application asset such as "assets/sounds/stationalert.mp3" */
  | { kind: 'asset'; path: string };

export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** 0 to 1 */
  setVolume(volume: number): Promise<void>;
  /** Resolves once playback has started (not when it ends); fails when the source cannot be played. */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

/** A volume within 0..1 (not a number: 1). */
export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}
