/*
 * Runs the place search against a real HTTP server on the loopback address, so requests, time
 * limits and broken answers go through the Node client. A test calls configure() first, then
 * replaces the country or the worldwide answer, and checks both the result and the query strings
 * the server recorded. That record shows how many requests were made and in what order, which is
 * how the fallback from country to world is proven. After each test the record, the configuration
 * and the HTTP client are reset, so nothing carries over. The last two groups skip the server and
 * put a stub client or a stub fetch in its place.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as nodeHttp from 'node:http';
import type { AddressInfo } from 'node:net';
import { PlaceHit, PlaceSearch, type PlaceSearchFailure } from './place-search';
import { resetLinkConfig, setLinkConfig } from './link-config';
import { resetHttp, setHttp } from '../../platform/http';
import { NodeHttp } from '../../platform/http/node';
import { FetchHttp } from '../../platform/http/web';
import { setLogSink } from '../../platform/log';
import { numbered } from '../../../test/support/events';
import { endsAt, useFakeClock } from '../../../test/support/set-clock';

// A fake geocoder on 127.0.0.1: answers by whether the country filter is present.
type Answer = (res: nodeHttp.ServerResponse) => void;
let local: Answer;
let world: Answer;
const asked: string[] = [];
/**
 * Hang-ups are keyed by request number, counted from 1 in each test, so a test can wait until the
 * server has seen a given connection end.
 */
let hangUps = numbered();
let server: nodeHttp.Server;
let base: string;

/**
 * A string body goes out as it stands, which lets a test send malformed JSON; anything else is
 * serialized.
 */
