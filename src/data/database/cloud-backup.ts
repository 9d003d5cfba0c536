// The cloud copy: the upload of a fresh copy, the download and restore of the latest, and
// the framing of their requests. Every text that reaches the guard has the app key and the
// device secret blanked out; the server's own words are cut to one short line.

import { format } from 'date-fns';
import { TimeFormatter } from '../../core/utils/time-formatter';
import { clock } from '../../platform/clock';
import { files } from '../../platform/files';
import { http, type HttpResponse } from '../../platform/http';
import { errorText, log } from '../../platform/log';
import { baseName, joinPath } from '../../platform/paths';
import { backupFolder, exportCopy, Lane, liveFileLane } from './backup-copies';
import { refuseWhileJourneyOpen, rejectReason, restore } from './backup-restore';
import {
  cloudBackupConfig,
  cloudConfigured,
  cloudCredentials,
  cloudEndpoint,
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

export const CLOUD_DOWNLOAD_NAME = 'cloud_download_latest.db';
export const LAST_CLOUD_BACKUP_KEY = 'last_cloud_backup_time';

/** The longest server message shown to the guard, and the longest size text. */
export const SERVER_MESSAGE_MAX = 200;
const SERVER_SIZE_MAX = 24;

const noop = (): undefined => undefined;

// Uploads one after another, so that their snapshots never meet.
const uploadLane = new Lane();
let autoQueued = false;

/** A value of the endpoint's reply as one line of plain text, cut to at most max characters. */
export function serverText(value: unknown, max: number): string {
  const raw = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  // eslint-disable-next-line no-control-regex
  const line = raw.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(line);
  return chars.length <= max ? line : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

/** Uploads a fresh copy; never fails, the result's status tells what happened. */
export function uploadToCloud(isSilent: boolean): Promise<CloudResult> {
  return uploadLane.run(() => upload(isSilent));
}

async function upload(isSilent: boolean): Promise<CloudResult> {
  const config = cloudBackupConfig();
  let snapshot: string | undefined;
  let credentials: CloudCredentials | undefined;
  try {
    const base = cloudEndpoint(config);
    credentials = await cloudCredentials(config);
    snapshot = await exportCopy('cloud_snapshot');
    const bytes = await files().readBytes(snapshot);
    const res = await send(config, credentials, {
      method: 'POST',
      url: cloudOperationUrl(base, 'cloud_backup', credentials.deviceId),
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
      body: bytes,
      connectTimeoutMs: config.uploadConnectTimeoutMs,
      totalTimeoutMs: config.uploadTimeLimitMs,
      maxBodyBytes: config.maxReplyBytes,
    });
    if (res.bodyEnd !== 'complete') throw new Error(cutOff(res, config.uploadTimeLimitMs, 'reply'));
    const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new Error('The reply is not a JSON object');
    }
    const fields = reply as Record<string, unknown>;
    if (res.status === 200 && fields.status === 'success') {
      const time = format(clock().now(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
      await liveFileLane.run(() => DatabaseHelper.instance.putSetting(LAST_CLOUD_BACKUP_KEY, time));
      const size =
        fields.size !== undefined && fields.size !== null
          ? serverText(fields.size, SERVER_SIZE_MAX)
          : `${Math.round(bytes.length / 1024)} KB`;
      return { status: 'success', message: 'Backup uploaded safely to cloud.', time, size };
    }
    const message =
      fields.message !== undefined && fields.message !== null
        ? serverText(fields.message, SERVER_MESSAGE_MAX)
        : `Server rejected backup with code ${res.status}`;
    return { status: 'error', message };
  } catch (e) {
    const message = hideKeys(errorText(e), config, credentials);
    if (!isSilent) log('CLOUD_BACKUP_ERROR', message);
    return { status: 'network_error', message };
  } finally {
    if (snapshot !== undefined) await files().delete(snapshot).catch(noop);
  }
}

/** Downloads the latest cloud copy and restores it; never fails, the result's status tells what happened. */
export async function restoreFromCloud(): Promise<CloudResult> {
  const config = cloudBackupConfig();
  let credentials: CloudCredentials | undefined;
  try {
    const base = cloudEndpoint(config);
    credentials = await cloudCredentials(config);
    await liveFileLane.run(() => refuseWhileJourneyOpen(DatabaseHelper.instance));
    const res = await send(config, credentials, {
      method: 'GET',
      url: cloudOperationUrl(base, 'get_latest_backup', credentials.deviceId),
      headers: {},
      connectTimeoutMs: config.downloadConnectTimeoutMs,
      totalTimeoutMs: config.downloadTimeLimitMs,
      maxBodyBytes: config.maxDownloadBytes,
    });
    if (res.status === 404) {
      return { status: 'not_found', message: 'No cloud backup was found on the server for this device.' };
    }
    if (res.status !== 200) return { status: 'error', message: `Server responded with code ${res.status}` };
    if (res.bodyEnd !== 'complete') throw new Error(cutOff(res, config.downloadTimeLimitMs, 'download'));

    const path = joinPath(backupFolder(), CLOUD_DOWNLOAD_NAME);
    await files().mkdir(backupFolder());
    await files().writeBytes(path, res.body);
    const reason = await rejectReason(path);
    if (reason !== undefined) {
      await files().delete(path);
      return { status: 'corrupted', message: reason };
    }
    const safety = await restore(path);
    return {
      status: 'success',
      message: `Cloud backup restored successfully. Safety copy saved as ${baseName(safety)}.`,
    };
  } catch (e) {
    return { status: 'error', message: hideKeys(errorText(e), config, credentials) };
  }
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

/** The text with the app key and the secret blanked out. */
function hideKeys(text: string, config: CloudBackupConfig, credentials: CloudCredentials | undefined): string {
  let out = text;
  for (const key of [config.appKey, credentials?.secret ?? '']) if (key !== '') out = out.split(key).join('***');
  return out;
}
