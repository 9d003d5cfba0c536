// The alert tones (approaching, station passed, low speed, standstill) and the
// short vibration, each gated by the alert settings. Lives only in the tracking
// task context. One player serves every tone; a new tone cuts off the one still
// playing. Tone requests, and stops, are carried out one after another in the
// order they were made, so a later tone is never overtaken by an earlier one.

import { AlertConfig } from '../../core/settings/alert-config';
import { assets } from '../../platform/assets';
import { audio, clampVolume, type AudioPlayer } from '../../platform/audio';
import { files } from '../../platform/files';
import { errorText, log } from '../../platform/log';
import { joinPath, paths } from '../../platform/paths';
import { vibration } from '../../platform/vibration';

export interface AlertTone {
  /** path of the application asset */
  asset: string;
  /** name of its local copy in the documents directory */
  fileName: string;
}

export const APPROACHING_TONE: AlertTone = { asset: 'assets/sounds/approchingalert.mp3', fileName: 'approchingalert.mp3' };
export const STATION_TONE: AlertTone = { asset: 'assets/sounds/stationalert.mp3', fileName: 'stationalert.mp3' };
export const LOW_SPEED_TONE: AlertTone = { asset: 'assets/sounds/lowspeed.mp3', fileName: 'lowspeed.mp3' };
export const ZERO_SPEED_TONE: AlertTone = { asset: 'assets/sounds/zerospeed.mp3', fileName: 'zerospeed.mp3' };

/** In preparation order. */
export const ALERT_TONES: readonly AlertTone[] = [APPROACHING_TONE, STATION_TONE, LOW_SPEED_TONE, ZERO_SPEED_TONE];

export const VIBRATION_MS = 500;

export class AlertService {
  private static _instance: AlertService | null = null;

  /** The context's alert service, created on first use. */
  static get instance(): AlertService {
    return (AlertService._instance ??= new AlertService());
  }

  player: AudioPlayer | null = null;
  approachingFile: string | null = null;
  stationFile: string | null = null;
  lowSpeedFile: string | null = null;
  zeroSpeedFile: string | null = null;
  prepared = false;
  config: AlertConfig = new AlertConfig();

  private _preparing: Promise<void> | null = null;
  private _line: Promise<void> = Promise.resolve();

  /** Makes the player and the local tone copies; once per context. */
  prepare(): Promise<void> {
    if (this.prepared) return Promise.resolve();
    return (this._preparing ??= this._prepare().finally(() => {
      this._preparing = null;
    }));
  }

  private async _prepare(): Promise<void> {
    try {
      if (this.player === null) {
        const player = audio().createPlayer();
        await player.setReleaseMode('stop');
        await player.setVolume(clampVolume(this.config.volume));
        this.player = player;
      }
      this.approachingFile = await this._copyAssetToFile(APPROACHING_TONE);
      this.stationFile = await this._copyAssetToFile(STATION_TONE);
      this.lowSpeedFile = await this._copyAssetToFile(LOW_SPEED_TONE);
      this.zeroSpeedFile = await this._copyAssetToFile(ZERO_SPEED_TONE);
      this.prepared = true;
    } catch (e) {
      log('ALERT', `sound preparation failed: ${errorText(e)}`);
    }
  }

  /**
   * The tone's local copy, written from the asset when none is there. It is
   * written under a temporary name and renamed, so an interrupted copy never
   * stands as the tone file.
   */
  private async _copyAssetToFile(tone: AlertTone): Promise<string> {
    const fs = files();
    const path = joinPath(paths().documentsDirectory, tone.fileName);
    if (await fs.exists(path)) return path;
    const bytes = await assets().read(tone.asset);
    const part = `${path}.part`;
    await fs.writeBytes(part, bytes);
    await fs.rename(part, path);
    return path;
  }

  /** Replaces the settings; the player's volume follows at once. */
  applyConfig(config: AlertConfig): void {
    this.config = config;
    const player = this.player;
    if (player !== null) {
      player.setVolume(clampVolume(config.volume)).catch((e: unknown) => log('ALERT', `volume failed: ${errorText(e)}`));
    }
  }

  async playApproaching(): Promise<void> {
    if (!this.config.master || !this.config.approaching) return;
    await this._play(this.approachingFile, APPROACHING_TONE.asset);
  }

  async playStationPassed(): Promise<void> {
    if (!this.config.master || !this.config.stationPassed) return;
    await this._play(this.stationFile, STATION_TONE.asset);
    await this.vibrate();
  }

  async playLowSpeed(): Promise<void> {
    if (!this.config.master || !this.config.lowSpeed) return;
    await this._play(this.lowSpeedFile, LOW_SPEED_TONE.asset);
  }

  async playZeroSpeed(): Promise<void> {
    if (!this.config.master || !this.config.zeroSpeed) return;
    await this._play(this.zeroSpeedFile, ZERO_SPEED_TONE.asset);
    await this.vibrate();
  }

  /** One 500 ms pulse when vibration is on and the device has a vibrator. */
  async vibrate(): Promise<void> {
    if (!this.config.vibration) return;
    try {
      const v = vibration();
      if (await v.hasVibrator()) await v.vibrate(VIBRATION_MS);
    } catch (e) {
      log('ALERT', `vibration failed: ${errorText(e)}`);
    }
  }

  /** Stops the tone that is playing. */
  stopAll(): Promise<void> {
    return this._inLine(async () => {
      try {
        await this.player?.stop();
      } catch (e) {
        log('ALERT', `stop failed: ${errorText(e)}`);
      }
    });
  }

  /** Stops the player, then plays the local copy, or the asset when the copy is missing or will not play. */
  private _play(localFile: string | null, assetPath: string): Promise<void> {
    return this._inLine(async () => {
      try {
        const player = this.player;
        if (player === null) throw new Error('no audio player');
        await player.stop();
        if (localFile !== null && (await files().exists(localFile))) {
          try {
            await player.play({ kind: 'file', path: localFile });
            return;
          } catch (e) {
            log('ALERT', `local tone failed, playing the asset: ${errorText(e)}`);
          }
        }
        await player.play({ kind: 'asset', path: assetPath });
      } catch (e) {
        log('ALERT', `playback failed: ${errorText(e)}`);
      }
    });
  }

  private _inLine(step: () => Promise<void>): Promise<void> {
    const next = this._line.then(step, step);
    this._line = next;
    return next;
  }
}
