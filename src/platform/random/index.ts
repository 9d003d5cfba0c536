// Random bytes from the platform's cryptographic generator (Web Crypto in the page, the
// Worker and Node alike), replaceable in tests.

export interface RandomSource {
  /** n bytes from a cryptographically secure generator. */
  bytes(n: number): Uint8Array;
}

/** getRandomValues fills at most this many bytes per call. */
const MAX_PER_CALL = 65_536;

export const cryptoRandom: RandomSource = {
  bytes(n) {
    const c = globalThis.crypto;
    if (c === undefined || typeof c.getRandomValues !== 'function') {
      throw new Error('This platform has no secure random generator');
    }
    const out = new Uint8Array(n);
    for (let at = 0; at < n; at += MAX_PER_CALL) c.getRandomValues(out.subarray(at, Math.min(n, at + MAX_PER_CALL)));
    return out;
  },
};

let current: RandomSource = cryptoRandom;

/** The random source in force for this context. */
export function random(): RandomSource {
  return current;
}

export function setRandom(next: RandomSource): void {
  current = next;
}

export function resetRandom(): void {
  current = cryptoRandom;
}

/** Bytes as URL-safe base64 without padding. */
export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
