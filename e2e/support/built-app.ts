// Serves a copy of the e2e build from a fake server on 127.0.0.1 (a free port), so that a
// test can take the network away for good (stop) or serve a newer build in its place.

import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { startFakeServer, type FakeReply, type FakeServer } from '../../test/support/fake-server';

const BUILD = 'dist-e2e';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface BuiltApp {
  readonly server: FakeServer;
  readonly url: string;
  /** Serves another build folder from now on. */
  serve(folder: string): void;
  /** A copy of the served build as a newer build: its page carries `marker`, its worker differs. */
  newerBuild(marker: string): string;
  /** Takes the server away: every request from now on fails as with no network. */
  stop(): Promise<void>;
  /** Removes the copies. */
  dispose(): Promise<void>;
}

function fileReply(folder: string, path: string): FakeReply {
  const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path)).replace(/^[/\\]+/, '');
  const file = join(folder, relative);
  if (!file.startsWith(folder + sep)) return { status: 403, body: 'outside the build' };
  try {
    if (!statSync(file).isFile()) return { status: 404, body: 'not found' };
  } catch {
    return { status: 404, body: 'not found' };
  }
  return {
    body: new Uint8Array(readFileSync(file)),
    headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' },
  };
}

export async function serveBuiltApp(): Promise<BuiltApp> {
  const copies: string[] = [];
  const copy = (from: string): string => {
    const to = mkdtempSync(join(tmpdir(), 'velorin-build-'));
    cpSync(from, to, { recursive: true });
    copies.push(to);
    return to;
  };
  let folder = copy(BUILD);
  const server = await startFakeServer({ '*': (request) => fileReply(folder, request.path) }, { cors: false });
  let stopped = false;
  return {
    server,
    url: server.url,
    serve(next) {
      folder = next;
    },
    newerBuild(marker) {
      const next = copy(folder);
      const page = join(next, 'index.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace('<title>', `<meta name="velorin-build" content="${marker}" />\n    <title>`));
      // The worker lists the page by revision: a new revision makes a new worker.
      const worker = join(next, 'service-worker.js');
      const text = readFileSync(worker, 'utf8');
      const changed = text.replace(/("revision":")[^"]*(","url":"index\.html")/, `$1${marker}$2`);
      if (changed === text) throw new Error('the page was not found in the worker of the build');
      writeFileSync(worker, changed);
      return next;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.stop();
    },
    async dispose() {
      if (!stopped) await server.stop();
      for (const c of copies) rmSync(c, { recursive: true, force: true });
    },
  };
}
