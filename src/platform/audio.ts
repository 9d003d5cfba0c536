// Audio playback of the alert tones: one player at a time, a device file or an
// application asset as its source.
//
// In the browser the tracking task's Worker cannot play sound; its side is a
// message proxy (task-host.ts) whose page half plays through an audio element.
// Tests use FakeAudio.

/** "stop": after a tone ends the player keeps its source and stays stopped. */
export type ReleaseMode = 'stop' | 'release' | 'loop';

export type AudioSource =
  /** a file of the documents directory (a full path from paths.ts) */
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

/** A volume within 0..1 (not a number: 1). */
export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

// ---- fake for tests

export class FakeAudioPlayer implements AudioPlayer {
  /** Every call in order: "releaseMode stop", "volume 0.4", "play file /x", "stop". */
  readonly calls: string[] = [];
  releaseMode: ReleaseMode | null = null;
  volume: number | null = null;
  /** The source playing now, or none after stop. */
  playing: AudioSource | null = null;

  constructor(private readonly _owner: FakeAudio) {}

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.calls.push(`releaseMode ${mode}`);
    this.releaseMode = mode;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = clampVolume(volume);
    return Promise.resolve();
  }

  play(source: AudioSource): Promise<void> {
    this.calls.push(`play ${source.kind} ${source.path}`);
    const refused = this._owner.unplayable.has(source.path);
    if (refused) return Promise.reject(new Error(`cannot play ${source.path}`));
    this.playing = source;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    if (this._owner.stopError) return Promise.reject(this._owner.stopError);
    this.playing = null;
    return Promise.resolve();
  }

  /** The sources played, in order. */
  get played(): string[] {
    return this.calls.filter((c) => c.startsWith('play ')).map((c) => c.slice(5));
  }
}

export class FakeAudio implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  /** Paths whose play fails. */
  readonly unplayable = new Set<string>();
  stopError: Error | null = null;
  createError: Error | null = null;

  createPlayer(): AudioPlayer {
    if (this.createError) throw this.createError;
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  get player(): FakeAudioPlayer | undefined {
    return this.players[0];
  }
}
