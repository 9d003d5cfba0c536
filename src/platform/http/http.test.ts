/*
 * Runs one set of tests against both clients over real sockets to a throwaway loopback server,
 * then tests what is particular to each. In tests that install the set clock before sending,
 * limits run out only when the test moves that clock, while server and sockets go on in real time.
 * Such tests therefore first wait for a sign from the server, such as a request held, and then
 * advance. The servers started by the helper share one list, which is emptied after each test.
 */
import * as nodeHttp from 'node:http';
import * as net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { numbered, tracked, turn } from '../../../test/support/events';
import type { FakeClock } from '../../../test/support/fake-clock';
import { useFakeClock } from '../../../test/support/set-clock';
import { resetClock } from '../clock';
import { HttpError, isLoopbackHost, type HttpClient } from './index';
import { NodeHttp } from './node';
import { FetchHttp } from './web';

/**
 * hits and headers grow together in order of arrival, so the nth request sits at index n - 1 in
 * both.
 */
interface Served {
  base: string;
  hits: string[];
  headers: nodeHttp.IncomingHttpHeaders[];
  /** Resolves once the server holds its nth request (the first unless told). */
  request(n?: number): Promise<void>;
  /** Resolves once the answer to the nth request is closed: for one the server never ends, once the client has hung up. */
  hungUp(n?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Servers still to be closed after the test; a test that closes its own takes it out of here.
 */
const open: Served[] = [];

/**
 * Resolves only once the server listens, because the port in base is not known before that.
 */
function serve(handler: (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse) => void): Promise<Served> {
  return new Promise((resolve) => {
    const hits: string[] = [];
    const headers: nodeHttp.IncomingHttpHeaders[] = [];
    const requests = numbered();
    const hangUps = numbered();
    const server = nodeHttp.createServer((req, res) => {
      // push returns the new length, so the first request gets number 1, the same numbering that
      // request(n) and hungUp(n) take.
      const n = hits.push(req.url ?? '');
      headers.push(req.headers);
      // 'close' comes after a finished answer as well as after a dropped connection, so hungUp
      // proves a hang-up only where the handler never ends its answer.
      res.on('close', () => hangUps.happened(n));
      handler(req, res);
      // Reported after the handler has run, so a test that awaited request() can use what the
      // handler set up, such as the answer function below.
      requests.happened(n);
    });
    // Port 0 lets the system pick a free port, so parallel test runs do not collide.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      const s: Served = {
        base: `http://127.0.0.1:${port}`,
        hits,
        headers,
        request: (n = 1) => requests.wait(n),
        hungUp: (n = 1) => hangUps.wait(n),
        close: () =>
          new Promise<void>((done) => {
            // close() waits for open connections to end; an answer a handler leaves hanging would
            // hold it up without this.
            server.closeAllConnections();
            server.close(() => done());
          }),
      };
      open.push(s);
      resolve(s);
    });
  });
}

