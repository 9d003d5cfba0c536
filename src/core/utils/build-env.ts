// Values set at build time (Vite's import.meta.env), read where the bundle has them.

/** The trimmed text of a build-time variable; none when unset, blank or not a text. */
export function envText(name: string): string | undefined {
  try {
    const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
    const v = env?.[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  } catch {
    return undefined;
  }
}
