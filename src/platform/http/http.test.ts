/*
 * Runs one set of expectations against both HTTP clients, using real servers on the loopback
 * address, so that the two stay interchangeable for callers. Servers started through `serve`
 * record what they receive and are closed after each test. Behaviour that belongs to a single
 * client follows in its own groups: the TLS handshake for `NodeHttp`, and browser answers for
 * `FetchHttp`, fed in through a replaced fetch function.
 */
import * as nodeHttp from 'node:http';
import * as net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpError, isLoopbackHost, type HttpClient } from './index';
import { NodeHttp } from './node';
import { FetchHttp } from './web';

interface Served {
  base: string;
  hits: string[];
  headers: nodeHttp.IncomingHttpHeaders[];
  close(): Promise<void>;
}

/**
 * Servers still to be closed; `serve` adds to it and `afterEach` empties it.
 */
const open: Served[] = [];

function serve(handler: (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse) => void): Promise<Served> {
  return new Promise((resolve) => {
    const hits: string[] = [];
    const headers: nodeHttp.IncomingHttpHeaders[] = [];
    const server = nodeHttp.createServer((req, res) => {
      // Recorded before the handler runs, so a request counts even when the handler never answers
      // it.
      hits.push(req.url ?? '');
      headers.push(req.headers);
      handler(req, res);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // promise resolves from this callback for that reason.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      const s: Served = {
        base: `http://127.0.0.1:${port}`,
        hits,
        headers,
        close: () =>
          new Promise<void>((done) => {
            // `close` waits for open connections, and several tests leave a response unfinished on
            // purpose. Dropping the connections first lets the cleanup end.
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
  // `splice(0)` empties the list while handing over its servers, so the next test starts with
  // none.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Factories rather than instances, so that no client is shared between tests.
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
  // Sits outside the `try`, otherwise the helper's own `catch` would swallow it.
  throw new Error('expected a rejection');
}

describe.each(clients)('%s', (_name, make) => {
  it('returns a redirect with its location instead of following it, and sends no cookie', async () => {
    const s = await serve((req, res) => {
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
    // The same client is used again: had it stored the cookie from the first answer, it would send
    // it here. The exact list of hits also shows that `/next` was never requested.
    await client.send({ url: `${s.base}/again`, connectTimeoutMs: 2000 });
    expect(s.hits).toEqual(['/start', '/again']);
    expect(s.headers[1]!.cookie).toBeUndefined();
  });

  it('stops reading a body past the size cap and says so', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      // Two chunks make 32768 bytes and the third passes the cap, so the body has to be cut 7232
      // bytes into that one to be exactly 40000 long.
      const chunk = Buffer.alloc(16 * 1024, 97);
      const t = setInterval(() => res.write(chunk), 5);
      res.on('close', () => clearInterval(t));
    });
    const started = Date.now();
    const r = await make().send({ url: s.base, connectTimeoutMs: 2000, maxBodyBytes: 40000, totalTimeoutMs: 5000 });
    expect(r.bodyEnd).toBe('size-cap');
    expect(r.body.length).toBe(40000);
    // Well under the 5000 ms overall limit, so the cap must have ended the reading.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('gives up on an answer that does not come', async () => {
    const s = await serve(() => undefined);
    const started = Date.now();
    const e = await rejection(make().send({ url: s.base, connectTimeoutMs: 1000, answerTimeoutMs: 300 }));
    expect(e.kind).toBe('answer-timeout');
    // Leaves room for a client that merges both limits into one wait of 1000 + 300 = 1300 ms.
    expect(Date.now() - started).toBeLessThan(1900);
  });

  it('ends a body that stalls at the body time limit', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200);
      // Headers and a first piece go out but the response is never ended. As an answer did come,
      // the request resolves with its status instead of rejecting.
      res.write('part');
    });
    const r = await make().send({ url: s.base, connectTimeoutMs: 1000, bodyTimeoutMs: 300 });
    expect(r.status).toBe(200);
    expect(r.bodyEnd).toBe('time-limit');
  });

  it('holds the overall time limit across the whole request', async () => {
    const s = await serve((_req, res) => {
      res.writeHead(200);
      // Bytes keep arriving every 50 ms, so the body never stalls and only the overall limit can
      // end it.
      const t = setInterval(() => res.write('x'), 50);
      res.on('close', () => clearInterval(t));
    });
    const started = Date.now();
    const r = await make().send({ url: s.base, connectTimeoutMs: 1000, totalTimeoutMs: 400 });
    expect(r.bodyEnd).toBe('time-limit');
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a refused connection as a network error', async () => {
    const s = await serve(() => undefined);
    const base = s.base;
    // Closing the server frees a port that was just in use, which gives an address where nothing
    // listens. The server is then taken off the list because it is already closed.
    await s.close();
    open.splice(open.indexOf(s), 1);
    const e = await rejection(make().send({ url: base, connectTimeoutMs: 1000 }));
    expect(e.kind).toBe('network');
  });

  // The first three parse but have a scheme that isn't accepted; the last doesn't parse at all.
  // Both cases share one error kind.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url'])(
    'refuses %s without a request',
    async (url) => {
      const e = await rejection(make().send({ url, connectTimeoutMs: 1000 }));
      expect(e.kind).toBe('bad-url');
    },
  );

  it('stops when the caller aborts', async () => {
    const s = await serve(() => undefined);
    const c = new AbortController();
    setTimeout(() => c.abort(), 100);
    const e = await rejection(make().send({ url: s.base, connectTimeoutMs: 2000, signal: c.signal }));
    expect(e.kind).toBe('aborted');
  });
});

