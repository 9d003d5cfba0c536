// The cloud backup endpoint, its time limits, and this installation's identity towards it:
// a device identifier and a secret made on the device. The address and the app key come from
// the build env (VITE_CLOUD_BACKUP_URL, VITE_CLOUD_BACKUP_TOKEN); an empty address means no
// cloud backup. Tests use setCloudBackupConfig.

import { bundleEnv, envText, type BuildEnv } from '../../core/utils/build-env';
import { files } from '../../platform/files';
import { isLoopbackHost } from '../../platform/http';
import { joinPath, paths } from '../../platform/paths';
import { base64Url, random } from '../../platform/random';
import { lowerAscii } from './schema-text';

export interface CloudBackupConfig {
  /** The endpoint's address without a query; empty: no cloud backup. */
  baseUrl: string;
  /**
   * The build's key of the app, sent in the "x-app-key" header when not empty; never logged.
   * It tells the endpoint which app calls, never which guard: every copy of the build holds it.
   */
  appKey: string;
  /** A fixed device identifier; empty: the one kept for this installation. */
  deviceId: string;
  uploadConnectTimeoutMs: number;
  downloadConnectTimeoutMs: number;
  /** Limits on a whole transfer, from the start to the end of the reply body. */
  uploadTimeLimitMs: number;
  downloadTimeLimitMs: number;
  /** The largest backup the download takes. */
  maxDownloadBytes: number;
  /** The largest reply to an upload. */
  maxReplyBytes: number;
}

export function defaultCloudBackupConfig(env: BuildEnv = bundleEnv()): CloudBackupConfig {
  return {
    baseUrl: envText('VITE_CLOUD_BACKUP_URL', env) ?? '',
    appKey: envText('VITE_CLOUD_BACKUP_TOKEN', env) ?? '',
    deviceId: '',
    uploadConnectTimeoutMs: 15_000,
    downloadConnectTimeoutMs: 20_000,
    uploadTimeLimitMs: 180_000,
    downloadTimeLimitMs: 180_000,
    maxDownloadBytes: 256 * 1024 * 1024,
    maxReplyBytes: 64 * 1024,
  };
}

let current: CloudBackupConfig = defaultCloudBackupConfig();

export function cloudBackupConfig(): CloudBackupConfig {
  return current;
}

/** Replaces parts of the configuration (tests point the endpoint at 127.0.0.1). */
export function setCloudBackupConfig(changes: Partial<CloudBackupConfig>): void {
  current = { ...current, ...changes };
}

export function resetCloudBackupConfig(): void {
  current = defaultCloudBackupConfig();
}

/** A missing or unusable endpoint address. */
export class CloudConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudConfigError';
  }
}

export const CLOUD_NOT_CONFIGURED = 'Cloud backup is not configured on this build.';

/** The endpoint's address, checked: https (plain http only to a loopback host), no query, no user part. */
export function cloudEndpoint(config: CloudBackupConfig = current): URL {
  const text = config.baseUrl.trim();
  if (text === '') throw new CloudConfigError(CLOUD_NOT_CONFIGURED);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CloudConfigError('The cloud backup address is not a valid address.');
  }
  const loopbackHttp = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    throw new CloudConfigError('The cloud backup address must use https.');
  }
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new CloudConfigError('The cloud backup address may not hold a query.');
  }
  if (url.username !== '' || url.password !== '') {
    throw new CloudConfigError('The cloud backup address may not hold a user name or password.');
  }
  return url;
}

/** Whether cloud backup is set up with a usable address. */
export function cloudConfigured(config: CloudBackupConfig = current): boolean {
  try {
    cloudEndpoint(config);
    return true;
  } catch {
    return false;
  }
}

/** The endpoint's host name for the settings page, or "" when none is set up. */
export function cloudHost(config: CloudBackupConfig = current): string {
  try {
    return cloudEndpoint(config).hostname;
  } catch {
    return '';
  }
}

/** The address of one operation, its query values encoded. */
export function cloudOperationUrl(base: URL, action: string, deviceId: string): string {
  const url = new URL(base.toString());
  url.search = new URLSearchParams({ action, device_id: deviceId }).toString();
  return url.toString();
}

