/*
 * Exercises the cloud upload, download and restore of the database end to end: BackupService sends
 * real requests through the Node HTTP client to a fake server on this machine, and the tests
 * compare what the server saw, what the caller got back, what was logged and what is left on disk.
 * Before each test a new server is started and the configuration is pointed at it; a test then
 * sets its reply through answer() and calls the service. Time limits run on a fake clock, so they
 * pass without real waiting. The module-level server and base are shared by the tests and replaced
 * before each one.
 */
import { createHash } from 'node:crypto';
import diagnostics from 'node:diagnostics_channel';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeServer, type FakeHandler, type FakeRequest, type FakeServer } from '../../../test/support/fake-server';
import { tempDatabasePerTest } from '../../../test/support/temp-database';
import { resetHttp, setHttp } from '../../platform/http';
import { NodeHttp } from '../../platform/http/node';
import { recentLogLines } from '../../platform/log';
import { BACKUP_TEXTS, BackupService, CLOUD_TEXTS } from './backup-service';
import { cloudCredentials, cloudDeviceId, resetCloudBackupConfig, setCloudBackupConfig } from './cloud-backup-config';
import { resetRandom, setRandom } from '../../platform/random';
import { DatabaseHelper } from './database-helper';
import type { FakeClock } from '../../../test/support/fake-clock';
import { endsAt, useFakeClock } from '../../../test/support/set-clock';

const t = tempDatabasePerTest();

let server: FakeServer;
let base = '';

const TOKEN = 'tok-Zq81-secret';
/**
 * The two limits differ so that a message shows which one was applied. Messages give whole seconds
 * by Math.round, so 1500 ms is told as "2 s" and 4000 ms as "4 s".
 */
const LIMIT_MS = 1500;
const DOWNLOAD_LIMIT_MS = 4000;

/** How the endpoint answers in the running test. */
function answer(handler: FakeHandler): void {
  // Uploads and downloads share this path and differ in their method and their action query value,
  // so one handler answers both. A test that calls this again replaces nothing but the reply.
  server.on('/backup.php', handler);
}

/**
 * Asks the running JavaScript engine for its own wording of the parse error, because that wording
 * changes between engine versions and would break a fixed expectation. Text that parses gives an
 * empty string.
 */
function parseErrorOf(text: string): string {
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  return '';
}

/**
 * Fingerprints a file's bytes, so that a test can show the live database file was not touched at
 * all, which reading back one setting would not prove.
 */
