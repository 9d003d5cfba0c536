import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';
import { GeoCoords, GeoLinkParser } from './geo-link-parser';
import { resetLinkConfig, setLinkConfig } from './link-config';
import { FetchHttp } from '../../platform/http/web';
import { resetHttp, setHttp, type HttpClient } from '../../platform/http';
import { NodeHttp } from '../../platform/http/node';
import { seededRandom } from '../../../test/support/prng';
import { numbered } from '../../../test/support/events';
import { endsAt, useFakeClock } from '../../../test/support/set-clock';

type Pair = [number, number] | null;

describe('GeoLinkParser.parse', () => {
  const cases: [string, string, Pair][] = [
    ['long link with @ and zoom', 'https://www.google.com/maps/place/Karachi/@24.8607,67.0011,12z', [24.8607, 67.0011]],
    ['!1d…!2d wins over @', 'https://www.google.com/maps/@10.5,20.5,5z/data=!3m1!1d29.3956!2d71.6836', [29.3956, 71.6836]],
    ['!1d with something before !2d', 'https://x.test/data=!1d29.3956!3d1!2d71.6836', null],
    ['bare pair with blanks', '  29.3956 ,  71.6836  ', [29.3956, 71.6836]],
    ['bare pair over lines', '29.3956,\n\t71.6836\n', [29.3956, 71.6836]],
    ['negative pair', '-33.8688,-151.2093', [-33.8688, -151.2093]],
    ['word before the pair', 'Station 29.3956, 71.6836', null],
    ['word after the pair', '29.3956, 71.6836 here', null],
    ['pair on the second line', 'Bahawalpur\n29.3956, 71.6836', null],
    ['escaped comma', 'https://maps.google.com/?q=29.3956%2C71.6836', [29.3956, 71.6836]],
    ['plus after the comma', 'https://maps.google.com/?q=29.3956,+71.6836', null],
    ['blank after the comma', 'https://maps.google.com/?q=29.3956, 71.6836', null],
    ['q after &', 'https://maps.google.com/?hl=en&q=31.5204,74.3587', [31.5204, 74.3587]],
    ['ll', 'https://maps.google.com/?ll=31.5204,74.3587&z=12', [31.5204, 74.3587]],
    ['query', 'https://www.google.com/maps/search/?api=1&query=30.1575,71.5249', [30.1575, 71.5249]],
    ['destination', 'https://www.google.com/maps/dir/?api=1&destination=30.1575,71.5249', [30.1575, 71.5249]],
    ['center', 'https://x.test/?center=30.1575,71.5249', [30.1575, 71.5249]],
    ['names are case-sensitive', 'https://maps.google.com/?Q=31.5,74.3', null],
    ['parameter not after ? or &', 'https://maps.google.com/#q=31.5,74.3', null],
    ['/search/ path', 'https://www.google.com/maps/search/29.3956,71.6836?entry=tts', [29.3956, 71.6836]],
    ['/place/ path with a name', 'https://x.test/place/Multan+Cantt+29.3956,71.6836', [29.3956, 71.6836]],
    ['place path without numbers', 'https://www.google.com/maps/place/Lahore/data', null],
    ['place name in another script', 'https://www.google.com/maps/place/لاہور/@31.5204,74.3587,12z', [31.5204, 74.3587]],
    ['pair 0, 0', '0, 0', null],
    ['pair -0, 0', '-0,0', null],
    ['latitude 90.5', '@90.5,10', null],
    ['longitude -180.5', '?q=10,-180.5', null],
    ['limits are inside', '90, -180', [90, -180]],
    ['only the first match of a pattern counts', 'https://x.test/@95.1,10/@20.5,30.5', null],
    ['an out-of-range pattern falls to the next', 'https://x.test/@95.1,10?q=20.5,30.5', [20.5, 30.5]],
    ['four digits before the point, first number', '@1234.5,67.1', null],
    ['four digits before the point, second number', '@12.5,1234.5', null],
    ['four digits before the point, bare', '1234.5, 67.1', null],
    ['four digits inside a free path run', 'https://x.test/maps/1045.5,67.1', null],
    ['decimals of a longer number in a free path run', 'https://x.test/maps/x1045.5,67.1', null],
    ['a point after a word before the pair in a path', 'https://x.test/place/Chowk.29.3956,71.6836', [29.3956, 71.6836]],
    ['a minus after a digit in a path keeps its sign', 'https://x.test/place/Block5-29.3956,71.6836', [-29.3956, 71.6836]],
    ['plus sign', '+29.3956, 71.6836', null],
    ['exponent', '1e1, 20', null],
    ['decimal commas', '29,3956, 71,6836', null],
    ['degree signs', '29.3956°, 71.6836°', null],
    ['bad escape: the raw text is read', 'https://maps.google.com/?q=29.3956,71.6836&x=%zz', [29.3956, 71.6836]],
    ['escape that is not UTF-8: raw text', 'https://maps.google.com/?q=29.3956,71.6836&x=%C3%28', [29.3956, 71.6836]],
    ['lone percent', '29.3956, 71.6836 %', null],
    ['an address without numbers', 'https://maps.app.goo.gl/AbCdEf123', null],
    ['empty', '', null],
    ['blank', ' \n ', null],
  ];

  it.each(cases)('%s', (_name, text, expected) => {
    const got = GeoLinkParser.parse(text);
    if (expected === null) expect(got).toBeNull();
    else {
      expect(got).toBeInstanceOf(GeoCoords);
      expect([got!.lat, got!.lng]).toEqual(expected);
    }
  });

  it('prints five decimals', () => {
    expect(String(new GeoCoords(29.3956, 71.6836))).toBe('29.39560, 71.68360');
    expect(Object.isFrozen(new GeoCoords(1, 2))).toBe(true);
  });
});

