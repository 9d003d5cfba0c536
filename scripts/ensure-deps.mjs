// Installs the locked dependencies when node_modules is missing or older than the lockfile.
// The app needs no native module: for it the install skips better-sqlite3's build (compiled
// from source where no prebuilt binary can be fetched, about two minutes), which only the
// tests and benches use. They ask for it with `native`, and it is built when missing.
//   node scripts/ensure-deps.mjs [--native]
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const NATIVE = 'better-sqlite3';
const NATIVE_BINARY = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

function npm(args, what) {
  const started = Date.now();
  console.log(`${what}…`);
  const r = spawnSync('npm', args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`  done in ${Math.round((Date.now() - started) / 1000)} s`);
}

function stale() {
  const marker = 'node_modules/.package-lock.json';
  return !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
}

export function ensureDeps({ native = false } = {}) {
  if (stale()) {
    if (native) {
      npm(['ci', '--prefer-offline', '--foreground-scripts'], `Installing dependencies (npm ci), building ${NATIVE} for the tests (about 2 minutes when compiled from source)`);
    } else {
      npm(['ci', '--prefer-offline', '--ignore-scripts'], `Installing dependencies (npm ci), without building ${NATIVE}, which only the tests use`);
      // The other install script: esbuild's check of its binary.
      npm(['rebuild', 'esbuild'], 'Setting up esbuild');
    }
  }
  if (native && !existsSync(NATIVE_BINARY)) {
    npm(['rebuild', NATIVE, '--foreground-scripts'], `Building ${NATIVE} for the tests (about 2 minutes when compiled from source)`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) ensureDeps({ native: process.argv.includes('--native') });