function sha(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function backups(): string[] {
  const dir = `${t.platform.paths.documentsDirectory}/backups`;
  // The folder may not exist until a copy has been made, and that counts as no backups.
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** Resolves once the Node client has the head of an answer (Node tells each on this channel). */
function nextHead(): Promise<void> {
  // The executor runs at once, so the subscription stands as soon as this function returns. Call
  // it before the request starts, or the head may pass unseen and the promise stays pending. The
  // channel serves the whole process: the first answer to any client request resolves it.
  return new Promise((resolve) => {
    const seen = () => {
      diagnostics.unsubscribe('http.client.response.finish', seen);
      resolve();
    };
    diagnostics.subscribe('http.client.response.finish', seen);
  });
}

/**
 * Runs a request to its time limit on a set clock: once the client waits on that limit alone
 * (and has the head, when one comes), it is still pending a millisecond before the limit and
 * ends at it with the clock standing; the server then sees it hang up.
 */
async function endsAtLimit<T>(clock: FakeClock, limitMs: number, head: Promise<void> | null, run: Promise<T>): Promise<T> {
  // The clock may move only after the request has arrived; moving it sooner would test a client
  // still connecting. Waiting for the head as well puts the client inside the body, where the
  // limit gives "did not finish" instead of "did not answer".
  await server.received();
  if (head) await head;
  const result = await endsAt(clock, [limitMs], run);
  await server.hungUp();
  return result;
}

beforeEach(async () => {
  // The server comes first because its address goes into the configuration below. Tests that later
  // set a single field, such as deviceId, keep the other values given here.
  server = await startFakeServer({}, { cors: false });
  base = `${server.url}/backup.php`;
  setHttp(new NodeHttp());
  setCloudBackupConfig({
    baseUrl: base,
    appKey: TOKEN,
    uploadTimeLimitMs: LIMIT_MS,
    downloadTimeLimitMs: DOWNLOAD_LIMIT_MS,
  });
  await DatabaseHelper.instance.initSeedsIfEmpty();
});

afterEach(async () => {
  await server.stop();
  resetHttp();
  resetRandom();
  resetCloudBackupConfig();
  // BackupService keeps its configuration between tests, so the stopTracking spy set by the
  // restore test has to be taken out here.
  BackupService.configure({ stopTracking: undefined });
  vi.restoreAllMocks();
});

describe('the upload', () => {
  it('posts the whole copy with its headers, the device id as a query value, the device secret and the app key in headers; stores the time', async () => {
    answer({ json: { status: 'success', message: 'ok' } });
    // Month 4 is May, as months count from zero. The 250 milliseconds show that the stored time
    // keeps its fraction: 07:30:05.250.
    useFakeClock(new Date(2026, 4, 10, 7, 30, 5, 250));
    const result = await BackupService.uploadToCloud();

    expect(result).toMatchObject({ status: 'success', message: 'Backup uploaded safely to cloud.' });
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/backup.php');
    expect(Object.fromEntries(seen.query)).toEqual({ action: 'cloud_backup', device_id: await cloudDeviceId() });
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    // The declared length must match the bytes that arrived, which shows that the body was neither
    // cut nor padded on the way.
    expect(seen.headers['content-length']).toBe(String(seen.body.length));
    expect(seen.headers['authorization']).toBe(`Bearer ${(await cloudCredentials()).secret}`);
    expect(seen.headers['x-app-key']).toBe(TOKEN);
    // A SQLite database file starts with these 16 bytes, the last of them a zero byte.
    expect(new TextDecoder().decode(seen.body.subarray(0, 16))).toBe('SQLite format 3\u0000');
    // The reply carries no size, so the upload works it out from the bytes sent: 20480 bytes would
    // be told as "20 KB".
    expect(result.size).toBe(`${Math.round(seen.body.length / 1024)} KB`);
    expect(result.time).toBe('2026-05-10T07:30:05.250');
    // The same text is returned and stored. It names no time zone and is read back as local time,
    // so the Date expected next is built from local parts too.
    expect(await DatabaseHelper.instance.getSetting('last_cloud_backup_time')).toBe(result.time);
    expect(await BackupService.getLastCloudBackupTime()).toEqual(new Date(2026, 4, 10, 7, 30, 5, 250));
    // The snapshot is deleted in the upload's finally block, so it goes after a success as well as
    // after a failure.
    expect(backups()).toEqual([]);
  });

  it('takes the reply’s size when it has one', async () => {
    answer({ json: { status: 'success', size: '1.2 MB' } });
    expect(await BackupService.uploadToCloud()).toMatchObject({ status: 'success', size: '1.2 MB' });
  });

  it('encodes a device identifier with query characters as one value', async () => {
    // Put into the address unescaped, the "&" would start a second action value and the "#" would
    // cut off the rest. The checks below expect one action and the identifier whole.
    setCloudBackupConfig({ deviceId: 'dev&action=wipe #1' });
    answer({ json: { status: 'success' } });
    await BackupService.uploadToCloud();
    const { query } = server.requests[0];
    expect(query.getAll('action')).toEqual(['cloud_backup']);
    expect(query.get('device_id')).toBe('dev&action=wipe #1');
  });

  const html = '<html><body>Internal error</body></html>';
  // The columns are the case, the reply, the expected status, the message and the raw text for the
  // log. A reply that is a JSON object is a plain refusal: status "error" and no log line, hence
  // undefined. Everything else is thrown inside the upload and ends as "network_error" with a
  // line. The 403 row says "success" in its body and is still refused, since acceptance needs code
  // 200 as well.
  it.each<[string, FakeHandler, string, string, string | undefined]>([
    ['a refusal with a message', { json: { status: 'failed', message: 'Quota full' } }, 'error', 'Quota full', undefined],
    ['a refusal without a message', { json: { status: 'failed' } }, 'error', 'Server rejected backup with code 200', undefined],
    ['a 403 with a JSON message', { status: 403, json: { status: 'success', message: 'Bad device' } }, 'error', 'Bad device', undefined],
    ['a 200 and a line of text', { body: 'OK saved' }, 'network_error', CLOUD_TEXTS.unreadableReply, `code 200: ${parseErrorOf('OK saved')}`],
    ['a 500 and an HTML page', { status: 500, headers: { 'content-type': 'text/html' }, body: html }, 'network_error', `${CLOUD_TEXTS.unreadableReply} (code 500)`, `code 500: ${parseErrorOf(html)}`],
    ['JSON that is not an object', { json: ['success'] }, 'network_error', CLOUD_TEXTS.unreadableReply, 'code 200: the reply is not a JSON object'],
    ['a body that is not UTF-8', { body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) }, 'network_error', CLOUD_TEXTS.unreadableReply, 'code 200: The encoded data was not valid for encoding utf-8'],
    ['a redirect', { status: 302, headers: { location: 'https://elsewhere.example/in' } }, 'network_error', CLOUD_TEXTS.redirected, 'code 302 to https://elsewhere.example/in'],
    ['a dropped connection', { close: true }, 'network_error', CLOUD_TEXTS.connectionFailed, 'socket hang up'],
  ])('answered with %s: its status and plain message, the raw text in the log, no time stored, no snapshot left', async (_name, handler, status, message, raw) => {
    answer(handler);
    const result = await BackupService.uploadToCloud();
    // The exact comparison also shows that a failed upload gives no time and no size.
    expect(result).toEqual({ status, message });
    expect(recentLogLines()).toEqual(raw === undefined ? [] : [`CLOUD_BACKUP_ERROR: ${message} (${raw})`]);
    expect(await BackupService.getLastCloudBackupTime()).toBeUndefined();
    expect(backups()).toEqual([]);
  });

  // Longer than the limit many times over. The cut keeps 199 characters, trims a trailing space
  // and adds the ellipsis, so the result stays within 200. The tags stay as they are, because the
  // message is treated as plain text.
  const long = `Quota <b>full</b>. ${'Please free some space. '.repeat(300)}`;
  // In the second row a run such as "\r\n\t" becomes one space, as do the zero byte and the line
  // separator. In the third an object is shown as its JSON, where String() would give "[object
  // Object]".
  it.each<[string, unknown, string]>([
    ['a long message', long, `${long.slice(0, 199).trimEnd()}…`],
    ['a message over several lines with control characters', 'Line one\r\n\tline\u0000two\u2028three', 'Line one line two three'],
    ['a message that is no text', { code: 7, why: 'quota' }, '{"code":7,"why":"quota"}'],
  ])('refused with %s: the message as one line of plain text, at most 200 characters', async (_name, message, shown) => {
    answer({ json: { status: 'failed', message } });
    const result = await BackupService.uploadToCloud();
    expect(result).toEqual({ status: 'error', message: shown });
    // Counted by code points, the way serverText counts, so a character made of two UTF-16 units
    // is one.
    expect(Array.from(result.message).length).toBeLessThanOrEqual(200);
  });

  it('cuts a long size text of an accepted upload', async () => {
    // Size texts are held to 24 characters: "12 KB" and two times " and more" make 5 + 9 + 9 = 23,
    // and the ellipsis is the 24th.
    answer({ json: { status: 'success', size: `12 KB${' and more'.repeat(50)}` } });
    const result = await BackupService.uploadToCloud();
    expect(result.size).toBe('12 KB and more and more…');
  });

  it('blanks the app key out of an error text that holds it, in the result and in the log', async () => {
    answer({ status: 500, body: TOKEN });
    const result = await BackupService.uploadToCloud();
    // Checks the premise of the test: the parser does quote this body in its error. Without that,
    // a log free of the key would prove nothing.
    expect(parseErrorOf(TOKEN)).toContain(TOKEN);
    expect(result).toEqual({ status: 'network_error', message: `${CLOUD_TEXTS.unreadableReply} (code 500)` });
    // The parser's words quote the body: they are taken from the body with the key blanked.
    expect(recentLogLines()).toEqual([`CLOUD_BACKUP_ERROR: ${result.message} (code 500: ${parseErrorOf('***')})`]);
    expect(recentLogLines().join('\n')).not.toContain(TOKEN);
  });

  it('logs a failure unless silent', async () => {
    answer({ status: 500, body: html });
    const loud = await BackupService.uploadToCloud();
    expect(recentLogLines()).toEqual([`CLOUD_BACKUP_ERROR: ${loud.message} (code 500: ${parseErrorOf(html)})`]);
    // The silent upload fails in the same way and returns the same status, but the log stays at
    // the single line of the first one.
    expect((await BackupService.uploadToCloud({ isSilent: true })).status).toBe('network_error');
    expect(recentLogLines()).toHaveLength(1);
  });

  // The first row ends before any head arrives and comes back as an error of the HTTP client. In
  // the second the head arrives and the body is cut at the limit, which cutOff puts into words.
  // Both name 1500 ms as "2 s".
  it.each<[string, FakeHandler, string]>([
    ['never answers', { hang: true }, 'The server did not answer within 2 s'],
    ['answers but never ends its reply', { stream: { chunk: ' ', everyMs: 100 } }, 'The reply did not finish within 2 s'],
  ])('to an endpoint that %s ends at the upload time limit as a network error; the token is never logged', async (_name, handler, message) => {
    answer(handler);
    // The clock is replaced and the head watched for before the upload starts, so that its timers
    // run on the fake clock and the head cannot be missed.
    const clock = useFakeClock();
    // An endpoint that hangs sends no head, so waiting for one there would never end.
    const head = 'stream' in handler ? nextHead() : null;
    const result = await endsAtLimit(clock, LIMIT_MS, head, BackupService.uploadToCloud());
    expect(result).toEqual({ status: 'network_error', message });
    // A timer left on the clock would mean that the request gave up without clearing its time
    // limit.
    expect(clock.pendingTimers).toBe(0);
    expect(recentLogLines().filter((l) => l.startsWith('CLOUD_BACKUP_ERROR: '))).toHaveLength(1);
    expect(recentLogLines().join('\n')).not.toContain(TOKEN);
    expect(backups()).toEqual([]);
    expect(await BackupService.getLastCloudBackupTime()).toBeUndefined();
  });

  it.each([
    ['no address', '', 'Cloud backup is not configured on this build.'],
    ['plain http to another host', 'http://backup.example.com/api', 'The cloud backup address must use https.'],
    ['an address with a query', 'https://backup.example.com/api?key=1', 'The cloud backup address may not hold a query.'],
  ])('with %s sends nothing', async (_name, baseUrl, message) => {
    setCloudBackupConfig({ baseUrl });
    // Both directions ask cloudEndpoint for the address before they make a copy or send anything.
    // Only the message is compared here, because the upload reports such a failure as
    // "network_error" while the restore below reports "error".
    expect(await BackupService.uploadToCloud({ isSilent: true })).toMatchObject({ message });
    expect(await BackupService.restoreFromCloud()).toEqual({ status: 'error', message });
    expect(server.requests).toHaveLength(0);
    expect(backups()).toEqual([]);
  });
});

describe('texts of the endpoint that echo the keys', () => {
  // The space, the slash and the plus make the plain, URL-encoded and form-encoded spellings
  // differ: the space becomes "%20" in one and "+" in the other. Each spelling has to be blanked.
  const APP_KEY = 'app key/7+x';
  // Runs after the outer beforeEach, so it replaces the app key set there and leaves the address
  // and limits standing.
  beforeEach(() => setCloudBackupConfig({ appKey: APP_KEY }));

  const secretOf = (req: FakeRequest) => String(req.headers.authorization).replace(/^Bearer /, '');
  /** Every run of 8 characters of the secret, in lower case. */
  const pieces = (secret: string) => Array.from({ length: secret.length - 7 }, (_, i) => secret.slice(i, i + 8).toLowerCase());
  // Looks for fragments, not the whole secret, so that a partly blanked one is caught too. A
  // secret of 43 characters gives 36 overlapping pieces of 8, compared without regard to case.
  const holdsPiece = (text: string, secret: string) => pieces(secret).some((p) => text.toLowerCase().includes(p));

  // The row with 190 x's fixes the order of the steps: blanking comes before cutting. 190 + 3 for
  // the asterisks + 7 for " denied" is exactly 200, so the text is shown whole. Cut first, it
  // would end in the opening characters of the secret, too short a piece to be sure of
  // recognising.
  it.each<[string, (req: FakeRequest) => unknown, string]>([
    ['the authorization header', (req) => `denied for ${String(req.headers.authorization)}`, 'denied for Bearer ***'],
    ['the secret cut short', (req) => `denied for ${secretOf(req).slice(0, 12)}…`, 'denied for ***…'],
    ['the secret in lower case', (req) => `denied: ${secretOf(req).toLowerCase()}`, 'denied: ***'],
    ['the header inside an object', (req) => ({ why: 'denied', header: req.headers.authorization }), '{"why":"denied","header":"Bearer ***"}'],
    ['the secret past the length shown', (req) => `${'x'.repeat(190)}${secretOf(req)} denied`, `${'x'.repeat(190)}*** denied`],
    ['the app key', () => `key ${APP_KEY} unknown`, 'key *** unknown'],
    ['the app key URL-encoded', () => `key ${encodeURIComponent(APP_KEY)} unknown`, 'key *** unknown'],
    ['the app key form-encoded', () => new URLSearchParams({ key: APP_KEY }).toString(), 'key=***'],
  ])('a refusal whose message echoes %s is shown with it blanked', async (_name, echo, shown) => {
    // The secret is made at random for the installation, so the handler picks it out of the
    // request for the check afterwards.
    let secret = '';
    answer((req) => {
      secret = secretOf(req);
      return { status: 403, json: { status: 'failed', message: echo(req) } };
    });
    const result = await BackupService.uploadToCloud();
    expect(result).toEqual({ status: 'error', message: shown });
    expect(holdsPiece(result.message, secret)).toBe(false);
  });

  it('an accepted upload whose size echoes the header shows it blanked', async () => {
    // The size limit is 24 characters, so a cut made before blanking would leave the first 16
    // characters of the secret after "Bearer ".
    answer((req) => ({ json: { status: 'success', size: String(req.headers.authorization) } }));
    expect(await BackupService.uploadToCloud()).toMatchObject({ status: 'success', size: 'Bearer ***' });
  });

  // The parser's error quotes only a few characters of the body, perhaps too few of the secret to
  // be known as one. The upload therefore parses the blanked body again and logs that error, which
  // is why the expected texts come from bodies already holding "***".
  it.each<[string, (req: FakeRequest) => FakeHandler, string, (secret: string) => string]>([
    [
      'an HTML page that names the header',
      (req) => ({ status: 500, body: `<html>denied for ${String(req.headers.authorization)}</html>` }),
      `${CLOUD_TEXTS.unreadableReply} (code 500)`,
      () => `code 500: ${parseErrorOf('<html>denied for Bearer ***</html>')}`,
    ],
    [
      'a body whose first characters are the secret’s',
      (req) => ({ status: 500, body: `xxx${secretOf(req)}` }),
      `${CLOUD_TEXTS.unreadableReply} (code 500)`,
      () => `code 500: ${parseErrorOf('xxx***')}`,
    ],
    [
      'a redirect to an address that carries the header',
      (req) => ({ status: 302, headers: { location: `https://elsewhere.example/login?next=${encodeURIComponent(String(req.headers.authorization))}` } }),
      CLOUD_TEXTS.redirected,
      () => 'code 302 to https://elsewhere.example/login?next=Bearer%20***',
    ],
  ])('an upload answered with %s: plain words shown, the raw text logged with the keys blanked', async (_name, reply, message, raw) => {
    let secret = '';
    answer((req) => {
      secret = secretOf(req);
      // The cast leaves out the function form of a handler: a row has to return a finished answer,
      // as this handler is itself the function.
      return reply(req) as Exclude<FakeHandler, (r: FakeRequest) => unknown>;
    });
    const result = await BackupService.uploadToCloud();
    expect(result).toEqual({ status: 'network_error', message });
    expect(recentLogLines()).toEqual([`CLOUD_BACKUP_ERROR: ${message} (${raw(secret)})`]);
    expect(holdsPiece(recentLogLines().join('\n'), secret)).toBe(false);
  });

  it('a download redirected to an address that carries the header: plain words shown, the address logged with the secret blanked', async () => {
    let secret = '';
    answer((req) => {
      secret = secretOf(req);
      // The two keys are spelled differently here, the header as it was sent and the app key
      // URL-encoded, and both must be blanked in the logged address.
      return { status: 307, headers: { location: `https://elsewhere.example/?auth=${String(req.headers.authorization)}&k=${encodeURIComponent(APP_KEY)}` } };
    });
    expect(await BackupService.restoreFromCloud()).toEqual({ status: 'error', message: CLOUD_TEXTS.redirected });
    expect(recentLogLines()).toEqual([`CLOUD_RESTORE_ERROR: ${CLOUD_TEXTS.redirected} (code 307 to https://elsewhere.example/?auth=Bearer ***&k=***)`]);
    // Shows that the handler ran and read a secret, so the blanked log line above was really put
    // to the test.
    expect(secret).not.toBe('');
  });
});

describe('the device identifier', () => {
  it('is made once, kept outside the database, and survives a restore', async () => {
    const first = await cloudDeviceId();
    expect(first).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
    const backup = await BackupService.exportCopy();
    // The restore puts another database in place of the live one. The identifier lives in a file
    // of its own, so it must come out unchanged.
    await BackupService.restore(backup);
    expect(await cloudDeviceId()).toBe(first);
    expect(readFileSync(`${t.platform.paths.documentsDirectory}/cloud_device_id`, 'utf8')).toBe(first);
  });
});

describe('the device secret', () => {
  it('is 256 bits from the platform’s secure generator, kept beside the device id, in no backup, and survives a restore', async () => {
    const asked: number[] = [];
    setRandom({
      bytes: (n) => {
        asked.push(n);
        // The bytes depend on the length asked for, so the 16-byte and 32-byte draws differ and
        // the expected secret can come from the second alone.
        return Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      },
    });
    const made = await cloudCredentials();
    expect(asked).toEqual([16, 32]);
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding takes 43 characters.
    const expected = Buffer.from(Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 32) & 0xff)).toString('base64url');
    expect(made.secret).toBe(expected);
    const docs = t.platform.paths.documentsDirectory;
    expect(readFileSync(`${docs}/cloud_device_secret`, 'utf8')).toBe(made.secret);

    const backup = await BackupService.exportCopy();
    // Latin-1 turns each byte into one character, so the ASCII secret and identifier would be
    // found anywhere in the binary file.
    const bytes = readFileSync(backup).toString('latin1');
    expect(bytes).not.toContain(made.secret);
    expect(bytes).not.toContain(made.deviceId);
    await BackupService.restore(backup);
    expect(await cloudCredentials()).toEqual(made);
    // Still the two draws from the start: after the restore the credentials were read back, not
    // made again.
    expect(asked).toHaveLength(2);
  });

  it('differs between installations and is made anew when its file is damaged', async () => {
    const first = (await cloudCredentials()).secret;
    const docs = t.platform.paths.documentsDirectory;
    // Too short to be a secret, which has 43 characters. It must be replaced and the new one
    // saved, not sent as it is.
    writeFileSync(`${docs}/cloud_device_secret`, 'short');
    const second = (await cloudCredentials()).secret;
    expect(second).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    expect(readFileSync(`${docs}/cloud_device_secret`, 'utf8')).toBe(second);
  });

  it('is sent without an app key when the build has none, and never logged', async () => {
    setCloudBackupConfig({ appKey: '' });
    answer({ status: 500, body: '<html>down</html>' });
    const result = await BackupService.uploadToCloud();
    // Reads the stored secret after the upload; it is the one that was sent, since credentials are
    // made once and then kept.
    const { secret } = await cloudCredentials();
    const [seen] = server.requests;
    expect(seen.headers['authorization']).toBe(`Bearer ${secret}`);
    expect(seen.headers['x-app-key']).toBeUndefined();
    expect(result.status).toBe('network_error');
    expect(recentLogLines()).toHaveLength(1);
    expect(recentLogLines().join('\n')).not.toContain(secret);
  });
});

