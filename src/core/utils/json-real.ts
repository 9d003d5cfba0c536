// Compact JSON text in which marked reals keep a decimal point ("1.0"), as stored files hold them.

/** A number to be written as a JSON real. */
export class JsonReal {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A real's JSON text: a whole number gets ".0"; exponent forms stay as they are. */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** A shallow copy of an object with the given keys' numbers marked as reals. */
export function withReals(object: Readonly<Record<string, unknown>>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = { ...object };
  for (const key of keys) {
    const v = out[key];
    if (typeof v === 'number') out[key] = real(v);
  }
  return out;
}

/** Compact JSON text, as JSON.stringify writes it, but with JsonReal values written as reals. */
export function encodeJson(value: unknown): string {
  const text = encode(value, false);
  if (text === undefined) throw new TypeError('value has no JSON form');
  return text;
}

function encode(value: unknown, inArray: boolean): string | undefined {
  if (value instanceof JsonReal) return formatReal(value.value);
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('a bigint has no JSON form');
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? 'null' : undefined;
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => encode(v, true)).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    const text = encode(v, false);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}