describe('GeoLinkParser fuzz', () => {
  const pieces = [
    '!1d', '!2d', '@', ',', '.', '-', '?q=', '&ll=', '/maps/', '/place/', '/search/', '%', '%2C', '%E0', '%zz',
    '%C3%28', '+', ' ', '\n', '\t', '°', 'لاہور', '\uD800', '\uDFFF', '0', '9', '12', '123', '1234', '.5', '90.0001',
    '-180', 'https://', 'e', 'z', '/', '#', '&',
  ];
  const seeds = [
    'https://www.google.com/maps/place/Karachi/@24.8607,67.0011,12z',
    'https://maps.google.com/?q=29.3956%2C71.6836',
    '29.3956, 71.6836',
    'https://x.test/data=!1d29.3956!2d71.6836',
    'https://www.google.com/maps/search/29.3956,71.6836',
  ];

  function check(text: string): void {
    const got = GeoLinkParser.parse(text);
    if (got !== null) {
      expect(Math.abs(got.lat) <= 90 && Math.abs(got.lng) <= 180).toBe(true);
      expect(got.lat === 0 && got.lng === 0).toBe(false);
    }
  }

  it('reads thousands of random and mutated texts without a throw', () => {
    const rnd = seededRandom(20260105);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    let found = 0;
    for (let i = 0; i < 20000; i++) {
      let text: string;
      if (i % 2 === 0) {
        const n = 1 + Math.floor(rnd() * 12);
        text = Array.from({ length: n }, () => pick(pieces)).join('');
      } else {
        const chars = [...pick(seeds)];
        const edits = 1 + Math.floor(rnd() * 4);
        for (let e = 0; e < edits; e++) {
          const at = Math.floor(rnd() * (chars.length + 1));
          const op = rnd();
          if (op < 0.33) chars.splice(at, 1);
          else if (op < 0.66) chars.splice(at, 0, pick(pieces));
          else chars[at] = String.fromCharCode(Math.floor(rnd() * 0x10000));
        }
        text = chars.join('');
      }
      check(text);
      if (GeoLinkParser.parse(text)) found++;
    }
    expect(found).toBeGreaterThan(100);
  });

  // Long runs that almost match: a pattern that backtracks without bound would never finish these.
  it.each<[string, string, Pair]>([
    ['digits and points', `${'1.'.repeat(2000)}x`, null],
    ['a long number before a comma', `@${'9'.repeat(5000)},1`, null],
    ['a bare pair with a long blank run', `29.3956${' '.repeat(5000)},${' '.repeat(5000)}71.6836`, [29.3956, 71.6836]],
    ['a bare pair with a long blank run and a word', `29.3956${' '.repeat(5000)},${' '.repeat(5000)}71.6836x`, null],
    ['many map paths without a comma', `${'/maps/12.5'.repeat(300)}`, null],
    ['many !1d without !2d', `${'!1d12.5'.repeat(500)}!2x`, null],
  ])('reads a long text of %s', (_name, text, expected) => {
    const got = GeoLinkParser.parse(text);
    expect(got === null ? null : [got.lat, got.lng]).toEqual(expected);
  });
});

