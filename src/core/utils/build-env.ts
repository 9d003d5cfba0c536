// Values set at build time (Vite's import.meta.env), read where the bundle has them; the
// build itself passes the values it loaded.

export type BuildEnv = Readonly<Record<string, unknown>>;

/** The bundle's build-time values; none outside a bundle. */
export function bundleEnv(): BuildEnv {
  try {
    return (import.meta as ImportMeta & { env?: BuildEnv }).env ?? {};
  } catch {
    return {};
  }
}

/** The trimmed text of a build-time variable; none when unset, blank or not a text. */
export function envText(name: string, env: BuildEnv = bundleEnv()): string | undefined {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}
