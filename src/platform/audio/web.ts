// A tone player over an audio element (the page; a Worker has none).

import { assetUrl } from '../assets/web';
import { files } from '../files';
import { isInside, paths, UnsafePathError } from '../paths';
import { clampVolume, type AudioPlayer, type AudioSource, type ReleaseMode } from './definitions';

export class ElementAudioPlayer implements AudioPlayer {
  private readonly _el = new Audio();
  /**
   * Set only while a file is the source; an asset plays from its own address and leaves this null.
   */
  private _blobUrl: string | null = null;

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    this._el.loop = mode === 'loop';
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this._el.volume = clampVolume(volume);
    return Promise.resolve();
  }

  async play(source: AudioSource): Promise<void> {
    this._el.pause();
    // Releases the previous file's object URL, which would otherwise keep its bytes in memory for
    // as long as the page lives.
    this._dropBlob();
    if (source.kind === 'asset') {
      this._el.src = assetUrl(source.path).href;
    } else {
      if (!isInside(paths().documentsDirectory, source.path)) throw new UnsafePathError(source.path, 'not a file of the documents directory');
      const bytes = await files().readBytes(source.path);
      this._blobUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
      this._el.src = this._blobUrl;
    }
    this._el.currentTime = 0;
    // Resolves when playback begins and rejects when the browser refuses or cannot play the
    // source.
    await this._el.play();
  }

  /**
   * A media element has no stop, so this pauses and rewinds; the source stays loaded.
   */
  stop(): Promise<void> {
    this._el.pause();
    if (this._el.src !== '') this._el.currentTime = 0;
    return Promise.resolve();
  }

  /** Stops for good and lets the source go. */
  dispose(): void {
    this._el.pause();
    this._el.removeAttribute('src');
    this._dropBlob();
  }

  private _dropBlob(): void {
    if (this._blobUrl !== null) URL.revokeObjectURL(this._blobUrl);
    // Cleared so that a second call does not revoke the same URL again.
    this._blobUrl = null;
  }
}
