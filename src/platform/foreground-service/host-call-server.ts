// The page's answers to the task's calls (task-host-protocol.ts): the position watches and
// one-shot fixes, the tone players and the vibration a Worker lacks, and the notification's
// updates, each answered with a reply of its id.

import type { AudioSource, ReleaseMode } from '../audio';
import { ElementAudioPlayer } from '../audio/web';
import type { CurrentPositionOptions, LocationService, PositionStreamOptions, PositionSubscription } from '../location';
import { errorText } from '../log';
import { BrowserVibration } from '../vibration/web';
import { TASK_HOST_TAG, type HostCallName, type HostToTask } from './task-host-protocol';

export interface HostCallTarget {
  /** Hands a message to the task's Worker in force. */
  post(message: HostToTask): void;
  /**
   * Asked for again at each location call and not kept here, so a watch stays with the service
   * that was returned when it began.
   */
  location(): LocationService;
  /** A "notification.update" call. */
  updateNotification(title: string, text: string): void;
}

export class HostCallServer {
  /**
   * Keyed by the number the task sends. Presence here is also what lets a watch's fixes and errors
   * through to the task.
   */
  private readonly _watches = new Map<number, PositionSubscription>();
  private readonly _players = new Map<number, ElementAudioPlayer>();
  private readonly _vibration = new BrowserVibration();

  constructor(private readonly _target: HostCallTarget) {}

  /** Serves one call; its reply carries the value, or the failure's text. */
  answer(id: number, op: HostCallName, args: Record<string, unknown>): void {
    // Since _serve is async, even a synchronous throw such as "No player 3" arrives as a rejection
    // and becomes a failed reply. Calls are not queued: a slow one may be answered after a later
    // one, and the id pairs each reply with its call.
    this._serve(op, args).then(
      (value) => this._target.post({ velorinTask: TASK_HOST_TAG, k: 'reply', id, ok: true, value }),
      (e: unknown) => this._target.post({ velorinTask: TASK_HOST_TAG, k: 'reply', id, ok: false, error: errorText(e) }),
    );
  }

  /** Ends every watch and player: the task they served has gone. */
  close(): void {
    // The cancels are not awaited; clearing the map in the same turn is what silences a watch
    // whose cancel is still pending.
    for (const subscription of this._watches.values()) void subscription.cancel();
    this._watches.clear();
    for (const player of this._players.values()) player.dispose();
    this._players.clear();
  }

  private async _serve(op: HostCallName, args: Record<string, unknown>): Promise<unknown> {
    switch (op) {
      case 'location.watch': {
        const watch = Number(args.watch);
        const subscription = this._target.location().watchPosition(
          args.options as PositionStreamOptions,
          (fix) => {
            // A fix that comes after the watch left the map is dropped. The spread posts a plain
            // copy of the fix's own fields.
            if (this._watches.has(watch)) this._target.post({ velorinTask: TASK_HOST_TAG, k: 'fix', watch, fix: { ...fix } });
          },
          (error) => {
            if (this._watches.has(watch)) this._target.post({ velorinTask: TASK_HOST_TAG, k: 'fix_error', watch, error: errorText(error) });
          },
        );
        this._watches.set(watch, subscription);
        return undefined;
      }
      case 'location.cancel': {
        const watch = Number(args.watch);
        const subscription = this._watches.get(watch);
        // Removed before the await, so a fix arriving while the cancel is under way is not posted
        // and none follows the reply. An unknown number still gets a successful reply.
        this._watches.delete(watch);
        await subscription?.cancel();
        return undefined;
      }
      case 'location.current':
        return this._target.location().getCurrentPosition(args.options as CurrentPositionOptions);
      case 'notification.update':
        this._target.updateNotification(String(args.title), String(args.text));
        return undefined;
      case 'audio.create':
        // A number used again replaces its player: a second create for 3 disposes the first before
        // storing the new one.
        this._players.get(Number(args.player))?.dispose();
        this._players.set(Number(args.player), new ElementAudioPlayer());
        return undefined;
      case 'audio.releaseMode':
        // Awaited, here and in the cases below, so that the reply follows the player's own
        // completion and a rejection becomes a failed reply.
        await this._player(args).setReleaseMode(args.mode as ReleaseMode);
        return undefined;
      case 'audio.volume':
        await this._player(args).setVolume(Number(args.volume));
        return undefined;
      case 'audio.play':
        await this._player(args).play(args.source as AudioSource);
        return undefined;
      case 'audio.stop':
        await this._player(args).stop();
        return undefined;
      case 'vibration.has':
        return this._vibration.hasVibrator();
      case 'vibration.vibrate':
        await this._vibration.vibrate(Number(args.ms));
        return undefined;
    }
    // The switch covers every name in the type, but op comes from a message, so another string can
    // still get here at run time.
    throw new Error(`Unknown call ${String(op)}`);
  }

  /**
   * Throws for a number not created, or dropped by close(), so the task gets a failed reply.
   */
  private _player(args: Record<string, unknown>): ElementAudioPlayer {
    const player = this._players.get(Number(args.player));
    if (player === undefined) throw new Error(`No player ${String(args.player)}`);
    return player;
  }
}
