// A km figure of a form field: shown as stored, and read back from what was typed.

/** A stored km figure as text, as stored: 460.5 stays "460.5", 460 is "460". */
export function kmText(km: number | undefined): string {
  if (km === undefined || !Number.isFinite(km)) return '';
  return String(km);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The KM text trimmed as a real number, or none when empty or not a number. */
export function parseKm(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
