/*
 * Runs the alert service against fake audio and vibration and the real tone files, on a platform
 * rebuilt for each test. `prepared` makes a service with the given settings, and the tests then
 * compare the ordered calls recorded by the fake player, the vibration pulses and the ALERT log
 * lines. The first group covers the tone copies and the player's set-up, including failures
 * halfway through. The second covers playback: the settings that gate it, the order of requests,
 * the fallback to the asset and the logging of errors.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AlertConfig, type AlertConfigFields } from '../../core/settings/alert-config';
import { resetAssets, setAssets } from '../../platform/assets';
import { FakeAudio } from '../../../test/support/fake-audio';
import { resetAudio, setAudio } from '../../platform/audio';
import { files, setFiles, type Files } from '../../platform/files';
import { clearLog, recentLogLines, setLogSink } from '../../platform/log';
import { NodeAssets, PUBLIC_DIR } from '../../platform/assets/node';
import { useNodePlatform, type NodePlatform } from '../../../test/support/node-platform';
import { FakeVibration } from '../../../test/support/fake-vibration';
import { resetVibration, setVibration } from '../../platform/vibration';
import { ALERT_TONES, AlertService } from './alert-service';

let platform: NodePlatform;
let fakeAudio: FakeAudio;
let fakeVibration: FakeVibration;
let nodeAssets: NodeAssets;
/**
 * The log sink that was in place before the test, put back afterwards.
 */
let restoreSink: (line: string) => void;

beforeEach(() => {
  platform = useNodePlatform();
  fakeAudio = new FakeAudio();
  fakeVibration = new FakeVibration();
  nodeAssets = new NodeAssets();
  setAudio(fakeAudio);
  setVibration(fakeVibration);
  setAssets(nodeAssets);
  // Silences log output during the test; the lines are read back through `recentLogLines` instead.
  restoreSink = setLogSink(() => undefined);
  // Log lines outlive a single test, and several tests compare the whole list of ALERT lines.
  clearLog();
});

afterEach(async () => {
  resetAudio();
  resetVibration();
  resetAssets();
  setLogSink(restoreSink);
  await platform.dispose();
});

const docs = (name: string) => `${platform.paths.documentsDirectory}/${name}`;
const alertLines = () => recentLogLines().filter((l) => l.startsWith('ALERT:'));

/**
 * Settings go in before `prepare`, while there is no player yet, so the volume is set exactly
 * once, during the player's set-up.
 */
async function prepared(config: Partial<AlertConfigFields> = {}): Promise<AlertService> {
  const service = new AlertService();
  service.applyConfig(new AlertConfig(config));
  await service.prepare();
  return service;
}

