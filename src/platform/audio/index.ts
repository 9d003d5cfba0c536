// Audio playback of the alert tones: one player at a time, a device file or an
// application asset as its source.
//
// In the browser the tracking task's Worker cannot play sound; its side is a
// message proxy (foreground-service/worker-task-host.ts) whose page half plays
// through an audio element (web.ts).

import type { AudioOutput, AudioPlayer } from './definitions';

export { clampVolume, type AudioOutput, type AudioPlayer, type AudioSource, type ReleaseMode } from './definitions';

class MissingAudio implements AudioOutput {
  createPlayer(): AudioPlayer {
    throw new Error('No audio output in this context');
  }
}

let current: AudioOutput | null = null;

export function audio(): AudioOutput {
  return (current ??= new MissingAudio());
}

export function setAudio(next: AudioOutput): void {
  current = next;
}

export function resetAudio(): void {
  current = null;
}