// Fake short-link hosts on 127.0.0.1.

interface Host {
  port: number;
  base: string;
  hits: string[];
  /** Resolves once the answer to the host's nth request is closed: for one it never ends, once the client has hung up. */
  hungUp(n: number): Promise<void>;
  /** Resolves once the host holds its nth request. */
  request(n: number): Promise<void>;
  /** Forgets the requests seen. */
  clear(): void;
  server: nodeHttp.Server;
}

type Route = (req: nodeHttp.IncomingMessage, res: nodeHttp.ServerResponse, hosts: Hosts) => void;
interface Hosts {
  a: Host;
  b: Host;
  other: Host;
}

let routes: Record<string, Route> = {};
let hosts: Hosts;

function startHost(): Promise<Host> {
  return new Promise((resolve) => {
    const hits: string[] = [];
    let hangUps = numbered();
    let arrivals = numbered();
    const server = nodeHttp.createServer((req, res) => {
      const n = hits.push(req.url ?? '');
      res.on('close', () => hangUps.happened(n));
      const path = (req.url ?? '').split('?')[0]!;
      const route = routes[path];
      if (route) route(req, res, hosts);
      else {
        res.writeHead(404);
        res.end();
      }
      arrivals.happened(n);
    });
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        port,
        base: `http://127.0.0.1:${port}`,
        hits,
        hungUp: (n) => hangUps.wait(n),
        request: (n) => arrivals.wait(n),
        clear: () => {
          hits.length = 0;
          hangUps = numbered();
          arrivals = numbered();
        },
        server,
      });
    });
  });
}

const redirect =
  (to: (h: Hosts) => string, status = 302): Route =>
  (_req, res, h) => {
    res.writeHead(status, { location: to(h) });
    res.end('see other');
  };

const LIMIT_MS = 1500;

beforeAll(async () => {
  hosts = { a: await startHost(), b: await startHost(), other: await startHost() };
});

afterAll(async () => {
  for (const h of Object.values(hosts)) {
    h.server.closeAllConnections();
    await new Promise<void>((r) => h.server.close(() => r()));
  }
});

function configure(): void {
  setLinkConfig({
    shortLinkMarkers: [`127.0.0.1:${hosts.a.port}`, `127.0.0.1:${hosts.b.port}/maps`],
    expansion: { connectTimeoutMs: 500, answerTimeoutMs: 600, bodyTimeoutMs: 300, maxBodyBytes: 4096 },
    expansionTimeLimitMs: LIMIT_MS,
    expansionMaxRequests: 5,
  });
}

afterEach(() => {
  routes = {};
  for (const h of Object.values(hosts)) h.clear();
  resetLinkConfig();
  resetHttp();
});

const clients: [string, () => HttpClient][] = [
  ['NodeHttp', () => new NodeHttp()],
  ['FetchHttp over Node fetch', () => new FetchHttp()],
];

