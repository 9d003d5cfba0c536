// Audio output that records what is played.

import { clampVolume, type AudioOutput, type AudioPlayer, type AudioSource, type ReleaseMode } from '../../src/platform/audio';

/**
 * Each call is logged before its outcome is decided, so `calls` also holds refused plays and
 * stops, while `playing` changes only on success.
 */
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
    // The log keeps the raw argument; this field takes what clampVolume returns.
    this.volume = clampVolume(volume);
    return Promise.resolve();
  }

  play(source: AudioSource): Promise<void> {
    this.calls.push(`play ${source.kind} ${source.path}`);
    // Read from the owner at call time, so paths added after this player was created count too. A
    // refused play leaves the previous `playing` in place.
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
    // Dropping the five characters of "play " turns "play file /x" into "file /x"; refused plays
    // are included.
    return this.calls.filter((c) => c.startsWith('play ')).map((c) => c.slice(5));
  }
}

export class FakeAudio implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  /** Paths whose play fails. */
  readonly unplayable = new Set<string>();
  /**
   * While set, stop rejects with it on every player of this output, and `playing` stays as it was.
   */
  stopError: Error | null = null;
  createError: Error | null = null;

  createPlayer(): AudioPlayer {
    // Throws synchronously, before a player is built or recorded.
    if (this.createError) throw this.createError;
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  /**
   * The first player created, or undefined before that.
   */
  get player(): FakeAudioPlayer | undefined {
    return this.players[0];
  }
}