describe('NodeHttp connection time-out', () => {
  it('counts the TLS handshake: a host that accepts and stays silent times out', async () => {
    // Takes in the client's bytes and never writes, so TCP connects while the handshake gets no
    // reply. A limit that stopped counting at the TCP connection would not fire here.
    const silent = net.createServer((socket) => socket.resume());
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const port = (silent.address() as net.AddressInfo).port;
    try {
      const started = Date.now();
      const e = await rejection(new NodeHttp().send({ url: `https://127.0.0.1:${port}/`, connectTimeoutMs: 300 }));
      expect(e.kind).toBe('connect-timeout');
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });
});

describe('FetchHttp in a browser', () => {
  it('asks without cookies or referrer and with redirects off', async () => {
    let seen: RequestInit | undefined;
    const client = new FetchHttp(async (_url, init) => {
      seen = init;
      return new Response('ok', { status: 200 });
    });
    await client.send({ url: 'https://example.test/a', connectTimeoutMs: 1000 });
    expect(seen).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit', referrerPolicy: 'no-referrer' });
  });

  it('reports an opaque redirect as a redirect whose location cannot be read', async () => {
    // The `Response` constructor accepts neither status 0 nor this type, so a plain object is cast
    // instead.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
    const r = await new FetchHttp(async () => opaque).send({ url: 'https://example.test/s', connectTimeoutMs: 1000 });
    expect(r).toMatchObject({ status: 0, location: null, redirectUnreadable: true });
  });

  it('reports a fetch type error (no connection or CORS) as a network error', async () => {
    const client = new FetchHttp(async () => {
      // Browsers raise the same `TypeError` for a dead connection and for a CORS refusal, so the
      // message has to mention both possibilities.
      throw new TypeError('Failed to fetch');
    });
    const e = await rejection(client.send({ url: 'https://example.test/s', connectTimeoutMs: 1000 }));
    expect(e.kind).toBe('network');
    expect(e.message).toContain('cross-origin');
  });
});

describe('isLoopbackHost', () => {
  // The bracketed form is how a URL's `hostname` gives an IPv6 address. `127.0.0.1.example.com`
  // checks that the whole name is matched and not just its beginning.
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