describe.each(clients)('short-link expansion with %s', (_name, make) => {
  const setup = () => {
    configure();
    setHttp(make());
  };

  it('follows a chain (relative locations, any status) to a long link and reads it', async () => {
    setup();
    routes['/s1'] = redirect((h) => `${h.b.base}/maps/s2`, 301);
    routes['/maps/s2'] = redirect(() => '/maps/s3', 500);
    routes['/maps/s3'] = redirect(() => 'https://www.google.com/maps/place/Bahawalpur/@29.3956,71.6836,15z');
    const r = await GeoLinkParser.resolveShareLink(`  ${hosts.a.base}/s1  `);
    expect(r.expansion).toEqual({
      kind: 'expanded',
      url: 'https://www.google.com/maps/place/Bahawalpur/@29.3956,71.6836,15z',
      requests: 3,
    });
    expect(r.from).toBe('expanded');
    expect(String(r.coords)).toBe('29.39560, 71.68360');
    expect(hosts.a.hits).toEqual(['/s1']);
    expect(hosts.b.hits).toEqual(['/maps/s2', '/maps/s3']);
  });

  it('stops after the fifth request and parses the last location; a loop ends the same way', async () => {
    setup();
    for (let i = 1; i <= 5; i++) routes[`/c${i}`] = redirect((h) => `${h.a.base}/c${i + 1}?q=12.5,67.5`);
    routes['/loop1'] = redirect((h) => `${h.a.base}/loop2`);
    routes['/loop2'] = redirect((h) => `${h.a.base}/loop1`);

    const chain = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/c1`);
    expect(chain.expansion).toMatchObject({ kind: 'expanded', requests: 5, stopped: 'request-limit' });
    expect([chain.coords?.lat, chain.coords?.lng]).toEqual([12.5, 67.5]);
    expect(hosts.a.hits.map((p) => p.split('?')[0])).toEqual(['/c1', '/c2', '/c3', '/c4', '/c5']);

    hosts.a.clear();
    const loop = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/loop1`);
    expect(loop.expansion).toMatchObject({ kind: 'expanded', url: `${hosts.a.base}/loop2`, stopped: 'request-limit' });
    expect(loop.coords).toBeNull();
    expect(hosts.a.hits).toHaveLength(5);
  });

  it('never requests an address off the short-link hosts, whatever it holds', async () => {
    setup();
    const off = (h: Hosts) => `${h.other.base}/x?via=127.0.0.1:${h.a.port}&q=31.5,74.3`;
    routes['/to-other'] = redirect(off);
    routes['/to-b-path'] = redirect((h) => `${h.b.base}/elsewhere?next=127.0.0.1:${h.b.port}/maps&q=31.5,74.3`);
    routes['/to-ftp'] = redirect((h) => `ftp://127.0.0.1:${h.a.port}/x`);

    const r1 = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/to-other`);
    expect(r1.expansion).toMatchObject({ kind: 'expanded', url: off(hosts), stopped: 'host-not-allowed' });
    expect([r1.coords?.lat, r1.coords?.lng]).toEqual([31.5, 74.3]);

    const r2 = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/to-b-path`);
    expect(r2.expansion).toMatchObject({ stopped: 'host-not-allowed' });

    const r3 = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/to-ftp`);
    expect(r3.expansion).toMatchObject({ stopped: 'host-not-allowed', requests: 1 });
    expect(r3.coords).toBeNull();

    // Pasted texts that only mention a short-link host.
    for (const text of [
      `${hosts.other.base}/?u=127.0.0.1:${hosts.a.port}`,
      `http://127.0.0.1:${hosts.a.port}@127.0.0.1:${hosts.other.port}/x`,
      `${hosts.b.base}/other?m=127.0.0.1:${hosts.b.port}/maps`,
    ]) {
      const r = await GeoLinkParser.resolveShareLink(text);
      expect(r.expansion).toMatchObject({ kind: 'not-expanded', reason: 'host-not-allowed', requests: 0 });
    }
    expect(hosts.other.hits).toEqual([]);
    expect(hosts.b.hits).toEqual([]);
  });

  it('a short link without scheme is not expanded but its own coordinates count', async () => {
    setup();
    routes['/s'] = redirect(() => 'https://x.test/@1,2');
    const r = await GeoLinkParser.resolveShareLink(`127.0.0.1:${hosts.a.port}/s?q=10.5,20.5`);
    expect(r.expansion).toMatchObject({ kind: 'not-expanded', reason: 'not-http' });
    expect(r).toMatchObject({ from: 'text', coords: { lat: 10.5, lng: 20.5 } });
    expect(hosts.a.hits).toEqual([]);
  });

  it('an answer without location gives the address just requested', async () => {
    setup();
    routes['/plain'] = (_req, res) => {
      res.writeHead(200);
      res.end('<html>');
    };
    expect(await GeoLinkParser._finalUrl(`${hosts.a.base}/plain?q=10.5,20.5`)).toBe(`${hosts.a.base}/plain?q=10.5,20.5`);
    const r = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/plain?q=10.5,20.5`);
    expect(r).toMatchObject({ from: 'expanded', coords: { lat: 10.5, lng: 20.5 } });
  });

  // On a set clock the pending limits, soonest first, once the request waits on the one it
  // ends at (the answer wait, the body's; the overall limit and the request's share of it
  // behind them); none for a failure that comes with the clock standing.
  it.each<[string, Route | null, string[], number[] | null]>([
    ['a host that hangs', () => undefined, ['no-answer'], [600, LIMIT_MS, LIMIT_MS]],
    ['a body that stalls', (_q, res) => (res.writeHead(302, { location: 'https://x.test/@1,2' }), res.write('x')), ['time-limit'], [300, LIMIT_MS, LIMIT_MS]],
    // fetch itself rejects such an answer
    ['a location that does not parse', (_q, res) => (res.writeHead(302, { location: 'http://[::1' }), res.end()), ['broken-answer', 'no-answer'], null],
    ['a refused connection', null, ['no-answer'], null],
  ])('%s ends in a clear failure at its limit or sooner, and the text is parsed', async (_n, route, reasons, due) => {
    setup();
    const clock = useFakeClock();
    let text = `${hosts.a.base}/t?q=10.5,20.5`;
    if (route) routes['/t'] = route;
    else {
      setLinkConfig({ shortLinkMarkers: ['127.0.0.1:1'] });
      text = 'http://127.0.0.1:1/t?q=10.5,20.5';
    }
    const ending = async <T>(n: number, p: Promise<T>): Promise<T> => {
      if (due === null) return p;
      const result = await endsAt(clock, due, p);
      await hosts.a.hungUp(n);
      return result;
    };
    const r = await ending(1, GeoLinkParser.resolveShareLink(text));
    expect(r.expansion?.kind).toBe('not-expanded');
    expect(reasons).toContain(r.expansion?.kind === 'not-expanded' && r.expansion.reason);
    expect(r).toMatchObject({ from: 'text', coords: { lat: 10.5, lng: 20.5 } });
    expect(clock.pendingTimers).toBe(0);
    expect(await ending(2, GeoLinkParser._finalUrl(text))).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });

  it('a body that never ends is cut at the cap and the location is followed', async () => {
    setup();
    // No limit runs out on a clock that stands: only the cap can end the body.
    const clock = useFakeClock();
    routes['/endless'] = (_req, res) => {
      res.writeHead(302, { location: 'https://x.test/maps/@29.3956,71.6836,9z' });
      const chunk = Buffer.alloc(8192, 120);
      const t = setInterval(() => res.write(chunk), 5);
      res.on('close', () => clearInterval(t));
    };
    const r = await GeoLinkParser.resolveShareLink(`${hosts.a.base}/endless`);
    expect(r).toMatchObject({ from: 'expanded', coords: { lat: 29.3956, lng: 71.6836 } });
    await hosts.a.hungUp(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('the whole expansion keeps one time limit, however slow each hop', async () => {
    setup();
    const clock = useFakeClock();
    const HOP_MS = 400;
    const slow: Route = (req, res, h) =>
      clock.setTimeout(() => {
        res.writeHead(302, { location: `${h.a.base}/slow?n=${h.a.hits.length}` });
        res.end();
      }, HOP_MS);
    routes['/slow'] = slow;
    const resolving = GeoLinkParser.resolveShareLink(`${hosts.a.base}/slow`);
    // Each hop is answered well within its own limits, three of them within the overall one.
    for (let n = 1; n <= 3; n++) {
      await hosts.a.request(n);
      clock.advance(HOP_MS);
    }
    await hosts.a.request(4);
    // What is left of the overall limit, twice (the expansion's and the request's share), the
    // hop's answer, the request's answer wait.
    const left = LIMIT_MS - 3 * HOP_MS;
    const r = await endsAt(clock, [left, left, HOP_MS, 600], resolving);
    expect(r.expansion).toMatchObject({ kind: 'not-expanded', reason: 'time-limit', requests: 4 });
    expect(r.coords).toBeNull();
    await hosts.a.hungUp(4);
    expect(hosts.a.hits).toHaveLength(4);
  });
});

describe('short-link expansion in the web build', () => {
  it('cannot read the redirect, says so, and reads the pasted text alone', async () => {
    configure();
    const asked: string[] = [];
    setHttp(
      new FetchHttp(async (url) => {
        asked.push(url);
        return { type: 'opaqueredirect', status: 0, headers: new Headers(), body: null } as unknown as Response;
      }),
    );
    const text = `${hosts.a.base}/s?q=10.5,20.5`;
    const r = await GeoLinkParser.resolveShareLink(text);
    expect(r.expansion).toMatchObject({ kind: 'not-expanded', reason: 'redirect-unreadable', requests: 1 });
    expect(r).toMatchObject({ from: 'text', coords: { lat: 10.5, lng: 20.5 } });
    expect(await GeoLinkParser.parseShareLink(`${hosts.a.base}/s`)).toBeNull();
    expect(asked).toEqual([text, `${hosts.a.base}/s`]);
  });

  it('never rejects, whatever the client does', async () => {
    configure();
    setHttp({
      send: () => {
        throw new Error('boom');
      },
    });
    await expect(GeoLinkParser.parseShareLink(`${hosts.a.base}/s?q=10.5,20.5`)).resolves.toMatchObject({ lat: 10.5 });
  });
});

describe('GeoLinkParser.isShortLink', () => {
  it.each([
    ['https://maps.app.goo.gl/AbC123', true],
    ['https://goo.gl/maps/AbC123', true],
    ['see maps.app.goo.gl/x', true],
    ['https://goo.gl/AbC123', false],
    ['https://MAPS.APP.GOO.GL/AbC123', false],
    ['https://www.google.com/maps/@1,2', false],
  ])('%s → %s', (text, expected) => {
    expect(GeoLinkParser.isShortLink(text)).toBe(expected);
  });

  it('the default short-link addresses may be requested, look-alikes may not', () => {
    expect(GeoLinkParser._mayRequest('https://maps.app.goo.gl/AbC123')).toBe(true);
    expect(GeoLinkParser._mayRequest('https://goo.gl/maps/AbC123')).toBe(true);
    expect(GeoLinkParser._mayRequest('https://goo.gl/other/maps.app.goo.gl')).toBe(false);
    expect(GeoLinkParser._mayRequest('https://maps.app.goo.gl.evil.test/x')).toBe(false);
    expect(GeoLinkParser._mayRequest('https://x@maps.app.goo.gl/x')).toBe(false);
    expect(GeoLinkParser._mayRequest('ftp://maps.app.goo.gl/x')).toBe(false);
  });
});