afterEach(async () => {
  resetClock();
  // splice(0) empties the list as it hands the servers over, so the next test starts with none.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Runs the set clock to a millisecond short of `ms`, where p is still pending, and on to it,
 * where it has settled.
 */
async function settlesAt(clock: FakeClock, ms: number, p: Promise<unknown>): Promise<void> {
  // ms counts from where the clock stands now, not from the start of the request: with a limit of
  // 400 and 250 already passed, the caller gives 150, and the checks fall at 399 and 400.
  const state = tracked(p);
  clock.advance(ms - 1);
  await turn();
  expect(state.settled).toBe(false);
  clock.advance(1);
  await turn();
  expect(state.settled).toBe(true);
}

/**
 * Factories, not instances, so that each test builds a client of its own.
 */
const clients: [string, () => HttpClient][] = [
  ['NodeHttp', () => new NodeHttp()],
  ['FetchHttp over Node fetch', () => new FetchHttp()],
];

async function rejection(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(HttpError);
    return e as HttpError;
  }
  // Stands outside the try, so the catch above cannot take this error for the rejection under
  // test.
  throw new Error('expected a rejection');
}

describe.each(clients)('%s', (_name, make) => {
  it('returns a redirect with its location instead of following it, and sends no cookie', async () => {
    const s = await serve((req, res) => {
      // The location is relative and must come back as sent, not resolved against the base. The
      // cookie is bait for the second request by the same client.
      res.writeHead(302, { location: '/next?a=1', 'set-cookie': 'sid=1' });
      res.end('moved');
    });
    const client = make();
    const r1 = await client.send({ url: `${s.base}/start`, connectTimeoutMs: 2000 });
    expect(r1.status).toBe(302);
    expect(r1.location).toBe('/next?a=1');
    expect(r1.redirectUnreadable).toBe(false);
    expect(new TextDecoder().decode(r1.body)).toBe('moved');
    expect(r1.bodyEnd).toBe('complete');
    await client.send({ url: `${s.base}/again`, connectTimeoutMs: 2000 });
    expect(s.hits).toEqual(['/start', '/again']);
    // Index 1 is the second request, the first one that could have carried the cookie.
    expect(s.headers[1]!.cookie).toBeUndefined();
  });

  it('stops reading a body past the size cap, says so, hangs up and leaves no limit running', async () => {
    // On a set clock no time limit runs out: only the cap can end this endless body.
    const clock = useFakeClock();
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(16 * 1024, 97);
      const t = setInterval(() => res.write(chunk), 5);
      res.on('close', () => clearInterval(t));
    });
    const r = await make().send({ url: s.base, connectTimeoutMs: 2000, maxBodyBytes: 40000, totalTimeoutMs: 5000 });
    expect(r.bodyEnd).toBe('size-cap');
    // The cap falls inside a chunk: two chunks of 16384 make 32768, a third would make 49152, so
    // just 7232 bytes of it count. The length is exact however the network splits the data.
    expect(r.body.length).toBe(40000);
    await s.hungUp();
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up on an answer that does not come at the answer limit, not before, and hangs up', async () => {
    const clock = useFakeClock();
    // The handler neither answers nor closes, so the request stays open until the client gives up.
    const s = await serve(() => undefined);
    const sending = make().send({ url: s.base, connectTimeoutMs: 1000, answerTimeoutMs: 300 });
    // The clock must stand still until the request has arrived: NodeHttp starts its answer limit
    // only once connected, and an earlier advance would count against connecting.
    await s.request();
    await settlesAt(clock, 300, sending);
    expect((await rejection(sending)).kind).toBe('answer-timeout');
    await s.hungUp();
  });

  it('ends a body that stalls at the body time limit', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200);
      // Written but never ended: the head and four bytes arrive, then nothing. No clock is set
      // here, so the 300 ms really pass.
      res.write('part');
    });
    const r = await make().send({ url: s.base, connectTimeoutMs: 1000, bodyTimeoutMs: 300 });
    expect(r.status).toBe(200);
    expect(r.bodyEnd).toBe('time-limit');
  });

  it('holds the overall time limit from the start of the request, through a late answer, into the body', async () => {
    const clock = useFakeClock();
    let answer!: () => void;
    const s = await serve((_req, res) => {
      // The handler only stores this function, which leaves the moment of the answer to the test.
      answer = () => {
        res.writeHead(200);
        res.write('x');
        // Bytes keep coming every 20 ms of real time, so the body neither ends nor stalls and only
        // the overall limit can stop it.
        const t = setInterval(() => res.write('x'), 20);
        res.on('close', () => clearInterval(t));
      };
    });
    const sending = make().send({ url: s.base, connectTimeoutMs: 1000, answerTimeoutMs: 300, totalTimeoutMs: 400 });
    await s.request();
    // 250 is within the answer limit of 300 and leaves 150 of the overall 400.
    clock.advance(250);
    answer();
    // The answer wait ends with the head: the overall limit alone is left.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1));
    await settlesAt(clock, 150, sending);
    const r = await sending;
    // Once the head has arrived, the overall limit resolves with what was read; before the head it
    // would reject.
    expect([r.status, r.bodyEnd]).toEqual([200, 'time-limit']);
    await s.hungUp();
  });

  it('reports a refused connection as a network error', async () => {
    const s = await serve(() => undefined);
    const base = s.base;
    // Closing frees the port, so the next connection to the same address is refused.
    await s.close();
    open.splice(open.indexOf(s), 1);
    const e = await rejection(make().send({ url: base, connectTimeoutMs: 1000 }));
    expect(e.kind).toBe('network');
  });

  // The first three parse and fail on their scheme; the last does not parse at all. Both cases
  // give the same kind.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url'])(
    'refuses %s without a request',
    async (url) => {
      const e = await rejection(make().send({ url, connectTimeoutMs: 1000 }));
      expect(e.kind).toBe('bad-url');
    },
  );

  it('stops when the caller aborts while the answer is awaited, and hangs up', async () => {
    const s = await serve(() => undefined);
    const c = new AbortController();
    const sending = make().send({ url: s.base, connectTimeoutMs: 2000, signal: c.signal });
    await s.request();
    c.abort();
    const e = await rejection(sending);
    expect(e.kind).toBe('aborted');
    await s.hungUp();
  });
});

