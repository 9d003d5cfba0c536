// Task commands (UI to tracking task, keyed by "action") and task events
// (task to UI, keyed by "type"): their types and their JSON texts.
//
// Reals keep a fraction part when whole (12 is written 12.0), as do the
// reals of the alert and tracking settings maps; counts are integers, times are local clock times "yyyy-MM-ddTHH:mm:ss.SSS" without a
// zone. Text that is not a JSON object, or lacks its key, decodes to null.

import { format, isValid, parseISO } from 'date-fns';
import { AlertConfig, type AlertConfigFields } from '../../core/settings/alert-config';
import { TrackingConfig, type TrackingConfigFields } from '../../core/settings/tracking-config';
import { encodeJson, formatReal, withReals } from '../../core/utils/json-real';

export type JsonObject = Record<string, unknown>;

// ---- commands

export interface StartCommand {
  action: 'start';
  journeyId: string;
}
export interface FinishCommand {
  action: 'finish';
  journeyId: string | null;
}
export interface DiscardCommand {
  action: 'discard';
  journeyId: string | null;
}
export interface ConfirmFinishCommand {
  action: 'confirm_finish';
  journeyId: string | null;
}
export interface KeepRunningCommand {
  action: 'keep_running';
  journeyId: string | null;
}
export interface AlertsCommand {
  action: 'alerts';
  /** `AlertConfig.toMap` (its reals are written as reals) */
  config: AlertConfigFields | JsonObject;
}
export interface TrackingCommand {
  action: 'tracking';
  /** `TrackingConfig.toMap` (its reals are written as reals) */
  config: TrackingConfigFields | JsonObject;
}
export interface StationAlertCommand {
  action: 'station_alert';
  stationCode: string;
  alertOn: boolean | null;
  approachKm: number | null;
}
export interface PassNowCommand {
  action: 'pass_now';
  stationCode: string;
  /** none: the moment the task handles the command */
  passedAt: Date | null;
}

export type TaskCommand =
  | StartCommand
  | FinishCommand
  | DiscardCommand
  | ConfirmFinishCommand
  | KeepRunningCommand
  | AlertsCommand
  | TrackingCommand
  | StationAlertCommand
  | PassNowCommand;

export type TaskAction = TaskCommand['action'];

// ---- events

interface PassFields {
  stationCode: string;
  stationName: string;
  speedKmh: number;
  at: Date;
  nextStation: string;
}
interface FinishFields {
  travelledKm: number;
  stationCode: string;
  stationName: string;
}

/** The values of one handled fix that the "position" event carries and the live view holds under the same names. */
export interface PositionValues {
  speedKmh: number;
  smoothedKmh: number;
  nextStation: string;
  nextName: string;
  distanceMeters: number;
  travelledKm: number;
  detained: boolean;
  detainedSince: Date | null;
  finished: boolean;
}

export interface TaskEventFields {
  started: { journeyId: string; totalStations: number; totalWaypoints: number; nextStation: string };
  /** The fix's place, accuracy and held-back count under the message's own names (the live view: latitude, longitude, accuracyMeters, rejectedFixes). */
  position: PositionValues & { lat: number; lng: number; accuracy: number | null; rejected: number };
  gps_weak: { accuracy: number; rejected: number };
  approaching: { stationCode: string; stationName: string; distanceMeters: number };
  station_passed: PassFields;
  waypoint_passed: PassFields;
  halt_departure: { stationCode: string; arrival: Date; departure: Date; haltSeconds: number };
  detention_start: { stationCode: string; distanceKm: number; isBeforeStation: boolean; section: string };
  detention_end: {
    stationCode: string;
    distanceKm: number;
    durationSeconds: number;
    stopCount: number;
    section: string | null;
  };
  speed_warning: { kind: 'low_speed' | 'zero_speed'; speedKmh: number };
  pass_now_result: { stationCode: string; logged: boolean };
  journey_finished_ask: FinishFields;
  journey_finished: FinishFields;
  /** journeyId left out when no journey could be determined */
  completed: { journeyId?: string };
  discarded: { journeyId?: string };
  error: { message: string };
}

export type TaskEventType = keyof TaskEventFields;

/** An event as the task sends it. */
export type TaskEvent = { [K in TaskEventType]: { type: K } & TaskEventFields[K] }[TaskEventType];

type Received<F> = { [P in keyof F]?: F[P] extends Date ? Date | null : F[P] };

/**
 * An event as the UI receives it: a key that is absent or of the wrong JSON
 * type is left out (the reader applies its default); a time that does not
 * parse reads as null.
 */
