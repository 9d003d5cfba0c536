// The programs the tests need beside Node: Chromium for the browser tests and poppler's
// pdftotext, which reads the exported PDFs back. Missing ones are installed from Debian's
// packages where this can be done (root with apt-get); otherwise the run stops at once
// with the command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from './find-chromium.mjs';

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

/** The Debian packages of the programs that are missing. */
export function missingTools() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!onPath('pdftotext')) missing.push('poppler-utils');
  return missing;
}

function install(packages) {
  const started = Date.now();
  console.log(`Installing Debian's ${packages.join(' and ')} for the tests (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...packages]]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (r.status !== 0) return false;
  }
  console.log(`  done in ${Math.round((Date.now() - started) / 1000)} s`);
  return true;
}

/** Makes sure the test programs are there; exits with the command to run when they cannot be installed. */
export function ensureTestTools() {
  const missing = missingTools();
  if (missing.length === 0) return;
  const asRoot = process.getuid?.() === 0;
  if (asRoot && onPath('apt-get') && install(missing) && missingTools().length === 0) return;
  const command = `${asRoot ? '' : 'sudo '}apt-get install -y ${missing.join(' ')}`;
  const what = missing.map((p) => (p === 'chromium' ? 'Chromium' : "poppler's pdftotext")).join(' and ');
  console.error(`The tests need ${what}. Install ${missing.length > 1 ? 'them' : 'it'} and run npm test again:\n  ${command}`);
  if (missing.includes('chromium')) console.error('(or set CHROME_PATH to a Chromium binary)');
  process.exit(1);
}