describe('the download', () => {
  it('restores the latest cloud copy and names the safety copy', async () => {
    const helper = DatabaseHelper.instance;
    // The setting marks which database is live. The served copy is taken while it says CLOUD, then
    // the phone's own is changed to LOCAL, so reading CLOUD at the end can only come from the
    // download.
    await helper.putSetting('mark_labels', 'CLOUD');
    const copy = new Uint8Array(readFileSync(await BackupService.exportCopy({ prefix: 'served' })));
    await helper.putSetting('mark_labels', 'LOCAL');
    answer({ body: copy });
    const stopTracking = vi.fn(async () => undefined);
    BackupService.configure({ stopTracking });

    const result = await BackupService.restoreFromCloud();

    expect(result.status).toBe('success');
    const safety = backups().find((n) => n.startsWith('before_restore_'));
    expect(result.message).toBe(`Cloud backup restored successfully. Safety copy saved as ${safety}.`);
    const [seen] = server.requests;
    expect(seen.method).toBe('GET');
    expect(Object.fromEntries(seen.query)).toEqual({ action: 'get_latest_backup', device_id: await cloudDeviceId() });
    expect(seen.headers['authorization']).toBe(`Bearer ${(await cloudCredentials()).secret}`);
    expect(seen.headers['x-app-key']).toBe(TOKEN);
    expect(await helper.getSetting('mark_labels')).toBe('CLOUD');
    // After a successful restore the downloaded file stays in the backups folder beside the safety
    // copy.
    expect(backups()).toContain('cloud_download_latest.db');
    expect(stopTracking).toHaveBeenCalledTimes(1);
  });

  it('tells a restore that fails after its checks in plain words, logs the fault and keeps the data', async () => {
    const helper = DatabaseHelper.instance;
    await helper.putSetting('mark_labels', 'CLOUD');
    const copy = new Uint8Array(readFileSync(await BackupService.exportCopy({ prefix: 'served' })));
    await helper.putSetting('mark_labels', 'LOCAL');
    answer({ body: copy });
    // Armed after the served copy has been made, so that the single rejection is left for the
    // restore. The download has passed its first check by then, and the error reaches the guard in
    // plain words with the raw text under the BACKUP log tag.
    vi.spyOn(t.platform.sqlite, 'copy').mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));

    expect(await BackupService.restoreFromCloud()).toEqual({ status: 'error', message: BACKUP_TEXTS.notPutInPlace });
    expect(recentLogLines()).toContain('BACKUP: restore failed: SQLITE_FULL: database or disk is full');
    expect(await helper.getSetting('mark_labels')).toBe('LOCAL');
  });

  // Has the right first 16 bytes and the letter A after them, so it passes the first check of the
  // download and is refused later, when the restore examines it as a database.
  const sqliteOverGarbage = new Uint8Array(8192).fill(0x41);
  sqliteOverGarbage.set(new TextEncoder().encode('SQLite format 3\u0000'));
  // Whether the answer ends at the download time limit; the others end with the clock standing.
  it.each<[string, FakeHandler, string, string, boolean, boolean]>([
    ['404', { status: 404, body: 'none' }, 'not_found', 'No cloud backup was found on the server for this device.', false, false],
    ['500 and an HTML page', { status: 500, body: '<html>oops</html>' }, 'error', 'Server responded with code 500', false, false],
    ['a redirect', { status: 302, headers: { location: 'https://elsewhere.example/' } }, 'error', CLOUD_TEXTS.redirected, false, false],
    ['a body that is not SQLite', { body: '<html>login</html>' }, 'corrupted', BACKUP_TEXTS.notVelorinFile, false, false],
    ['a SQLite header over garbage', { body: sqliteOverGarbage }, 'error', `${BACKUP_TEXTS.notBackup} (it is not a database file)`, true, false],
    ['a body that never ends', { stream: { chunk: 'SQLite format 3\u0000', everyMs: 100 } }, 'error', 'The download did not finish within 4 s', false, true],
    ['a dropped connection', { close: true }, 'error', CLOUD_TEXTS.connectionFailed, false, false],
    ['no answer at all', { hang: true }, 'error', 'The server did not answer within 4 s', false, true],
  ])('answered with %s gives its status and message, at the time limit or sooner, and loses nothing', async (_name, handler, status, message, kept, atLimit) => {
    const helper = DatabaseHelper.instance;
    await helper.putSetting('mark_labels', 'LOCAL');
    // Gives the folder a copy of the user's own, so that the comparison below also shows that
    // existing backups survive a failed restore.
    await BackupService.exportCopy({ prefix: 'mine' });
    // Taken after the last write of the preparation; a later write would change the hash without
    // any fault of the restore.
    const liveBefore = sha(t.dbPath);
    const backupsBefore = backups();
    answer(handler);

    const clock = useFakeClock();
    const head = 'stream' in handler ? nextHead() : null;
    const restoring = BackupService.restoreFromCloud();
    const result = atLimit ? await endsAtLimit(clock, DOWNLOAD_LIMIT_MS, head, restoring) : await restoring;

    expect(result).toEqual({ status, message });
    expect(clock.pendingTimers).toBe(0);
    expect(sha(t.dbPath)).toBe(liveBefore);
    // A file refused as corrupted is deleted again, and the failed requests never write one.
    // Garbage behind a good header stays, as it is refused only in the restore step. Sorting puts
    // the added name where the folder listing has it.
    expect(backups()).toEqual(kept ? [...backupsBefore, 'cloud_download_latest.db'].sort() : backupsBefore);
    expect(await helper.getSetting('mark_labels')).toBe('LOCAL');
  });

  it('is refused before any request while a journey is open', async () => {
    // An open journey stops the restore before the download, so the server sees nothing.
    await DatabaseHelper.instance.createJourney('duty', 'CHORD_DN', '13UP');
    expect(await BackupService.restoreFromCloud()).toEqual({ status: 'error', message: BACKUP_TEXTS.journeyOpen });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the automatic upload', () => {
  it('runs after the caller’s work, logs only a success, and a burst of triggers uploads once', async () => {
    answer({ json: { status: 'success' } });
    BackupService.triggerAutoCloudBackup();
    BackupService.triggerAutoCloudBackup();
    // The trigger only sets a timer of 0 ms, so nothing can have been sent while the calling code
    // is still running. The second trigger finds one already queued and returns.
    expect(server.requests).toHaveLength(0);
    await vi.waitFor(() => expect(recentLogLines()).toContain('AUTO_CLOUD_BACKUP: Backup snapshot uploaded successfully'));
    expect(await BackupService.getLastCloudBackupTime()).toBeInstanceOf(Date);
    // Uploads run one after another: one asked now runs after any the burst started.
    await BackupService.uploadToCloud();
    // One upload from the burst and the one asked for just above. Had both triggers queued an
    // upload, there would be three.
    expect(server.requests).toHaveLength(2);
  });

  it('drops a failure without a trace', async () => {
    answer({ status: 500, body: '<html>down</html>' });
    BackupService.triggerAutoCloudBackup();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // A silent upload asked now runs once the automatic one has ended.
    expect((await BackupService.uploadToCloud({ isSilent: true })).status).toBe('network_error');
    expect(server.requests).toHaveLength(2);
    // Both uploads were silent, and the trigger logs nothing unless the status is "success".
    expect(recentLogLines()).toEqual([]);
    expect(backups()).toEqual([]);
  });

  it('does nothing when no endpoint is set up', async () => {
    setCloudBackupConfig({ baseUrl: '' });
    const clock = useFakeClock();
    BackupService.triggerAutoCloudBackup();
    // The trigger returns before it sets its timer, so the empty clock shows that nothing is
    // waiting to run later either.
    expect(clock.pendingTimers).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(backups()).toEqual([]);
  });
});

