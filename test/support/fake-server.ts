// Fakes of outside HTTP services on 127.0.0.1 (a free port), for Vitest and Playwright alike.
//
//   const server = await startFakeServer({ '/cloud_backup': { json: { ok: true } } });
//   server.on('/tiles/1/2/3.png', { hang: true });
//   ... fetch(`${server.url}/cloud_backup`) ...
//   await server.stop();

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { systemClock, type Clock, type TimerHandle } from '../../src/platform/clock';
import { numbered } from './events';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  text(): string;
  json(): unknown;
}

export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as is. */
  body?: string | Uint8Array;
  /** Sent as JSON text with a JSON content type (instead of body). */
  json?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
}

/** Never answers (until the server stops). */
export interface Hang {
  hang: true;
}

/** Sends the status and headers, then one chunk every everyMs, for ever. */
export interface Stream {
  stream: { chunk: string | Uint8Array; everyMs: number };
  status?: number;
  headers?: Record<string, string>;
}

/** Drops the connection without an answer. */
export interface Close {
  close: true;
}

export type FakeReply = Answer | Hang | Stream | Close;
export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeServerOptions {
  /** Answers preflights and allows every origin (for fetches from a page). Default true. */
  cors?: boolean;
  /** Runs the delays and the stream ticks (default: real timers). */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
}

export interface FakeServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order (preflights excluded). */
  readonly requests: FakeRequest[];
  /** The CORS preflights answered, in order. */
  readonly preflights: FakeRequest[];
  /** Resolves once the nth request (the first unless told; preflights not counted) is received and its reply begun (or held). */
  received(n?: number): Promise<void>;
  /** Resolves once the answer to the nth request is closed: for one that never ends, once the client has hung up. */
  hungUp(n?: number): Promise<void>;
  /** Sets the handler of a path ("*" for every path without its own). */
  on(path: string, handler: FakeHandler): void;
  /** Closes every open connection (hung and streaming ones included) and the server. */
  stop(): Promise<void>;
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  // The wildcard never covers the authorization header: it is named.
  'access-control-allow-headers': '*, authorization',
  'access-control-expose-headers': '*',
};

export async function startFakeServer(handlers: Record<string, FakeHandler> = {}, options: FakeServerOptions = {}): Promise<FakeServer> {
  const cors = options.cors ?? true;
  const routes = new Map(Object.entries(handlers));
  const requests: FakeRequest[] = [];
  const preflights: FakeRequest[] = [];
  const sockets = new Set<Socket>();
  const time = options.clock ?? systemClock;
  // Each timer with whether it repeats.
  const timers = new Map<TimerHandle, boolean>();
  const arrivals = numbered();
  const hangUps = numbered();
  let stopping = false;

  const later = (fn: () => void, ms: number, repeat: boolean) => {
    const t: TimerHandle = repeat ? time.setInterval(fn, ms) : time.setTimeout(() => (timers.delete(t), fn()), ms);
    timers.set(t, repeat);
    return t;
  };
  const cancel = (t: TimerHandle) => {
    if (timers.get(t)) time.clearInterval(t);
    else time.clearTimeout(t);
    timers.delete(t);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (stopping) return void res.destroy();
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = new Uint8Array(Buffer.concat(chunks));
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        text: () => new TextDecoder().decode(body),
        json: () => JSON.parse(new TextDecoder().decode(body)) as unknown,
      };
      if (cors && req.method === 'OPTIONS') {
        preflights.push(request);
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      const n = requests.push(request);
      if (res.closed) hangUps.happened(n);
      else res.on('close', () => hangUps.happened(n));
      const handler = routes.get(url.pathname) ?? routes.get('*');
      if (!handler) {
        send(res, { status: 404, body: `no fake for ${url.pathname}` });
        arrivals.happened(n);
        return;
      }
      new Promise<FakeReply>((resolve) => resolve(typeof handler === 'function' ? handler(request) : handler))
        .then(
          (reply) => reply_(res, reply),
          (e: unknown) => send(res, { status: 500, body: `fake handler failed: ${e instanceof Error ? e.message : String(e)}` }),
        )
        .finally(() => arrivals.happened(n));
    });
  });

  function headersOf(extra: Record<string, string> | undefined, type: string | null): Record<string, string> {
    return { ...(cors ? CORS_HEADERS : {}), ...(type ? { 'content-type': type } : {}), ...(extra ?? {}) };
  }

  function send(res: ServerResponse, a: Answer): void {
    const isJson = a.json !== undefined;
    const payload = isJson ? JSON.stringify(a.json) : (a.body ?? '');
    const type = isJson ? 'application/json; charset=utf-8' : typeof payload === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream';
    res.writeHead(a.status ?? 200, headersOf(a.headers, type));
    res.end(payload);
  }

  function reply_(res: ServerResponse, reply: FakeReply): void {
    if ('hang' in reply) return;
    if ('close' in reply) return void res.socket?.destroy();
    if ('stream' in reply) {
      res.writeHead(reply.status ?? 200, headersOf(reply.headers, 'application/octet-stream'));
      res.flushHeaders();
      const tick = later(() => res.write(reply.stream.chunk), reply.stream.everyMs, true);
      res.on('close', () => cancel(tick));
      return;
    }
    if (reply.delayMs) later(() => send(res, reply), reply.delayMs, false);
    else send(res, reply);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    preflights,
    received: (n = 1) => arrivals.wait(n),
    hungUp: (n = 1) => hangUps.wait(n),
    on(path, handler) {
      routes.set(path, handler);
    },
    async stop() {
      stopping = true;
      for (const t of [...timers.keys()]) cancel(t);
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