describe('AlertService.prepare', () => {
  it('copies the four tones from the assets and sets up one stopping player', async () => {
    const service = await prepared({ volume: 0.7 });
    expect(service.prepared).toBe(true);
    for (const tone of ALERT_TONES) {
      const copy = await files().readBytes(docs(tone.fileName));
      expect(Buffer.from(copy).equals(readFileSync(`${PUBLIC_DIR}${tone.asset}`))).toBe(true);
    }
    // The exact list also shows that no `.part` file is left after the renames.
    expect(await files().list(platform.paths.documentsDirectory)).toEqual([
      'approchingalert.mp3',
      'lowspeed.mp3',
      'stationalert.mp3',
      'zerospeed.mp3',
    ]);
    expect(fakeAudio.players).toHaveLength(1);
    // These two set-up calls come first on each new player, which is why the playback tests skip
    // them with `slice(2)`.
    expect(fakeAudio.player?.calls).toEqual(['releaseMode stop', 'volume 0.7']);
    expect(service.stationFile).toBe(docs('stationalert.mp3'));
  });

  it('the shipped tones are distinct MP3 files', () => {
    const bodies = ALERT_TONES.map((t) => readFileSync(`${PUBLIC_DIR}${t.asset}`));
    for (const b of bodies) {
      expect(b.length).toBeGreaterThan(1000);
      // MPEG audio frame sync (or an ID3 tag)
      expect(b[0] === 0xff && (b[1] & 0xe0) === 0xe0 || b.subarray(0, 3).toString() === 'ID3').toBe(true);
    }
    // Four different bodies: a tone shipped twice under two names would shrink the set.
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(4);
  });

  it('leaves a tone already in the documents directory as it is', async () => {
    // A marker text instead of sound, so an overwritten file would show at once.
    await files().writeText(docs('stationalert.mp3'), 'mine');
    await prepared();
    expect(await files().readText(docs('stationalert.mp3'))).toBe('mine');
    expect(nodeAssets.reads).not.toContain('assets/sounds/stationalert.mp3');
  });

  it('a failed copy logs, keeps what was made so far, and never leaves a partial tone file', async () => {
    const real = files();
    let writes = 0;
    // Inherits from the real file access and replaces only `rename`, the step that turns a
    // finished `.part` file into the tone.
    const failing: Files = Object.assign(Object.create(real) as Files, {
      rename: async (from: string, to: string) => {
        // Tones are copied one after another, so the third rename belongs to the low speed tone:
        // approaching and station are already in place, and standstill is never reached.
        if (++writes === 3) throw new Error('disk full');
        return real.rename(from, to);
      },
    });
    setFiles(failing);
    const service = await prepared();
    // `prepared` stays false, so another `prepare` call would try again, reusing the player and
    // the copies already there.
    expect(service.prepared).toBe(false);
    expect(alertLines()).toEqual(['ALERT: sound preparation failed: disk full']);
    expect(service.player).not.toBeNull();
    expect(service.approachingFile).toBe(docs('approchingalert.mp3'));
    expect(service.stationFile).toBe(docs('stationalert.mp3'));
    expect(service.lowSpeedFile).toBeNull();
    // The bytes were written under the temporary name only, so the tone's own name stays free.
    expect(await real.exists(docs('lowspeed.mp3'))).toBe(false);

    // The tone without a local copy plays from the asset.
    await service.playLowSpeed();
    // With `lowSpeedFile` null, playback goes straight to the asset without trying a file.
    expect(fakeAudio.player?.played).toEqual(['asset assets/sounds/lowspeed.mp3']);
  });

  it('a player that cannot be made is logged and does not fail the caller', async () => {
    fakeAudio.createError = new Error('no audio device');
    const service = await prepared();
    expect(service.prepared).toBe(false);
    expect(alertLines()).toEqual(['ALERT: sound preparation failed: no audio device']);
    await service.playStationPassed();
    // The first line is the failed preparation; the second comes from the play request, which
    // resolves even though there is no player.
    expect(alertLines()[1]).toBe('ALERT: playback failed: no audio player');
  });
});