describe('two uploads at once', () => {
  it('run one after the other, each with its own snapshot, and leave none behind', async () => {
    // The delay keeps the first upload waiting for its reply while the second is already asked
    // for, so the two would overlap if the lane did not hold the second back.
    answer({ json: { status: 'success' }, delayMs: 100 });
    const [a, b] = await Promise.all([BackupService.uploadToCloud(), BackupService.uploadToCloud()]);
    expect([a.status, b.status]).toEqual(['success', 'success']);
    expect(server.requests.map((r) => new TextDecoder().decode(r.body.subarray(0, 16)))).toEqual([
      'SQLite format 3\u0000',
      'SQLite format 3\u0000',
    ]);
    expect(backups()).toEqual([]);
  });
});

describe('the last upload time', () => {
  // A missing, empty or unreadable row gives undefined rather than an invalid Date. The ISO text
  // has no zone and is taken as local time, with its milliseconds kept.
  it.each([
    ['no row', undefined, undefined],
    ['an empty row', '', undefined],
    ['a row that is not a date', 'yesterday', undefined],
    ['an ISO time', '2026-01-05T08:09:07.123', new Date(2026, 0, 5, 8, 9, 7, 123)],
  ])('with %s', async (_name, row, expected) => {
    if (row !== undefined) await DatabaseHelper.instance.putSetting('last_cloud_backup_time', row);
    expect(await BackupService.getLastCloudBackupTime()).toEqual(expected);
  });
});

describe('the host name for the settings page', () => {
  it('is the configured endpoint’s host, or empty without one', () => {
    // The path is there to show that it is left out: only the host is returned.
    setCloudBackupConfig({ baseUrl: 'https://backup.example.org/api/v1' });
    expect(BackupService.cloudHost()).toBe('backup.example.org');
    setCloudBackupConfig({ baseUrl: '' });
    expect(BackupService.cloudHost()).toBe('');
  });
});
