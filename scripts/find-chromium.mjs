// Locates a Chromium binary: CHROME_PATH first, then the usual names on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that names no existing file is passed over, and the search of PATH still runs.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // For an empty PATH entry join would give the bare name, looked up in the working directory,
      // so such entries are skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

export const INSTALL_HINT =
  'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its binary.';

/** The flags every Chromium of the tests, benches and tools starts with: no calls home on this closed network, no GPU, and the JavaScript promise integration that the faster SQLite build needs. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-features=WebAssemblyJSPromiseIntegration',
];