const json =
  (body: unknown, status = 200): Answer =>
  (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/**
 * Takes y before x, in the order of latitude and longitude that the hits are compared in. Both are
 * unknown so that a test can pass text as a coordinate.
 */
const candidate = (label: string, y: unknown, x: unknown, extra: Record<string, unknown> = {}) => ({
  address: `${label} (address)`,
  location: { x, y },
  attributes: { LongLabel: label },
  ...extra,
});

beforeAll(async () => {
  server = nodeHttp.createServer((req, res) => {
    const query = (req.url ?? '').split('?')[1] ?? '';
    // push returns the new length, so the first request of a test gets 1. Recording comes before
    // the path check, so a request to a wrong path is counted too.
    const n = asked.push(query);
    res.on('close', () => hangUps.happened(n));
    if (!(req.url ?? '').startsWith('/arcgis/rest/services/World/GeocodeServer/findAddressCandidates?')) {
      res.writeHead(404);
      res.end();
      return;
    }
    (new URLSearchParams(query).has('countryCode') ? local : world)(res);
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and some answers here leave theirs hanging, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * The answer and body limits differ, 300 and 400 ms, so that a test can tell which one ended a
 * request. The cap of 8192 bytes lies below the 9000-character label used to exceed it. Both
 * answers start as empty lists, so a test sets its own after this call.
 */
function configure(): void {
  setLinkConfig({
    geocoderBase: base,
    geocoder: { connectTimeoutMs: 500, answerTimeoutMs: 300, bodyTimeoutMs: 400, maxBodyBytes: 8192 },
  });
  setHttp(new NodeHttp());
  local = json({ candidates: [] });
  world = json({ candidates: [] });
}

afterEach(() => {
  asked.length = 0;
  hangUps = numbered();
  resetLinkConfig();
  resetHttp();
});

const plain = (hits: PlaceHit[] | PlaceSearchFailure) => (typeof hits === 'string' ? hits : hits.map((h) => [h.label, h.lat, h.lng]));

describe('PlaceSearch.find', () => {
  it('asks nothing for fewer than three characters', async () => {
    configure();
    // The text has six characters but only two without its outer spaces, so the length that counts
    // is the trimmed one.
    expect(await PlaceSearch.find('  ab  ')).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('asks within the country first, with the query built in order, and stops on hits', async () => {
    configure();
    local = json({ candidates: [candidate('Multan Cantt, Punjab', 30.19, 71.47)] });
    const hits = await PlaceSearch.find('  Multan Cantt & co  ');
    expect(plain(hits)).toEqual([['Multan Cantt, Punjab', 30.19, 71.47]]);
    expect(hits![0]).toBeInstanceOf(PlaceHit);
    // The exact string pins parameter order and form encoding: spaces become "+" and "&" becomes
    // "%26". A single entry also proves that no worldwide request followed.
    expect(asked).toEqual(['f=json&singleLine=Multan+Cantt+%26+co&maxLocations=6&outFields=LongLabel&countryCode=PAK']);
  });

  it.each([
    ['no candidate', { candidates: [] }],
    ['no candidates member', { spatialReference: {} }],
    ['candidates not a list', { candidates: 'none' }],
  ])('with %s in the country, asks worldwide', async (_n, answer) => {
    configure();
    local = json(answer);
    world = json({ candidates: [candidate('Paris, France', 48.86, 2.35)] });
    expect(plain(await PlaceSearch.find('Paris'))).toEqual([['Paris, France', 48.86, 2.35]]);
    expect(asked).toEqual([
      'f=json&singleLine=Paris&maxLocations=6&outFields=LongLabel&countryCode=PAK',
      'f=json&singleLine=Paris&maxLocations=6&outFields=LongLabel',
    ]);
  });

  it('gives an empty list when neither request finds anything', async () => {
    configure();
    expect(await PlaceSearch.find('Nowhere at all')).toEqual([]);
    expect(asked).toHaveLength(2);
  });

  // On a set clock: the limit a request ends at (the answer wait, or the body's), or none when
  // it ends with the clock standing.
  it.each<[string, Answer, PlaceSearchFailure, number | null]>([
    ['status 500', json({ candidates: [candidate('X', 1, 2)] }, 500), 'unusable', null],
    ['garbage JSON', json('{"candidates": ['), 'unusable', null],
    ['a JSON list', json('[]'), 'unusable', null],
    ['bytes that are not UTF-8', (res) => (res.writeHead(200), res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))), 'unusable', null],
    ['a redirect', (res) => (res.writeHead(302, { location: 'https://elsewhere.test/' }), res.end()), 'unusable', null],
    ['a coordinate that is text', json({ candidates: [candidate('A', 1, 2), candidate('B', '30.1', 71.4)] }), 'unusable', null],
    ['a body past the size cap', json({ candidates: [candidate('x'.repeat(9000), 1, 2)] }), 'unusable', null],
    ['a host that hangs', () => undefined, 'unreachable', 300],
    ['a connection dropped before the answer', (res) => res.socket?.destroy(), 'unreachable', null],
    ['a body that stalls', (res) => (res.writeHead(200), res.write('{"candidates":')), 'unreachable', 400],
    [
      'a body that never ends',
      (res) => {
        res.writeHead(200);
        // Eight writes make exactly 8192 bytes and the ninth goes past the cap, so the request
        // ends on size while the set clock stands still.
        const t = setInterval(() => res.write(' '.repeat(1024)), 5);
        res.on('close', () => clearInterval(t));
      },
      'unusable',
      null,
    ],
  ])('%s in the country gives no hits but the failure, without the worldwide request', async (_n, answer, failure, limitMs) => {
    configure();
    local = answer;
    const clock = useFakeClock();
    const finding = PlaceSearch.find('Lahore');
    // The client waits on the limit alone: a millisecond short of it the search is still on.
    expect(await (limitMs === null ? finding : endsAt(clock, [limitMs], finding))).toBe(failure);
    // The server notices the end of a connection later than the client does. Waiting here keeps
    // that event within this test, before the record of hang-ups is replaced.
    await hangUps.wait(1);
    // A timer left over would mean that a limit was not cleared when the request ended.
    expect(clock.pendingTimers).toBe(0);
    expect(asked).toHaveLength(1);
  });

  it('a failure of the worldwide request gives its failure', async () => {
    configure();
    world = json('not json');
    expect(await PlaceSearch.find('Lahore')).toBe('unusable');
    expect(asked).toHaveLength(2);
  });

  it('with nothing listening at the address, the search could not reach it', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // is refused.
    const closed = nodeHttp.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    configure();
    // Must follow configure(), which sets the base address itself; the short limits stay, because
    // only the given keys are replaced.
    setLinkConfig({ geocoderBase: `http://127.0.0.1:${port}` });
    expect(await PlaceSearch.find('Lahore')).toBe('unreachable');
    expect(asked).toEqual([]);
  });

  it('skips unusable candidates, keeps the order, and takes labels as plain text', async () => {
    configure();
    local = json({
      candidates: [
        candidate('First', 31.5, 74.3),
        { address: 'no location' },
        { address: 'only x', location: { x: 74.3 } },
        candidate('', 31.6, 74.4),
        { location: { x: 74.5, y: 31.7 }, attributes: { LongLabel: '' } },
        { location: { x: 74.6, y: 31.8 }, attributes: 'odd', address: 'From address' },
        candidate('<b>Bold</b> &amp; co', 31.9, 74.7),
        { location: { x: 74.8, y: 32.0 }, attributes: { LongLabel: 42 } },
        'not an object',
        { location: 'not an object', address: 'x' },
        { location: { x: null, y: 32.1 }, address: 'null x' },
      ],
    });
    // Five of the eleven candidates remain. An empty or unusable long label falls back to the
    // address, and without an address the candidate is dropped; the number 42 becomes text. A
    // missing or null coordinate drops only its own candidate, whereas a coordinate given as text
    // fails the whole answer in the table above.
    expect(plain(await PlaceSearch.find('Lahore'))).toEqual([
      ['First', 31.5, 74.3],
      [' (address)', 31.6, 74.4],
      ['From address', 31.8, 74.6],
      ['<b>Bold</b> &amp; co', 31.9, 74.7],
      ['42', 32.0, 74.8],
    ]);
  });
});

describe('PlaceSearch over HTTPS only', () => {
  it.each([
    ['http://geocode.example.test', false],
    ['ftp://127.0.0.1', false],
    ['not an address', false],
    ['https://geocode.example.test/', true],
    ['http://127.0.0.1:9', true],
    ['http://localhost:9', true],
  ])('%s may be asked: %s', (geocoderBase, allowed) => {
    setLinkConfig({ geocoderBase });
    const url = PlaceSearch._address('x y', 'PAK');
    expect(url !== null).toBe(allowed);
    // One allowed base ends in a slash, so this also checks that joining does not double it.
    if (url) expect(url.pathname).toBe('/arcgis/rest/services/World/GeocodeServer/findAddressCandidates');
  });

  it('refuses a plain-http service without a request, and never rejects', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      const urls: string[] = [];
      setHttp({
        send: async (req) => {
          urls.push(req.url);
          throw new Error('boom');
        },
      });
      setLinkConfig({ geocoderBase: 'http://geocode.example.test' });
      expect(await PlaceSearch.find('Lahore')).toBe('unusable');
      expect(urls).toEqual([]);
      // One line, not two: the refusal ends the search before the worldwide step.
      expect(lines).toEqual(['PLACES: geocoder address refused, it must use https']);

      setLinkConfig({ geocoderBase: 'https://geocode.example.test' });
      // The stub throws a plain Error, which counts as unusable rather than unreachable, and the
      // single request shows that it stops the search.
      expect(await PlaceSearch.find('Lahore')).toBe('unusable');
      expect(urls).toHaveLength(1);
      expect(urls[0]).toMatch(/^https:\/\/geocode\.example\.test\/arcgis\//);
    } finally {
      setLogSink(prev);
    }
  });
});

describe('PlaceSearch in a browser, with its own limits', () => {
  it('gives nothing 12 s after sending to a geocoder that never answers, and asks no further', async () => {
    vi.useFakeTimers();
    try {
      const sent: string[] = [];
      // fetch cannot tell connecting from waiting: it hangs until the request is aborted.
      setHttp(
        new FetchHttp(
          (url, init) =>
            new Promise<Response>((_, reject) => {
              sent.push(url);
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            }),
        ),
      );
      // Only the base address changes, so the default limits apply: 8000 ms to connect and 12000
      // ms for the answer. Still pending at 11999 ms, the search is shown not to end at the
      // connect limit.
      setLinkConfig({ geocoderBase: 'https://geocode.example.test' });
      let result: unknown = 'pending';
      // Not awaited, since the promise settles only once the fake time is advanced below.
      void PlaceSearch.find('Khanewal').then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(11_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe('unreachable');
      expect(sent).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
