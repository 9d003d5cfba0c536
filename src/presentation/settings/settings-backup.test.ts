/*
 * Drives the hub's backup, restore and cloud actions from call to outcome over a temporary
 * database and the real backup service, while the picker, share sheet, tracking service and server
 * are fakes. A typical test stores journeys, builds a hub, waits for it to settle, queues the
 * answers the fakes will give, then calls an action and compares messages, busy flags, stored
 * trains and leftover files. Answers are queued before the call, because the picker and the typed
 * question take them while the action runs. Backup bytes are taken before further journeys are
 * stored, so a restored database differs visibly from the live one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildOldDatabase, openRaw } from '../../../test/fixtures/old-schemas';
import { RunningClock } from '../../../test/support/fake-clock';
import { FakeFilePicker, type FakePick } from '../../../test/support/fake-file-picker';
import { startFakeServer, type FakeServer } from '../../../test/support/fake-server';
import { FakeShare } from '../../../test/support/fake-share';
import { phone, rig, settle, type FakeServiceState, type Rig } from '../../../test/support/settings-hub-rig';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { AppSettings } from '../../core/settings/app-settings';
import { BACKUP_TEXTS, BackupInfo, BackupService } from '../../data/database/backup-service';
import { CLOUD_NOT_CONFIGURED, resetCloudBackupConfig, setCloudBackupConfig } from '../../data/database/cloud-backup-config';
import { DatabaseHelper } from '../../data/database/database-helper';
import { setClock } from '../../platform/clock';
import { FileTooLargeError, resetFilePicker, setFilePicker } from '../../platform/file-picker';
import { resetHttp, setHttp } from '../../platform/http';
import { NodeHttp } from '../../platform/http/node';
import { recentLogLines } from '../../platform/log';
import { resetShare, setShare } from '../../platform/share';
import { Catalogue } from '../../data/repository/catalogue';
import { BACKUP_SHARE_SUBJECT, BACKUP_SHARE_TEXT, CLOUD_RESTORE_TITLE, RESTORE_TITLE, restoreQuestion } from './settings-backup';

/**
 * Gives the tests the path of the live database file and a platform whose root folder also takes
 * the scratch databases some of them build.
 */
const t = tempDatabasePerTest();

let picker: FakeFilePicker;
let shared: FakeShare;

// The fakes are installed before anything loads, and the seeding is awaited before the catalogue
// and the settings, so both load after it. The journeys stored below name a route code and rely on
// this set-up having run.
beforeEach(async () => {
  picker = new FakeFilePicker();
  shared = new FakeShare();
  setFilePicker(picker);
  setShare(shared);
  await DatabaseHelper.instance.initSeedsIfEmpty();
  await Catalogue.instance.load();
  await AppSettings.instance.load();
});

// The picker, the share sheet, the cloud configuration and the stopTracking hook are held
// module-wide, so a value left in place would carry over into the next test.
afterEach(() => {
  resetFilePicker();
  resetShare();
  resetCloudBackupConfig();
  BackupService.configure({ stopTracking: undefined });
});

/** Stores finished journeys with one station pass each. */
async function journeys(...items: [id: string, trainNo: string][]): Promise<void> {
  await DatabaseHelper.instance.use(async (db) => {
    for (const [id, trainNo] of items) {
      // The start time is cut out of the id: '20260105080000' gives '2026-01-05 08:00:00'. The
      // id's last two digits are not read, and the seconds are written as 00. The same time serves
      // the journey and its station pass.
      const at = `${id.slice(0, 4)}-${id.slice(4, 6)}-${id.slice(6, 8)} ${id.slice(8, 10)}:${id.slice(10, 12)}:00`;
      await db.execute("INSERT INTO journeys (id, route_id, train_no, started_at, status) VALUES (?, 'CHORD_DN', ?, ?, 'completed')", [id, trainNo, at]);
      await db.execute("INSERT INTO station_passes (journey_id, station_code, station_name, actual_time, speed_kmh) VALUES (?, 'KWL', 'Khanewal', ?, 50)", [id, at]);
    }
  });
}