describe('AlertService playback', () => {
  // Method, its switch in the settings, its local file, and whether a pulse follows the tone.
  const plays = [
    ['playApproaching', 'approaching', 'approchingalert.mp3', false],
    ['playStationPassed', 'stationPassed', 'stationalert.mp3', true],
    ['playLowSpeed', 'lowSpeed', 'lowspeed.mp3', false],
    ['playZeroSpeed', 'zeroSpeed', 'zerospeed.mp3', true],
  ] as const;

  it.each(plays)('%s plays its local tone (vibrates: %s)', async (method, _key, file, vibrates) => {
    const service = await prepared();
    await service[method]();
    expect(fakeAudio.player?.calls.slice(2)).toEqual(['stop', `play file ${docs(file)}`]);
    expect(fakeVibration.pulses).toEqual(vibrates ? [500] : []);
  });

  it.each(plays)('%s is silent when master or %s is off', async (method, key) => {
    // Each tone is tried with the master switch off and then with only its own switch off; the
    // computed key picks that switch.
    for (const off of [{ master: false }, { [key]: false }]) {
      // Forgets the player of the previous pass, so the check below looks at the one made in this
      // pass.
      fakeAudio.players.length = 0;
      const service = await prepared(off);
      await service[method]();
      expect(fakeAudio.player?.played).toEqual([]);
      // The switches are checked before both tone and pulse, so a silenced station or standstill
      // alert does not vibrate either.
      expect(fakeVibration.pulses).toEqual([]);
    }
  });

  it('vibration off: the tone plays without a pulse; no vibrator: no pulse and no log line', async () => {
    const quiet = await prepared({ vibration: false });
    await quiet.playStationPassed();
    expect(fakeAudio.players[0].played).toHaveLength(1);
    expect(fakeVibration.pulses).toEqual([]);

    // Vibration is on in the settings here but the device has no motor, which counts as normal and
    // not as an error.
    fakeVibration.has = false;
    const noMotor = await prepared();
    await noMotor.playZeroSpeed();
    expect(fakeVibration.pulses).toEqual([]);
    expect(alertLines()).toEqual([]);
  });

  it('a new tone stops the one playing, in the order requested', async () => {
    const service = await prepared();
    // The first request is deliberately not awaited. The second must wait in the service's queue;
    // without it, both stops could run before either tone started.
    const station = service.playStationPassed();
    const approaching = service.playApproaching();
    await Promise.all([station, approaching]);
    expect(fakeAudio.player?.calls.slice(2)).toEqual([
      'stop',
      `play file ${docs('stationalert.mp3')}`,
      'stop',
      `play file ${docs('approchingalert.mp3')}`,
    ]);
    expect(fakeAudio.player?.playing).toEqual({ kind: 'file', path: docs('approchingalert.mp3') });
  });

  it('plays the asset when the local copy is gone or will not play', async () => {
    const service = await prepared();
    // A deleted copy is noticed before playing, so no file attempt is recorded. The unplayable one
    // below is tried first and then replaced by the asset, which gives three entries for two
    // requests.
    await files().delete(docs('zerospeed.mp3'));
    await service.playZeroSpeed();
    fakeAudio.unplayable.add(docs('lowspeed.mp3'));
    await service.playLowSpeed();
    expect(fakeAudio.player?.played).toEqual([
      'asset assets/sounds/zerospeed.mp3',
      `file ${docs('lowspeed.mp3')}`,
      'asset assets/sounds/lowspeed.mp3',
    ]);
    // The failed file attempt does log a "local tone failed" line; only the line for a playback
    // that failed altogether must be absent.
    expect(alertLines().filter((l) => l.startsWith('ALERT: playback failed'))).toEqual([]);
  });

  it('logs a playback that fails altogether, a failed stop and a failed vibration', async () => {
    const service = await prepared();
    // Both the copy and the asset have to fail before the playback counts as failed, hence two log
    // lines for this one request.
    fakeAudio.unplayable.add(docs('approchingalert.mp3'));
    fakeAudio.unplayable.add('assets/sounds/approchingalert.mp3');
    await service.playApproaching();
    fakeVibration.error = new Error('motor stuck');
    await service.vibrate();
    // Set last, because each play request also stops the player first and would fail there, before
    // trying a tone.
    fakeAudio.stopError = new Error('device busy');
    await service.stopAll();
    expect(alertLines()).toEqual([
      `ALERT: local tone failed, playing the asset: cannot play ${docs('approchingalert.mp3')}`,
      'ALERT: playback failed: cannot play assets/sounds/approchingalert.mp3',
      'ALERT: vibration failed: motor stuck',
      'ALERT: stop failed: device busy',
    ]);
  });

  it('new settings set the volume at once; stopAll stops the player', async () => {
    const service = await prepared();
    service.applyConfig(new AlertConfig({ volume: 0.4 }));
    // Checked with no await in between, so the volume has to be set within `applyConfig` itself,
    // not in a later step.
    expect(fakeAudio.player?.volume).toBe(0.4);
    await service.playApproaching();
    await service.stopAll();
    expect(fakeAudio.player?.playing).toBeNull();
  });
});
