// The cloud copy: the upload of a fresh copy, the download and restore of the latest, and
// the framing of their requests. A failure reaches the guard in plain words, and the server's
// own message as one short line; the driver's or the server's raw text goes to the log. Every
// such text has the app key and the device secret blanked out (blankKeys).

import { format } from 'date-fns';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { http, HttpError, type HttpResponse } from '../../platform/http';
import { errorText, log } from '../../platform/log';
import { baseName, joinPath } from '../../platform/paths';
import { Line } from '../../platform/sqlite';
import { backupFolder, exportCopy, liveFileLane } from './backup-copies';
import { BackupError, refuseWhileJourneyOpen, rejectReason, restore, restoreFailureText } from './backup-restore';
import {
  blankKeys,
  cloudBackupConfig,
  cloudConfigured,
  cloudCredentials,
  cloudEndpoint,
  CloudConfigError,
  cloudOperationUrl,
  type CloudBackupConfig,
  type CloudCredentials,
} from './cloud-backup-config';
import { DatabaseHelper } from './database-helper';

export type CloudStatus = 'success' | 'error' | 'network_error' | 'not_found' | 'corrupted';

/** Result of an upload or a download; "time" and "size" only after an accepted upload. */
export interface CloudResult {
  status: CloudStatus;
  message: string;
  time?: string;
  size?: string;
}

export const CLOUD_TEXTS = {
  uploaded: 'Backup uploaded safely to cloud.',
  notFound: 'No cloud backup was found on the server for this device.',
  unreadableReply: "The server's answer could not be read",
  redirected: 'The server sent the request elsewhere (redirect)',
  connectionFailed: 'The connection to the server failed',
  cancelled: 'The request was cancelled',
  noIdentity: "This phone's cloud identity could not be read or saved",
  copyFailed: 'The copy for the upload could not be made',
  timeNotSaved: 'The upload was accepted, but its time could not be saved on the phone',
  downloadNotSaved: 'The download could not be saved on the phone',
} as const;

/** A failure of an upload or download: plain words for the guard, and the raw text behind them for the log. */
class CloudFailure extends Error {
  constructor(
    message: string,
    readonly raw = '',
  ) {
    super(message);
    this.name = 'CloudFailure';
  }
}

export const CLOUD_DOWNLOAD_NAME = 'cloud_download_latest.db';
export const LAST_CLOUD_BACKUP_KEY = 'last_cloud_backup_time';

/** The longest server message shown to the guard, and the longest size text. */
export const SERVER_MESSAGE_MAX = 200;
const SERVER_SIZE_MAX = 24;

const noop = (): undefined => undefined;

// Uploads one after another, so that their snapshots never meet.
const uploadLane = new Line();
let autoQueued = false;

