// The whole check: typecheck, lint, unit tests, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium, INSTALL_HINT } from './find-chromium.mjs';
import { ensureTestTools } from './test-tools.mjs';

ensureTestTools();
ensureDeps({ native: true });
const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function step(label, cmd, args) {
  const status = run(label, cmd, args);
  if (status === 0) passed += 1;
  else {
    failed += 1;
    problems.push(label);
  }
}

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
step('lint', 'npx', ['eslint', '--max-warnings=0', '.']);

// Unit and integration tests (Node).
const unitJson = `${out}/vitest.json`;
const unitStatus = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (unitStatus !== 0 && !(r.numFailedTests > 0)) {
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
} else if (run('build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']) !== 0) {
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