export type ReceivedTaskEvent = { [K in TaskEventType]: { type: K } & Received<TaskEventFields[K]> }[TaskEventType];

// ---- field tables (key order is the written order)

type FieldKind = 'text' | 'real' | 'count' | 'flag' | 'time' | 'object';

interface FieldSpec {
  key: string;
  kind: FieldKind;
  /** written as null when none */
  nullable?: boolean;
  /** left out when none */
  optional?: boolean;
}

const f = (key: string, kind: FieldKind, extra: Partial<FieldSpec> = {}): FieldSpec => ({ key, kind, ...extra });

const PASS_SPEC = [f('stationCode', 'text'), f('stationName', 'text'), f('speedKmh', 'real'), f('at', 'time'), f('nextStation', 'text')];
const FINISH_SPEC = [f('travelledKm', 'real'), f('stationCode', 'text'), f('stationName', 'text')];

const EVENT_SPECS: Record<TaskEventType, readonly FieldSpec[]> = {
  started: [f('journeyId', 'text'), f('totalStations', 'count'), f('totalWaypoints', 'count'), f('nextStation', 'text')],
  position: [
    f('lat', 'real'),
    f('lng', 'real'),
    f('speedKmh', 'real'),
    f('smoothedKmh', 'real'),
    f('nextStation', 'text'),
    f('nextName', 'text'),
    f('distanceMeters', 'real'),
    f('travelledKm', 'real'),
    f('detained', 'flag'),
    f('detainedSince', 'time', { nullable: true }),
    f('finished', 'flag'),
    f('accuracy', 'real', { nullable: true }),
    f('rejected', 'count'),
  ],
  gps_weak: [f('accuracy', 'real'), f('rejected', 'count')],
  approaching: [f('stationCode', 'text'), f('stationName', 'text'), f('distanceMeters', 'real')],
  station_passed: PASS_SPEC,
  waypoint_passed: PASS_SPEC,
  halt_departure: [f('stationCode', 'text'), f('arrival', 'time'), f('departure', 'time'), f('haltSeconds', 'count')],
  detention_start: [f('stationCode', 'text'), f('distanceKm', 'real'), f('isBeforeStation', 'flag'), f('section', 'text')],
  detention_end: [
    f('stationCode', 'text'),
    f('distanceKm', 'real'),
    f('durationSeconds', 'count'),
    f('stopCount', 'count'),
    f('section', 'text', { nullable: true }),
  ],
  speed_warning: [f('kind', 'text'), f('speedKmh', 'real')],
  pass_now_result: [f('stationCode', 'text'), f('logged', 'flag')],
  journey_finished_ask: FINISH_SPEC,
  journey_finished: FINISH_SPEC,
  completed: [f('journeyId', 'text', { optional: true })],
  discarded: [f('journeyId', 'text', { optional: true })],
  error: [f('message', 'text')],
};

const JOURNEY_ID_OR_NONE = [f('journeyId', 'text', { nullable: true })];

const COMMAND_SPECS: Record<TaskAction, readonly FieldSpec[]> = {
  start: [f('journeyId', 'text')],
  finish: JOURNEY_ID_OR_NONE,
  discard: JOURNEY_ID_OR_NONE,
  confirm_finish: JOURNEY_ID_OR_NONE,
  keep_running: JOURNEY_ID_OR_NONE,
  alerts: [f('config', 'object')],
  tracking: [f('config', 'object')],
  station_alert: [f('stationCode', 'text'), f('alertOn', 'flag', { nullable: true }), f('approachKm', 'real', { nullable: true })],
  pass_now: [f('stationCode', 'text'), f('passedAt', 'time')],
};

// ---- value texts

const MESSAGE_TIME_PATTERN = "yyyy-MM-dd'T'HH:mm:ss.SSS";

/** A time as messages carry it: local clock time with milliseconds, no zone. */
export function formatMessageTime(time: Date): string {
  return format(time, MESSAGE_TIME_PATTERN);
}

/** Any ISO-8601 text as a time (no zone: local time), or null. */
export function parseMessageTime(text: string): Date | null {
  if (text.trim() === '') return null;
  const d = parseISO(text.trim());
  return isValid(d) ? d : null;
}