/**
 * Ids that begin with a timestamp sort as text in time order, so the list runs from the oldest
 * journey to the newest: ids 20260105080000 and 20260107093000 give 13UP, then 15UP.
 */
async function trains(): Promise<string[]> {
  return DatabaseHelper.instance.use(async (db) => (await db.query('SELECT train_no FROM journeys ORDER BY id')).map((r) => String(r.train_no)));
}

/** A hub over the real store and backup service; the service flag and the open journey come from the fakes. */
function backupRig(service: FakeServiceState = { running: false, stuck: false }): Rig {
  // The open journey is queried from the database at each call, so one created after the page
  // loaded is found when a restore reads it again. The one service object goes to both the phone
  // and the rig, and a test that keeps a reference to it can see running turn false.
  const r = rig(phone({ activeJourney: () => DatabaseHelper.instance.getActiveJourney() }, service), AppSettings.instance, service);
  // Starting is not awaited here, so callers run settle() before they act or look at the state.
  r.hub.start();
  return r;
}

/** The bytes of a backup of the data now stored. */
async function backupBytes(): Promise<Uint8Array> {
  // The prefix 'guard' keeps this file out of the counts taken for 'quenby_backup_', 'picked_' and
  // 'before_restore_'. The bytes are a snapshot: journeys stored after the call are not in them.
  return new Uint8Array(readFileSync(await BackupService.exportCopy({ prefix: 'guard' })));
}

async function backupFiles(prefix: string): Promise<string[]> {
  const folder = BackupService.backupFolder();
  // A folder that does not exist yet counts as empty, so a test can assert that nothing was left
  // behind even where no backup was ever written.
  return (await t.platform.files.exists(folder)) ? (await t.platform.files.list(folder)).filter((n) => n.startsWith(prefix)) : [];
}

describe('sharing a backup', () => {
  it('hands a fresh copy to the share sheet as one file with its text and subject; the copy stays', async () => {
    const r = backupRig();
    await settle();
    const busy: boolean[] = [];
    // Listening starts after settle(), which keeps the changes made by loading out of the list.
    // The expected [true, false] therefore stands for exactly two state changes during the backup.
    r.hub.state.listen((s) => busy.push(s.backupBusy));
    await r.hub.backups.backup();
    const [request] = shared.requests;
    expect(request.file.name).toMatch(/^quenby_backup_\d{8}_\d{6}\.db$/);
    expect(request.file.mimeType).toBe('application/octet-stream');
    expect([request.text, request.subject]).toEqual([BACKUP_SHARE_TEXT, BACKUP_SHARE_SUBJECT]);
    // A SQLite database file begins with 16 fixed bytes, 15 characters and a zero byte, so this
    // shows that database content was shared without opening it.
    expect(new TextDecoder().decode((request.file.data as Uint8Array).subarray(0, 16))).toBe('SQLite format 3\u0000');
    expect(await backupFiles('quenby_backup_')).toEqual([request.file.name]);
    expect(busy).toEqual([true, false]);
    expect(r.snacks).toEqual([]);
  });

  it('tells a failing share in red and clears its flag; a dismissed sheet says nothing', async () => {
    const r = backupRig();
    await settle();
    // Answers are used in order, one for each backup: the first makes the share throw, the second
    // reports a sheet closed by the user. Only the throw reaches the catch that tells a message.
    shared.answers.push(new Error('share sheet unavailable'), 'dismissed');
    await r.hub.backups.backup();
    await r.hub.backups.backup();
    expect(r.snacks).toEqual(['error: Backup failed: share sheet unavailable']);
    expect(r.hub.state.value.backupBusy).toBe(false);
  });

  it('tells a copy that cannot be written in plain words, the storage\'s own text going to the log', async () => {
    const r = backupRig();
    await settle();
    // The rejection applies to one call only; after it the spy passes through to the real method.
    // The failure happens before share() is reached, which is why no share request is expected.
    vi.spyOn(BackupService, 'exportCopy').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    await r.hub.backups.backup();
    expect(r.snacks).toEqual([`error: Backup failed: ${BACKUP_TEXTS.copyNotWritten}`]);
    expect(recentLogLines().at(-1)).toBe('BACKUP: local copy failed: SQLITE_FULL: database or disk is full');
    expect(shared.requests).toEqual([]);
    expect(r.hub.state.value.backupBusy).toBe(false);
  });
});