/** A value of the endpoint's reply as one line of plain text, the keys blanked, cut to at most max characters. */
export function serverText(value: unknown, max: number): string {
  const raw = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  // eslint-disable-next-line no-control-regex
  const line = blankKeys(raw.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim());
  const chars = Array.from(line);
  return chars.length <= max ? line : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

/** Uploads a fresh copy; never fails, the result's status tells what happened. */
export function uploadToCloud(isSilent: boolean): Promise<CloudResult> {
  return uploadLane.push(() => upload(isSilent));
}

async function upload(isSilent: boolean): Promise<CloudResult> {
  const config = cloudBackupConfig();
  let snapshot: string | undefined;
  try {
    const base = cloudEndpoint(config);
    const credentials = await step(CLOUD_TEXTS.noIdentity, () => cloudCredentials(config));
    const bytes = await step(CLOUD_TEXTS.copyFailed, async () => {
      snapshot = await exportCopy('cloud_snapshot');
      return files().readBytes(snapshot);
    });
    const res = await send(config, credentials, {
      method: 'POST',
      url: cloudOperationUrl(base, 'cloud_backup', credentials.deviceId),
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
      body: bytes,
      connectTimeoutMs: config.uploadConnectTimeoutMs,
      totalTimeoutMs: config.uploadTimeLimitMs,
      maxBodyBytes: config.maxReplyBytes,
    });
    refuseRedirect(res);
    if (res.bodyEnd !== 'complete') throw new CloudFailure(cutOff(res, config.uploadTimeLimitMs, 'reply'));
    const fields = replyObject(res);
    if (res.status === 200 && fields.status === 'success') {
      const time = format(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      await step(CLOUD_TEXTS.timeNotSaved, () => liveFileLane.push(() => DatabaseHelper.instance.putSetting(LAST_CLOUD_BACKUP_KEY, time)));
      const size =
        fields.size !== undefined && fields.size !== null
          ? serverText(fields.size, SERVER_SIZE_MAX)
          : `${Math.round(bytes.length / 1024)} KB`;
      return { status: 'success', message: CLOUD_TEXTS.uploaded, time, size };
    }
    const message =
      fields.message !== undefined && fields.message !== null
        ? serverText(fields.message, SERVER_MESSAGE_MAX)
        : `Server rejected backup with code ${res.status}`;
    return { status: 'error', message };
  } catch (e) {
    const failure = plainFailure(e, config.uploadConnectTimeoutMs, config.uploadTimeLimitMs);
    if (!isSilent) log('CLOUD_BACKUP_ERROR', logText(failure));
    return { status: 'network_error', message: failure.message };
  } finally {
    if (snapshot !== undefined) await files().delete(snapshot).catch(noop);
  }
}

/** Downloads the latest cloud copy and restores it; never fails, the result's status tells what happened. */
export async function restoreFromCloud(): Promise<CloudResult> {
  const config = cloudBackupConfig();
  try {
    const base = cloudEndpoint(config);
    const credentials = await step(CLOUD_TEXTS.noIdentity, () => cloudCredentials(config));
    await liveFileLane.push(() => refuseWhileJourneyOpen(DatabaseHelper.instance));
    const res = await send(config, credentials, {
      method: 'GET',
      url: cloudOperationUrl(base, 'get_latest_backup', credentials.deviceId),
      headers: {},
      connectTimeoutMs: config.downloadConnectTimeoutMs,
      totalTimeoutMs: config.downloadTimeLimitMs,
      maxBodyBytes: config.maxDownloadBytes,
    });
    if (res.status === 404) return { status: 'not_found', message: CLOUD_TEXTS.notFound };
    refuseRedirect(res);
    if (res.status !== 200) return { status: 'error', message: `Server responded with code ${res.status}` };
    if (res.bodyEnd !== 'complete') throw new CloudFailure(cutOff(res, config.downloadTimeLimitMs, 'download'));

    const path = joinPath(backupFolder(), CLOUD_DOWNLOAD_NAME);
    await step(CLOUD_TEXTS.downloadNotSaved, async () => {
      await files().mkdir(backupFolder());
      await files().writeBytes(path, res.body);
    });
    const reason = await rejectReason(path);
    if (reason !== undefined) {
      await files().delete(path);
      return { status: 'corrupted', message: reason };
    }
    let safety: string;
    try {
      safety = await restore(path);
    } catch (e) {
      throw e instanceof BackupError ? e : new CloudFailure(restoreFailureText(e));
    }
    return {
      status: 'success',
      message: `Cloud backup restored successfully. Safety copy saved as ${baseName(safety)}.`,
    };
  } catch (e) {
    const failure = plainFailure(e, config.downloadConnectTimeoutMs, config.downloadTimeLimitMs);
    if (failure.raw !== '') log('CLOUD_RESTORE_ERROR', logText(failure));
    return { status: 'error', message: failure.message };
  }
}

/** Runs a step of the phone's own; its failure is told in the words given, its text kept for the log. */
async function step<T>(words: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw new CloudFailure(words, errorText(e));
  }
}

/** A redirect is never followed: the address is wrong, or someone is in between. */
function refuseRedirect(res: HttpResponse): void {
  if (!res.redirectUnreadable && (res.status < 300 || res.status > 399)) return;
  const to = res.location === null ? '' : ` to ${res.location}`;
  throw new CloudFailure(CLOUD_TEXTS.redirected, `code ${res.status}${to}`);
}

/** The reply to an upload as a JSON object; anything else could not be read. */
function replyObject(res: HttpResponse): Record<string, unknown> {
  let body: string;
  try {
    body = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
  } catch (e) {
    throw unreadableReply(res, errorText(e));
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (e) {
    // The parser quotes a few characters of the body: it quotes them from the blanked body,
    // so that no piece of a key too short to be known as one gets into the log.
    throw unreadableReply(res, parseErrorText(blankKeys(body)) ?? errorText(e));
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw unreadableReply(res, 'the reply is not a JSON object');
  return reply as Record<string, unknown>;
}

function parseErrorText(text: string): string | undefined {
  try {
    JSON.parse(text);
    return undefined;
  } catch (e) {
    return errorText(e);
  }
}

function unreadableReply(res: HttpResponse, raw: string): CloudFailure {
  const code = res.status === 200 ? '' : ` (code ${res.status})`;
  return new CloudFailure(`${CLOUD_TEXTS.unreadableReply}${code}`, `code ${res.status}: ${raw}`);
}

const seconds = (ms: number) => Math.round(ms / 1000);

/** Any failure as plain words for the guard, with the raw text behind them; every text blanked. */
function plainFailure(e: unknown, connectMs: number, limitMs: number): CloudFailure {
  let failure: CloudFailure;
  if (e instanceof CloudFailure) failure = e;
  else if (e instanceof CloudConfigError || e instanceof BackupError) failure = new CloudFailure(e.message);
  else if (e instanceof HttpError) failure = new CloudFailure(httpWords(e, connectMs, limitMs), e.message);
  else failure = new CloudFailure(errorText(e));
  return new CloudFailure(blankKeys(failure.message), blankKeys(failure.raw));
}

function httpWords(e: HttpError, connectMs: number, limitMs: number): string {
  switch (e.kind) {
    case 'connect-timeout':
      return `The server could not be reached within ${seconds(connectMs)} s`;
    case 'answer-timeout':
    case 'time-limit':
      return `The server did not answer within ${seconds(limitMs)} s`;
    case 'aborted':
      return CLOUD_TEXTS.cancelled;
    case 'bad-url':
      return 'The cloud backup address is not a valid address.';
    default:
      return CLOUD_TEXTS.connectionFailed;
  }
}

/** The log line's text: the plain words, and the raw text behind them when there is one. */
function logText(failure: CloudFailure): string {
  return failure.raw === '' || failure.raw === failure.message ? failure.message : `${failure.message} (${failure.raw})`;
}

/** Starts a silent upload after the caller's current work and returns at once. */
export function triggerAutoCloudBackup(): void {
  if (autoQueued || !cloudConfigured()) return;
  autoQueued = true;
  clock().setTimeout(() => {
    autoQueued = false;
    uploadToCloud(true).then((result) => {
      if (result.status === 'success') log('AUTO_CLOUD_BACKUP', 'Backup snapshot uploaded successfully');
    }, noop);
  }, 0);
}

/** When the last upload was accepted, or none. */
export async function lastCloudBackupTime(): Promise<Date | undefined> {
  const text = await DatabaseHelper.instance.getSetting(LAST_CLOUD_BACKUP_KEY);
  if (text === undefined || text === '') return undefined;
  return TimeFormatter.parseTimestamp(text);
}

/** Sends a request with this installation's secret (and the build's app key, when it has one). */
function send(
  config: CloudBackupConfig,
  credentials: CloudCredentials,
  req: {
    method: 'GET' | 'POST';
    url: string;
    headers: Record<string, string>;
    body?: Uint8Array;
    connectTimeoutMs: number;
    totalTimeoutMs: number;
    maxBodyBytes: number;
  },
): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...req.headers, authorization: `Bearer ${credentials.secret}` };
  if (config.appKey !== '') headers['x-app-key'] = config.appKey;
  return http().send({ ...req, headers });
}

function cutOff(res: HttpResponse, limitMs: number, what: string): string {
  switch (res.bodyEnd) {
    case 'size-cap':
      return `The ${what} is larger than the app accepts`;
    case 'time-limit':
      return `The ${what} did not finish within ${Math.round(limitMs / 1000)} s`;
    default:
      return `The ${what} broke off`;
  }
}
