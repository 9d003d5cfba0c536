// Screenshots of every screen and sheet of the app, at 412×915 and 360×640 (device scale 2),
// the same to the byte run after run on the same tree: for checking that a change of the code
// leaves the screens as they were, and for looking at them.
//
//   npm run screens -- <out-dir> [--no-build] [--only <word>] [--jobs <n>]
//   npm run screens -- --compare <dir-a> <dir-b>
//
// It builds the e2e build into dist-e2e (`vite build --mode e2e`; --no-build takes the one
// already there), serves it with `vite preview` on a free port of 127.0.0.1 and walks the
// real app in Debian's Chromium (scripts/find-chromium.mjs) through the harness pages of
// e2e/pages, writing <out-dir>/<size>/<name>.png. --only runs the scenes whose name holds the
// word; --jobs sets how many scenes run side by side (4).
//
// What keeps the pixels fixed (scripts/screens/stage.ts, still.ts): every page and every Worker
// reads one fixed moment, 20 March 2026 12:00 in Asia/Karachi (Playwright's page clock does not
// reach the tracking task's Worker, so both get a Date of ours; inside an animation frame it
// reads 10 s later, so that Leaflet's fades end); the data come from the harness pages' seeds,
// in a fresh browser context per scene and size; tiles come from the local tile server and
// the geocoder is a local fake; positions are emulated and fed 300 ms apart; time zone,
// locale and device scale are set; animations run to their end at 1000 times their speed (a
// layer drawn while it slid keeps that picture's sub-pixel placement), snack bars are
// dismissed, the live screen's pass banner is let go (it stands on a timer); and each shot
// waits for fonts, images and overlays and is kept only when two shots in a row are equal
// (endless animations held at their start, the caret hidden).
//
// --compare lists the files that differ or are missing on either side and exits 1 if any.

import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { startFakeServer } from '../test/support/fake-server';
import { startTileServer } from '../test/support/tile-server';
// @ts-expect-error plain JS helper shared with the test script
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './find-chromium.mjs';
import type { Scene } from './screens/scene';
import { scenes } from './screens/scenes';
import { SIZES, Stage, TIME_ZONE, type Outside } from './screens/stage';

const BUILD = 'dist-e2e';
const SCENE_TIMEOUT_MS = 180_000;

function usage(): never {
  console.log('usage: npm run screens -- <out-dir> [--no-build] [--only <word>] [--jobs <n>]\n       npm run screens -- --compare <dir-a> <dir-b>');
  process.exit(2);
}

function pngsUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.png')) out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

function compare(a: string, b: string): number {
  const left = new Set(pngsUnder(a));
  const right = new Set(pngsUnder(b));
  const all = [...new Set([...left, ...right])].sort();
  let bad = 0;
  for (const file of all) {
    if (!right.has(file)) console.log(`only in ${a}: ${file}`);
    else if (!left.has(file)) console.log(`only in ${b}: ${file}`);
    else if (!readFileSync(join(a, file)).equals(readFileSync(join(b, file)))) console.log(`differs: ${file}`);
    else continue;
    bad++;
  }
  console.log(`${all.length} files, ${all.length - bad} the same, ${bad} differing or missing`);
  return bad === 0 ? 0 : 1;
}

interface Job {
  scene: Scene;
  size: (typeof SIZES)[number];
}

async function runJob(browser: Browser, base: string, outside: Outside, outDir: string, job: Job): Promise<string | null> {
  const stage = await Stage.open(browser, base, job.size, outside, outDir);
  const label = `${job.scene.name} @ ${job.size.name}`;
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      job.scene.run(stage),
      new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`over ${SCENE_TIMEOUT_MS / 1000} s`)), SCENE_TIMEOUT_MS))),
    ]);
    console.log(`  ${label}: ${stage.written.length} shots in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const e of stage.errors) console.log(`    page error: ${e}`);
    return null;
  } catch (e) {
    const text = e instanceof Error ? (e.stack ?? e.message) : String(e);
    console.log(`  ${label}: FAILED after ${stage.written.length} shots (last: ${stage.written.at(-1) ?? 'none'})\n    ${text.split('\n').slice(0, 12).join('\n    ')}`);
    for (const err of stage.errors) console.log(`    page error: ${err}`);
    return label;
  } finally {
    clearTimeout(timer);
    await stage.close().catch(() => undefined);
  }
}

async function shoot(outDir: string, options: { build: boolean; only: string; jobs: number }): Promise<number> {
  const executablePath = findChromium() as string | null;
  if (executablePath === null) {
    console.log(INSTALL_HINT);
    return 1;
  }
  const chosen = scenes.filter((s) => s.name.includes(options.only));
  if (chosen.length === 0) {
    console.log(`No scene matches "${options.only}".`);
    return 1;
  }
  const started = Date.now();
  if (options.build) await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: BUILD, emptyOutDir: true } });
  const server = await preview({ logLevel: 'silent', build: { outDir: BUILD }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const tiles = await startTileServer();
  const geocoder = await startFakeServer({ '*': { json: { candidates: [] } } });
  const browser = await chromium.launch({
    executablePath,
    env: { ...process.env, TZ: TIME_ZONE },
    // Colours and scrollbars the same on every machine, so that the same tree gives the same bytes.
    args: [...(CHROMIUM_ARGS as string[]), '--force-color-profile=srgb', '--hide-scrollbars'],
  });
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const queue: Job[] = chosen.flatMap((scene) => SIZES.map((size) => ({ scene, size })));
  const failed: string[] = [];
  console.log(`${queue.length} scene runs, ${options.jobs} at a time, into ${outDir}`);
  try {
    const outside = { tiles, geocoderBase: geocoder.url };
    await Promise.all(
      Array.from({ length: options.jobs }, async () => {
        for (let job = queue.shift(); job !== undefined; job = queue.shift()) {
          const bad = await runJob(browser, base, outside, outDir, job);
          if (bad !== null) failed.push(bad);
        }
      }),
    );
  } finally {
    await browser.close();
    await tiles.stop();
    await geocoder.stop();
    await server.close();
  }
  const files = pngsUnder(outDir).length;
  console.log(`${files} screenshots in ${((Date.now() - started) / 1000).toFixed(0)} s${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
  return failed.length === 0 ? 0 : 1;
}

async function main(argv: string[]): Promise<number> {
  if (argv[0] === '--compare') {
    if (argv.length !== 3) usage();
    return compare(resolve(argv[1]), resolve(argv[2]));
  }
  let out: string | undefined;
  const options = { build: true, only: '', jobs: 4 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-build') options.build = false;
    else if (a === '--only') options.only = argv[++i] ?? usage();
    else if (a === '--jobs') options.jobs = Math.max(1, Number(argv[++i] ?? usage()) || 1);
    else if (a.startsWith('--') || out !== undefined) usage();
    else out = a;
  }
  if (out === undefined) usage();
  return shoot(resolve(out), options);
}

process.exit(await main(process.argv.slice(2)));