/**
 * This installation's identity towards the endpoint. Both are kept in files of the documents
 * directory, outside the database, so that neither travels in a backup and a restore changes
 * neither. The secret is sent only in the "authorization" header and never logged or shown.
 */
export interface CloudCredentials {
  readonly deviceId: string;
  readonly secret: string;
}

export const DEVICE_ID_FILE = 'cloud_device_id';
export const DEVICE_SECRET_FILE = 'cloud_device_secret';

/** 256 bits from the platform's secure generator. */
const SECRET_BYTES = 32;
const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

let making: Promise<CloudCredentials> | null = null;
/** The secret as last read or made, for blanking it out of texts. */
let knownSecret = '';

/** This installation's identifier and secret: made once, then kept. */
export async function cloudCredentials(config: CloudBackupConfig = current): Promise<CloudCredentials> {
  making ??= readOrMakeCredentials().finally(() => {
    making = null;
  });
  const made = await making;
  return config.deviceId === '' ? made : { deviceId: config.deviceId, secret: made.secret };
}

/** This installation's identifier towards the endpoint. */
export async function cloudDeviceId(config: CloudBackupConfig = current): Promise<string> {
  return (await cloudCredentials(config)).deviceId;
}

async function readOrMakeCredentials(): Promise<CloudCredentials> {
  const folder = paths().documentsDirectory;
  const deviceId = await readOrMake(joinPath(folder, DEVICE_ID_FILE), DEVICE_ID, () => hex(random().bytes(16)));
  const secret = await readOrMake(joinPath(folder, DEVICE_SECRET_FILE), SECRET, () => base64Url(random().bytes(SECRET_BYTES)));
  knownSecret = secret;
  return { deviceId, secret };
}

async function readOrMake(path: string, form: RegExp, make: () => string): Promise<string> {
  if (await files().exists(path)) {
    const text = (await files().readText(path)).trim();
    if (form.test(text)) return text;
  }
  const value = make();
  await files().writeText(path, value);
  return value;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The shortest run of the secret's characters that is blanked wherever it stands. */
const SECRET_PIECE = 8;

/** A key as it stands, URL-encoded (also with "+" for a blank) and JSON-escaped. */
function writtenForms(key: string): string[] {
  const encoded = encodeURIComponent(key);
  return [...new Set([key, encoded, encoded.replaceAll('%20', '+'), JSON.stringify(key).slice(1, -1)])];
}

/**
 * The text with the app key and this installation's secret blanked out ("***"), for every
 * outside text that is shown or logged: each key as it stands, URL-encoded or JSON-escaped, in
 * any case; and of the secret (random, so no word of a text is like it) also every run of 8 or
 * more of its characters, so that an echo cut short or split is blanked too.
 */
export function blankKeys(text: string, keys: { appKey: string; secret: string } = { appKey: current.appKey, secret: knownSecret }): string {
  const hay = lowerAscii(text);
  const hidden = new Uint8Array(text.length);
  const mark = (from: number, length: number) => hidden.fill(1, from, from + length);
  const forms = [keys.appKey, keys.secret].filter((k) => k !== '').flatMap(writtenForms).map(lowerAscii);
  for (const form of forms) {
    for (let at = hay.indexOf(form); at >= 0; at = hay.indexOf(form, at + 1)) mark(at, form.length);
  }
  const pieces = new Set<string>();
  for (const form of keys.secret === '' ? [] : writtenForms(keys.secret).map(lowerAscii)) {
    for (let i = 0; i + SECRET_PIECE <= form.length; i++) pieces.add(form.slice(i, i + SECRET_PIECE));
  }
  if (pieces.size > 0) {
    for (let i = 0; i + SECRET_PIECE <= hay.length; i++) if (pieces.has(hay.slice(i, i + SECRET_PIECE))) mark(i, SECRET_PIECE);
  }
  let out = '';
  for (let i = 0; i < text.length; i++) {
    if (hidden[i] === 0) out += text[i];
    else if (i === 0 || hidden[i - 1] === 0) out += '***';
  }
  return out;
}
