// Strict key-by-key reads of a decoded settings JSON object.
//
// Only own keys that a record knows are read; nothing of the object is merged or kept.
// A missing key or null gives the default; a value of another JSON type throws a TypeError
// that names the key and the type, never the value.

import { JsonReal } from '../utils/json-real';

export type JsonObject = Readonly<Record<string, unknown>>;

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The value as a JSON object, or a TypeError. */
export function asJsonObject(value: unknown, record: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object, got ${jsonType(value)}`);
  }
  return value as JsonObject;
}

function own(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new TypeError(`${record}.${key}: expected ${expected}, got ${jsonType(value)}`);
}

export class ConfigReader {
  constructor(
    private readonly object: JsonObject,
    private readonly record: string,
  ) {}

  bool(key: string, fallback: boolean): boolean {
    const v = own(this.object, key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') fail(this.record, key, 'a boolean', v);
    return v;
  }

  real(key: string, fallback: number): number {
    const v = own(this.object, key);
    if (v === undefined || v === null) return fallback;
    if (v instanceof JsonReal) return v.value;
    if (typeof v !== 'number') fail(this.record, key, 'a number', v);
    return v;
  }

  /** Integer part of any number (toward zero). */
  int(key: string, fallback: number): number {
    return Math.trunc(this.real(key, fallback));
  }

  text(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optText(key: string): string | undefined {
    const v = own(this.object, key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') fail(this.record, key, 'a text', v);
    return v;
  }

  /** Elements as trimmed text forms, empty ones dropped; missing or null counts as empty. */
  trimmedTextList(key: string): string[] {
    const v = own(this.object, key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) fail(this.record, key, 'an array', v);
    const out: string[] = [];
    for (const e of v as unknown[]) {
      const t = (typeof e === 'string' ? e : String(e)).trim();
      if (t !== '') out.push(t);
    }
    return out;
  }
}