function valueText(spec: FieldSpec, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (spec.kind) {
    case 'text':
      return JSON.stringify(String(value));
    case 'real':
      return typeof value === 'number' ? formatReal(value) : 'null';
    case 'count':
      return typeof value === 'number' && Number.isFinite(value) ? JSON.stringify(Math.trunc(value)) : 'null';
    case 'flag':
      return value === true ? 'true' : 'false';
    case 'time':
      return value instanceof Date && isValid(value) ? JSON.stringify(formatMessageTime(value)) : 'null';
    case 'object':
      return encodeJson(value);
  }
}

function encode(nameKey: string, name: string, specs: readonly FieldSpec[], message: object): string {
  const values = message as Record<string, unknown>;
  let out = `{${JSON.stringify(nameKey)}:${JSON.stringify(name)}`;
  for (const spec of specs) {
    const value = values[spec.key];
    if ((value === undefined || value === null) && spec.optional) continue;
    out += `,${JSON.stringify(spec.key)}:${valueText(spec, value)}`;
  }
  return `${out}}`;
}

export function encodeTaskCommand(command: TaskCommand): string {
  let message: object = command;
  if (command.action === 'alerts' || command.action === 'tracking') {
    const keys = command.action === 'alerts' ? AlertConfig.realKeys : TrackingConfig.realKeys;
    message = { ...command, config: withReals(command.config as JsonObject, keys) };
  }
  return encode('action', command.action, COMMAND_SPECS[command.action], message);
}

export function encodeTaskEvent(event: TaskEvent): string {
  return encode('type', event.type, EVENT_SPECS[event.type], event);
}

// ---- decoding

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object a message text holds, or null for anything else. */
export function parseMessageObject(data: unknown): JsonObject | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const WRONG = Symbol('wrong type');
type Read<T> = T | typeof WRONG;

/** Text or none; absent and null read as none. */
function readOptText(o: JsonObject, key: string): Read<string | null> {
  const v = o[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : WRONG;
}

/**
 * A command, or null when the text is not a JSON object, has no known
 * "action", or a field the task reads has the wrong JSON type.
 */
export function decodeTaskCommand(data: unknown): TaskCommand | null {
  const o = parseMessageObject(data);
  if (o === null) return null;
  const action = o.action;
  switch (action) {
    case 'start': {
      const id = readOptText(o, 'journeyId');
      return id === WRONG || id === null ? null : { action, journeyId: id };
    }
    case 'finish':
    case 'discard':
    case 'confirm_finish': {
      const id = readOptText(o, 'journeyId');
      return id === WRONG ? null : { action, journeyId: id };
    }
    case 'keep_running': {
      // the task reads nothing but the action
      const id = readOptText(o, 'journeyId');
      return { action, journeyId: id === WRONG ? null : id };
    }
    case 'alerts':
    case 'tracking':
      return isJsonObject(o.config) ? { action, config: o.config } : null;
    case 'station_alert': {
      const code = readOptText(o, 'stationCode');
      const alertOn = o.alertOn ?? null;
      const approachKm = o.approachKm ?? null;
      if (code === WRONG) return null;
      if (alertOn !== null && typeof alertOn !== 'boolean') return null;
      if (approachKm !== null && (typeof approachKm !== 'number' || !Number.isFinite(approachKm))) return null;
      return { action, stationCode: code ?? '', alertOn, approachKm };
    }
    case 'pass_now': {
      const code = readOptText(o, 'stationCode');
      const at = readOptText(o, 'passedAt');
      if (code === WRONG || at === WRONG) return null;
      return { action, stationCode: code ?? '', passedAt: at === null ? null : parseMessageTime(at) };
    }
    default:
      return null;
  }
}

function readField(spec: FieldSpec, value: unknown): unknown {
  if (value === null) return spec.nullable || spec.kind === 'time' ? null : undefined;
  switch (spec.kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined;
    case 'real':
    case 'count':
      return typeof value === 'number' ? value : undefined;
    case 'flag':
      return typeof value === 'boolean' ? value : undefined;
    case 'time':
      return typeof value === 'string' ? parseMessageTime(value) : undefined;
    case 'object':
      return isJsonObject(value) ? value : undefined;
  }
}

/** An event, or null when the text is not a JSON object or has no known "type". */
export function decodeTaskEvent(data: unknown): ReceivedTaskEvent | null {
  const o = parseMessageObject(data);
  if (o === null) return null;
  const type = o.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(EVENT_SPECS, type)) return null;
  const event: Record<string, unknown> = { type };
  for (const spec of EVENT_SPECS[type as TaskEventType]) {
    if (!(spec.key in o)) continue;
    const value = readField(spec, o[spec.key]);
    if (value !== undefined) event[spec.key] = value;
  }
  return event as ReceivedTaskEvent;
}
