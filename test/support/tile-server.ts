// A local stand-in for the outside tile services, on 127.0.0.1 (a free port).
//
//   const tiles = await startTileServer();
//   setTileConfig(tiles.tileHosts);            // in a page: see e2e/support/tiles.ts
//   tiles.fail('road');                        // that host answers 503 from now on
//   tiles.fail('road', (path) => path.includes('x=3&'));   // only some of its tiles
//   tiles.count('road');                       // tile requests the host received
//   await tiles.stop();
//
// Each "host" is a path prefix of the one server ("http://127.0.0.1:<port>/road"), so every
// layer of the app can point at it. Tiles are 256-pixel PNGs, never cached by the browser: a
// reload of a layer shows up as new requests.

import { deflateSync } from 'node:zlib';
import { startFakeServer } from './fake-server';

export interface TileRequest {
  /** The host name: the first path segment ("road", "dark"). */
  host: string;
  /** The rest of the path, as the layer's template made it ("/vt/lyrs=m&x=1&y=2&z=3"). */
  path: string;
}

export interface TileServer {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** The address of a named host. */
  host(name: string): string;
  /** Both services on this server, in the shape setTileConfig takes. */
  readonly tileHosts: { roadMapHost: string; darkMapHost: string };
  /** Every tile request, in order. */
  readonly requests: readonly TileRequest[];
  /** Requests of a host (all hosts when left out), optionally only of one path. */
  count(host?: string, path?: string): number;
  /** Makes a host answer 503, for every tile or those whose path `when` picks; false serves again. */
  fail(host: string, failing?: boolean | ((path: string) => boolean)): void;
  /** Forgets the requests received so far. */
  reset(): void;
  stop(): Promise<void>;
}

export async function startTileServer(): Promise<TileServer> {
  const requests: TileRequest[] = [];
  const failing = new Map<string, (path: string) => boolean>();
  const headers = { 'cache-control': 'no-store' };

  const server = await startFakeServer({
    '*': (req) => {
      const slash = req.path.indexOf('/', 1);
      const host = slash < 0 ? req.path.slice(1) : req.path.slice(1, slash);
      const path = slash < 0 ? '/' : req.path.slice(slash);
      requests.push({ host, path });
      if (failing.get(host)?.(path) === true) return { status: 503, headers, body: 'tiles unavailable' };
      return { headers: { ...headers, 'content-type': 'image/png' }, body: tileFor(path) };
    },
  });
  const host = (name: string) => `${server.url}/${name}`;

  return {
    url: server.url,
    host,
    tileHosts: { roadMapHost: host('road'), darkMapHost: host('dark') },
    requests,
    count: (h, p) => requests.filter((r) => (h === undefined || r.host === h) && (p === undefined || r.path === p)).length,
    fail: (h, on = true) => {
      if (on === false) failing.delete(h);
      else failing.set(h, on === true ? () => true : on);
    },
    reset: () => void requests.splice(0),
    stop: () => server.stop(),
  };
}

/** Colours [r, g, b, a] of a tile's ground and its grid by what the path asks for. */
function paletteFor(path: string): { ground: number[]; grid: number[]; alt: number[] } {
  if (path.includes('World_Dark_Gray_Reference')) return { ground: [0, 0, 0, 0], grid: [0, 0, 0, 0], alt: [235, 235, 235, 255] };
  if (path.includes('World_Dark_Gray_Base')) return { ground: [38, 40, 42, 255], grid: [70, 74, 78, 255], alt: [46, 48, 50, 255] };
  if (/lyrs=[sy]&/.test(path)) return { ground: [62, 88, 60, 255], grid: [96, 120, 90, 255], alt: [70, 96, 66, 255] };
  return { ground: [236, 232, 222, 255], grid: [200, 196, 186, 255], alt: [228, 224, 212, 255] };
}

const cache = new Map<string, Buffer>();

/** A 256 × 256 tile: a checker of two grounds with a grid line, or (labels) a small mark. */
function tileFor(path: string): Buffer {
  const kind = path.includes('Reference') ? 'labels' : path.includes('Dark_Gray_Base') ? 'dark' : /lyrs=[sy]&/.test(path) ? 'sat' : 'road';
  const odd = tileParity(path);
  const id = `${kind}:${odd}`;
  const hit = cache.get(id);
  if (hit) return hit;
  const { ground, grid, alt } = paletteFor(path);
  const size = 256;
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let c = odd ? alt : ground;
      if (kind === 'labels') c = Math.abs(x - 128) < 10 && Math.abs(y - 128) < 3 ? alt : ground;
      else if (x === 0 || y === 0 || x % 64 === 0 || y % 64 === 0) c = grid;
      pixels.set(c, (y * size + x) * 4);
    }
  }
  const png = encodePng(size, size, pixels);
  cache.set(id, png);
  return png;
}

function tileParity(path: string): boolean {
  const nums = path.match(/\d+/g)?.map(Number) ?? [];
  const sum = nums.slice(-3).reduce((a, b) => a + b, 0);
  return sum % 2 === 1;
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An 8-bit RGBA PNG of the given pixels. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
