// The whole check: typecheck, lint, unit tests, browser tests; ends with one summary line.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';
import { ensureTestTools } from './test-tools.mjs';

// Ends the process with status 1 when Chromium or pdftotext is missing and cannot be installed, so
// none of the steps below starts without them.
ensureTestTools();
ensureDeps({ native: true });
const out = '.test-output';
// Reports of an earlier run must go first: further down, a report file that exists is taken as
// written by this run, and a leftover one would have its old counts added.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal; both count as
  // failure 1.
  return r.status ?? 1;
}

/** Runs a command with its output kept, to be shown whole when it ends; answers its status and output. */
function runKept(cmd, args) {
  // The promise never rejects: a command that cannot start leaves its error message in the output
  // and ends with a failing status, so Promise.all below still gets the results of the other
  // steps.
  return new Promise((resolve) => {
    const started = Date.now();
    const chunks = [];
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    child.on('error', (e) => chunks.push(Buffer.from(`${e.message}\n`)));
    // Waits for close, not exit, because output may still arrive after the process has ended. The
    // chunks are joined before decoding, so a character cut between two of them stays whole.
    child.on('close', (code) => resolve({ status: code ?? 1, output: Buffer.concat(chunks).toString(), seconds: (Date.now() - started) / 1000 }));
  });
}

function counted(label, status) {
  if (status === 0) passed += 1;
  else {
    failed += 1;
    problems.push(label);
  }
}

// The checks and the browser tests' build do not depend on each other: they run side by side,
// and each one's output is shown whole, in this order.
const unitJson = `${out}/vitest.json`;
const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]],
  ['build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']],
];
const results = await Promise.all(steps.map(([, cmd, args]) => runKept(cmd, args)));
/**
 * Taken by position, so these names must follow the order of steps; a step put in the middle would
 * shift the statuses.
 */
const [typecheck, lint, unit, build] = results;
steps.forEach(([label], i) => {
  console.log(`\n=== ${label} (${results[i].seconds.toFixed(1)} s) ===`);
  process.stdout.write(results[i].output);
});

counted('typecheck', typecheck.status);
counted('lint', lint.status);

// Unit and integration tests (Node).
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  // Vitest can fail without a failed test, for instance when a test file does not load. With 40
  // passed, 0 failed and status 1, this adds one failure, so the run cannot end green.
  if (unit.status !== 0 && !(r.numFailedTests > 0)) {
    failed += 1;
    problems.push('unit tests (suite error)');
  } else if (r.numFailedTests > 0) problems.push('unit tests');
} else {
  failed += 1;
  problems.push('unit tests (no report)');
}

// Browser tests against the built app.
const chromium = findChromium();
if (!chromium) {
  console.error(`\n${INSTALL_HINT}`);
  failed += 1;
  problems.push('browser tests (no Chromium)');
} else if (build.status !== 0) {
  failed += 1;
  problems.push('build');
} else {
  const e2eJson = `${out}/playwright.json`;
  const status = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROME_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += s.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed and so makes the exit status
    // 1 even when Playwright itself reports success.
    failed += (s.unexpected ?? 0) + (s.flaky ?? 0);
    skipped += s.skipped ?? 0;
    if (status !== 0 && !(s.unexpected > 0)) {
      failed += 1;
      problems.push('browser tests (run error)');
    } else if (s.unexpected > 0) problems.push('browser tests');
  } else {
    failed += 1;
    problems.push('browser tests (no report)');
  }
}

if (problems.length) console.log(`\nFailing: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