describe('NodeHttp connection time-out', () => {
  it('counts the TLS handshake: a host that accepts and stays silent times out at the connection limit', async () => {
    const clock = useFakeClock();
    let accepted!: () => void;
    let closed!: () => void;
    // A promise runs its executor at once, so accepted and closed are set before the server can
    // take a connection.
    const acceptance = new Promise<void>((r) => (accepted = r));
    const hangUp = new Promise<void>((r) => (closed = r));
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => {
      sockets.push(socket);
      // Incoming bytes must be read and dropped: a socket with unread data would not get to its
      // 'close' event, and hangUp would never resolve.
      socket.resume();
      socket.on('close', () => closed());
      accepted();
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      // An https address on a plain TCP server: the client opens its handshake and gets no reply.
      const sending = new NodeHttp().send({ url: `https://127.0.0.1:${port}/`, connectTimeoutMs: 300 });
      // The socket is open: what is left of the connecting is the handshake.
      await acceptance;
      await settlesAt(clock, 300, sending);
      expect((await rejection(sending)).kind).toBe('connect-timeout');
      await hangUp;
    } finally {
      // The server's close waits for its open sockets, so they are destroyed first, even when a
      // check above has failed.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });
});

describe('FetchHttp in a browser', () => {
  it('asks without cookies or referrer and with redirects off', async () => {
    let seen: RequestInit | undefined;
    // The fetch function is passed in, so nothing goes over the network and the options can be
    // inspected.
    const client = new FetchHttp(async (_url, init) => {
      seen = init;
      return new Response('ok', { status: 200 });
    });
    await client.send({ url: 'https://example.test/a', connectTimeoutMs: 1000 });
    expect(seen).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit', referrerPolicy: 'no-referrer' });
  });

  it('reports an opaque redirect as a redirect whose location cannot be read', async () => {
    // A plain object, because the Response constructor accepts neither this type nor status 0.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    const r = await new FetchHttp(async () => opaque).send({ url: 'https://example.test/s', connectTimeoutMs: 1000 });
    expect(r).toMatchObject({ status: 0, location: null, redirectUnreadable: true });
  });

  it('reports a fetch type error (no connection or CORS) as a network error', async () => {
    const client = new FetchHttp(async () => {
      throw new TypeError('Failed to fetch');
    });
    const e = await rejection(client.send({ url: 'https://example.test/s', connectTimeoutMs: 1000 }));
    expect(e.kind).toBe('network');
    expect(e.message).toContain('cross-origin');
  });
});

describe('isLoopbackHost', () => {
  // '[::1]' has the brackets that a URL's hostname keeps around IPv6. '127.0.0.1.example.com'
  // shows that the pattern must match to the end of the name.
  it.each([
    ['127.0.0.1', true],
    ['127.5.0.9', true],
    ['localhost', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['example.com', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