describe('a local restore', () => {
  it('checks the picked copy, asks with its counts, stops a running service, restores and reloads', async () => {
    await journeys(['20260105080000', '13UP'], ['20260107093000', '15UP']);
    // Taken between the two inserts, so the file holds 13UP and 15UP while LATER exists only in
    // the live data. Its absence after the restore shows that the data was replaced and not
    // merged.
    const bytes = await backupBytes();
    await journeys(['20260110080000', 'LATER']);
    const service = { running: true, stuck: false };
    const r = backupRig(service);
    await settle();
    picker.answers.push({ name: 'Velorin backup.db', bytes });
    // Spaces around the word and small letters still count as the confirmation.
    r.typed.push('  restore ');
    await r.hub.backups.restore();

    // The working copy gets a stamped name of its own in the backups folder; the picked file's
    // name, with its space, plays no part in the path.
    expect(picker.asked[0].copyTo).toMatch(new RegExp(`^${BackupService.backupFolder()}/picked_\\d{8}_\\d{6}\\.db$`));
    expect(r.asked).toEqual([
      {
        title: RESTORE_TITLE,
        action: 'RESTORE',
        message:
          'The file holds 2 journeys and 2 station passes (last duty: 07 Jan 2026).\n\nEverything on this phone now — duties, register, beats and settings — is replaced by it. A copy of the current data is saved first.',
      },
    ]);
    // The service was running, so it is shut down once. The state checked below shows it as
    // stopped, because the hub loads again after the restore.
    expect(r.track.calls).toEqual(['shutdown']);
    expect(await trains()).toEqual(['13UP', '15UP']);
    const [safety] = await backupFiles('before_restore_');
    expect(r.snacks).toEqual([`success: Restored. The previous data was kept as ${safety}.`]);
    // The working copy is deleted in the restore's finally block, so it goes on success as well as
    // on refusal or cancel.
    expect(await backupFiles('picked_')).toEqual([]);
    expect(r.hub.state.value).toMatchObject({ backupBusy: false, serviceRunning: false });
  });

  it('names no last duty for a backup without journeys; a cancelled question changes nothing', async () => {
    const bytes = await backupBytes();
    await journeys(['20260110080000', 'MINE']);
    const r = backupRig();
    await settle();
    picker.answers.push({ name: 'empty.db', bytes });
    // A null stands for a question left without confirming, so the action returns before the
    // service is stopped or a safety copy is made.
    r.typed.push(null);
    await r.hub.backups.restore();
    expect(r.asked[0].message).toContain('The file holds 0 journeys and 0 station passes (last duty: none).');
    expect(await trains()).toEqual(['MINE']);
    expect(r.snacks).toEqual([]);
    expect(await backupFiles('picked_')).toEqual([]);
  });

  // The rows cover one and many for both nouns, and zero, which takes the plural: 0 gives '0
  // station passes'.
  it.each([
    [1, 1, 'The file holds 1 journey and 1 station pass (last duty: 05 Jan 2026).'],
    [1, 3, 'The file holds 1 journey and 3 station passes (last duty: 05 Jan 2026).'],
    [12, 0, 'The file holds 12 journeys and 0 station passes (last duty: 05 Jan 2026).'],
  ])('the question counts %i journey(s) and %i pass(es) in words that fit the number', (journeyCount, passCount, first) => {
    // Months count from 0 in a JavaScript Date, so 0 is January and the text reads 05 Jan 2026.
    // Only the part before the first line break is compared, as the counts and the date stand
    // there.
    expect(restoreQuestion(new BackupInfo(12, journeyCount, passCount, new Date(2026, 0, 5, 8, 0))).split('\n')[0]).toBe(first);
  });

  // Used alone this is a valid beginning with no database behind it. The garbage row appends 8000
  // letters 'A' (byte 65), so a look at the first 16 bytes is not enough to refuse that file.
  const sqlite = new TextEncoder().encode('SQLite format 3\u0000');
  // Each row gives a function instead of a ready file, because the table is built when tests are
  // collected, before a temporary platform exists. A returned Error is what the picker fails with.
  // Sizes count in units of 1024 × 1024 bytes, so 300 of them are told as 300 MB.
  it.each<[string, () => Promise<FakePick | Error>, string]>([
    ['a text file', async () => ({ name: 'notes.txt', bytes: new TextEncoder().encode('shopping list: milk, tea') }), BACKUP_TEXTS.notVelorinFile],
    ['an empty file', async () => ({ name: 'empty.db', bytes: new Uint8Array(0) }), BACKUP_TEXTS.notVelorinFile],
    ['a SQLite header over garbage', async () => ({ name: 'half.db', bytes: Uint8Array.from([...sqlite, ...new Uint8Array(8000).fill(65)]) }), BACKUP_TEXTS.notVelorinFile],
    [
      'a database of another app',
      async () => {
        const path = `${t.platform.root}/other.db`;
        const db = openRaw(path);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
        // Closed before the bytes are read, so the file on disk is complete.
        db.close();
        return { name: 'other.db', bytes: new Uint8Array(readFileSync(path)) };
      },
      BACKUP_TEXTS.notVelorinFile,
    ],
    ['a file larger than any backup', async () => new FileTooLargeError('huge.db', 300 * 1024 * 1024, 256 * 1024 * 1024), 'huge.db is 300 MB, more than the 256 MB the app takes'],
    ['a file the picker could not read', async () => new Error('NotReadableError'), BACKUP_TEXTS.couldNotOpen],
  ])('refuses %s with its text before any question, and the live data stays', async (_name, make, text) => {
    await journeys(['20260110080000', 'MINE']);
    // The whole file is kept for a byte comparison, which notices a change that the list of trains
    // would not show.
    const before = readFileSync(t.dbPath);
    const r = backupRig();
    await settle();
    picker.answers.push(await make());
    await r.hub.backups.restore();
    expect(r.snacks).toEqual([`error: ${text}`]);
    expect(r.asked).toEqual([]);
    expect(readFileSync(t.dbPath).equals(before)).toBe(true);
    expect(await trains()).toEqual(['MINE']);
    expect(await backupFiles('picked_')).toEqual([]);
  });

  it('a cancelled pick ends without a word', async () => {
    const r = backupRig();
    await settle();
    // A null from the picker means cancelled and is passed over silently, unlike an Error, which
    // is told as a file that could not be opened.
    picker.answers.push(null);
    await r.hub.backups.restore();
    expect([r.snacks, r.asked]).toEqual([[], []]);
  });

  it('is refused while the page shows an open journey, before the picker opens', async () => {
    // Created before the hub starts, so the loaded state already holds the open journey and
    // restore() stops at its first check.
    await DatabaseHelper.instance.createJourney('duty', 'CHORD_DN', '13UP');
    const r = backupRig();
    await settle();
    await r.hub.backups.restore();
    expect(picker.asked).toEqual([]);
    expect(r.snacks).toEqual([`error: ${BACKUP_TEXTS.journeyOpen}`]);
  });

  it('reads the open journey again after the typed word: one opened since the page loaded refuses it', async () => {
    await journeys(['20260105080000', 'OLD']);
    const bytes = await backupBytes();
    const r = backupRig();
    await settle();
    // Confirms that the page knows of no open journey. The first check therefore lets the restore
    // through, and the refusal can only come from the second reading after the typed word.
    expect(r.hub.state.value.activeJourney).toBeUndefined();
    // Opened a day after the old journey, so its id sorts after it.
    setClock(new RunningClock(new Date(2026, 0, 6, 9, 0)));
    await DatabaseHelper.instance.createJourney('duty', 'CHORD_DN', 'NEW');
    picker.answers.push({ name: 'b.db', bytes });
    r.typed.push('RESTORE');
    await r.hub.backups.restore();
    expect(r.snacks).toEqual([`error: ${BACKUP_TEXTS.journeyOpen}`]);
    expect(await trains()).toEqual(['OLD', 'NEW']);
    // The second reading comes before the backup service is called, so no safety copy has been
    // written at this point.
    expect(await backupFiles('before_restore_')).toEqual([]);
    // The refusal also loads the hub again, so the page now shows the journey it did not know
    // about.
    expect(r.hub.state.value.activeJourney?.trainNo).toBe('NEW');
  });

  it('a backup the service refuses after the question is told as a failed restore', async () => {
    const path = `${t.platform.root}/v13.db`;
    // An old database is built and its user_version then raised to 13. It gets through the checks
    // made before the question, and the refusal comes from the restore itself, hence the 'Restore
    // failed' prefix.
    buildOldDatabase(path, 9);
    const raw = openRaw(path);
    raw.pragma('user_version = 13');
    raw.close();
    const r = backupRig();
    await settle();
    picker.answers.push({ name: 'new.db', bytes: new Uint8Array(readFileSync(path)) });
    r.typed.push('RESTORE');
    await r.hub.backups.restore();
    expect(r.snacks).toEqual([`error: Restore failed: ${BACKUP_TEXTS.newerVersion}`]);
    expect(r.hub.state.value.backupBusy).toBe(false);
  });

  it('a restore that fails after its checks is told in plain words; the data stays as it was and the fault is logged', async () => {
    await journeys(['20260105080000', 'OLD']);
    const bytes = await backupBytes();
    await journeys(['20260110080000', 'NOW']);
    const r = backupRig();
    await settle();
    picker.answers.push({ name: 'b.db', bytes });
    r.typed.push('RESTORE');
    // One failed copy makes the restore reject after the word was typed. The message shown is the
    // plain text chosen for such a failure, while the storage's own words are looked for in the
    // log.
    vi.spyOn(t.platform.sqlite, 'copy').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    await r.hub.backups.restore();
    expect(r.snacks).toEqual([`error: Restore failed: ${BACKUP_TEXTS.notPutInPlace}`]);
    expect(recentLogLines()).toContain('BACKUP: restore failed: SQLITE_FULL: database or disk is full');
    expect(await trains()).toEqual(['OLD', 'NOW']);
    expect(r.hub.state.value.backupBusy).toBe(false);
  });
});

