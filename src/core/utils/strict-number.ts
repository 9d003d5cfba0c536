// Numbers typed by the guard, read strictly: plain decimal notation only, finite values only.
// "12.5" is no whole number, "" is no number, and hex, "Infinity" or "NaN" never count.

const DECIMAL_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_RE = /^[+-]?\d+$/;

/** The decimal number written in text (blanks around it ignored), or undefined. */
export function parseStrictDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The whole number written in text (blanks around it ignored), or undefined; a decimal part gives undefined. */
export function parseStrictInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim();
  if (!INTEGER_RE.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}