describe('the cloud', () => {
  let server: FakeServer;
  beforeEach(async () => {
    server = await startFakeServer({}, { cors: false });
    setHttp(new NodeHttp());
    // The address is known only once the server has started, so the configuration follows the
    // start. The outer afterEach clears it again.
    setCloudBackupConfig({ baseUrl: `${server.url}/backup.php` });
  });
  afterEach(async () => {
    await server.stop();
    resetHttp();
  });

  it('an upload is told with its size and shows the new sync time at once; a refusal is told with the server’s message', async () => {
    const r = backupRig();
    await settle();
    server.on('/backup.php', { json: { status: 'success', size: '48 KB' } });
    await r.hub.backups.cloudBackup();
    expect(r.snacks).toEqual(['success: Cloud backup uploaded successfully (48 KB)']);
    expect(r.hub.state.value.lastCloudBackup).toEqual(await BackupService.getLastCloudBackupTime());
    // Needed beside the comparison above, which would also hold if both sides were undefined.
    expect(r.hub.state.value.lastCloudBackup).toBeInstanceOf(Date);

    // Setting the path again replaces its answer. A refusal sent by the server comes back as a
    // result and reads 'Cloud backup error'; 'Cloud backup failed' is kept for a thrown error.
    server.on('/backup.php', { json: { status: 'failed', message: 'Quota full' } });
    await r.hub.backups.cloudBackup();
    expect(r.snacks[1]).toBe('error: Cloud backup error: Quota full');
    expect(r.hub.state.value.cloudBusy).toBe(false);
  });

  it('while an upload runs no other backup or restore starts', async () => {
    const r = backupRig();
    await settle();
    // The delay holds the upload open long enough for the other three actions to be tried during
    // it.
    server.on('/backup.php', { json: { status: 'success' }, delayMs: 150 });
    // Not awaited: cloudBackup() raises its flag before its first await, so the next line can
    // already read it as true.
    const uploading = r.hub.backups.cloudBackup();
    expect(r.hub.state.value.cloudBusy).toBe(true);
    picker.answers.push(null);
    await Promise.all([r.hub.backups.backup(), r.hub.backups.restore(), r.hub.backups.cloudRestore()]);
    expect([shared.requests, picker.asked, r.asked]).toEqual([[], [], []]);
    // The upload is finished before the test ends, so the server is not stopped in the middle of a
    // request. The single request counted afterwards is the upload's own.
    await uploading;
    expect(server.requests).toHaveLength(1);
  });

  it('a restore asks with the host, stops a running service, restores the newest copy and reloads', async () => {
    await journeys(['20260105080000', 'CLOUD']);
    const bytes = await backupBytes();
    await journeys(['20260110080000', 'LOCAL']);
    server.on('/backup.php', { body: bytes });
    const r = backupRig({ running: true, stuck: false });
    await settle();
    r.typed.push('restore');
    await r.hub.backups.cloudRestore();
    // The question names the host alone, without the port or the path of the configured address.
    expect(r.asked).toEqual([
      {
        title: CLOUD_RESTORE_TITLE,
        action: 'RESTORE FROM CLOUD',
        message:
          'This will download your latest verified database backup from 127.0.0.1 and restore all journeys, station passes and register settings.\n\nA safety copy of your current data is saved locally first.',
      },
    ]);
    expect(r.track.calls).toEqual(['shutdown']);
    expect(await trains()).toEqual(['CLOUD']);
    const [safety] = await backupFiles('before_restore_');
    expect(r.snacks).toEqual([`success: Cloud backup restored successfully. Safety copy saved as ${safety}.`]);
  });

  it('no copy on the server is told with the store’s text and the stopped service stays stopped', async () => {
    server.on('/backup.php', { status: 404, body: 'none' });
    const service = { running: true, stuck: false };
    const r = backupRig(service);
    await settle();
    r.typed.push('RESTORE');
    await r.hub.backups.cloudRestore();
    expect(r.snacks).toEqual(['error: Cloud restore error: No cloud backup was found on the server for this device.']);
    // The service is shut down before the download is tried, and a failed download does not start
    // it again.
    expect(service.running).toBe(false);
  });

  it('without an endpoint a restore asks nothing and says why', async () => {
    setCloudBackupConfig({ baseUrl: '' });
    const r = backupRig();
    await settle();
    // The endpoint is looked at before the typed question, so this test queues no word.
    await r.hub.backups.cloudRestore();
    expect(r.asked).toEqual([]);
    expect(r.snacks).toEqual([`error: Cloud restore error: ${CLOUD_NOT_CONFIGURED}`]);
  });
});
