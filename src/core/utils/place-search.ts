// Place names to positions through the geocoding service's find-address-candidates operation.

import { http, HttpError, isLoopbackHost, type HttpErrorKind } from '../../platform/http';
import { log } from '../../platform/log';
import { linkConfig } from './link-config';

/** A named place found by the search. The label is plain text from the service. */
export class PlaceHit {
  constructor(
    readonly label: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }
}

const PATH = '/arcgis/rest/services/World/GeocodeServer/findAddressCandidates';
const COUNTRY = 'PAK';

/**
 * Why a search has no hits to give: no answer came in time (no network, or the host cannot be
 * reached or is silent), or what came could not be used (a refused address, an error status,
 * an answer that does not read).
 */
export type PlaceSearchFailure = 'unreachable' | 'unusable';

/** Request failures that mean no answer came through. */
const UNREACHABLE: ReadonlySet<HttpErrorKind> = new Set(['network', 'connect-timeout', 'answer-timeout', 'time-limit']);

/** A member of the answer with a type that makes the whole answer unusable. */
class BadAnswer extends Error {}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function numberOf(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadAnswer('coordinate is not a number');
  return v;
}

export class PlaceSearch {
  /** Hits within the country, else worldwide; the failure when a request fails or its answer is unusable. Never rejects. */
  static async find(query: string): Promise<PlaceHit[] | PlaceSearchFailure> {
    const q = String(query ?? '').trim();
    if (q.length < 3) return [];
    const local = await PlaceSearch._ask(q, COUNTRY);
    if (typeof local === 'string' || local.length > 0) return local;
    return PlaceSearch._ask(q);
  }

  /** The request address, or null when the configured service is not https (plain http only on loopback). */
  static _address(query: string, countryCode?: string): URL | null {
    let url: URL;
    try {
      url = new URL(linkConfig().geocoderBase.replace(/\/+$/, '') + PATH);
    } catch {
      return null;
    }
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
    if (!secure) return null;
    const params = new URLSearchParams();
    params.set('f', 'json');
    params.set('singleLine', query);
    params.set('maxLocations', '6');
    params.set('outFields', 'LongLabel');
    if (countryCode !== undefined) params.set('countryCode', countryCode);
    url.search = params.toString();
    return url;
  }

  /** One request; the hits in the service's order, or the failure. Never rejects. */
  static async _ask(query: string, countryCode?: string): Promise<PlaceHit[] | PlaceSearchFailure> {
    const url = PlaceSearch._address(query, countryCode);
    if (!url) {
      log('PLACES', 'geocoder address refused, it must use https');
      return 'unusable';
    }
    const limits = linkConfig().geocoder;
    try {
      const res = await http().send({
        url: url.toString(),
        headers: { accept: 'application/json' },
        connectTimeoutMs: limits.connectTimeoutMs,
        answerTimeoutMs: limits.answerTimeoutMs,
        bodyTimeoutMs: limits.bodyTimeoutMs,
        maxBodyBytes: limits.maxBodyBytes,
      });
      // A body cut short by time or a broken connection never came through; one past the cap did.
      if (res.bodyEnd === 'time-limit' || res.bodyEnd === 'broken') return 'unreachable';
      if (res.bodyEnd !== 'complete') return 'unusable';
      const text = new TextDecoder('utf-8', { fatal: true }).decode(res.body);
      if (res.status !== 200) return 'unusable';
      const json: unknown = JSON.parse(text);
      if (!isObject(json)) return 'unusable';
      const candidates = json['candidates'];
      if (!Array.isArray(candidates)) return [];
      const hits: PlaceHit[] = [];
      for (const c of candidates) {
        const hit = PlaceSearch._hit(c);
        if (hit) hits.push(hit);
      }
      return hits;
    } catch (e) {
      return e instanceof HttpError && UNREACHABLE.has(e.kind) ? 'unreachable' : 'unusable';
    }
  }

  /** A hit, or null for an unusable candidate; throws when a coordinate is present but not a number. */
  static _hit(candidate: unknown): PlaceHit | null {
    if (!isObject(candidate)) return null;
    const location = candidate['location'];
    if (!isObject(location)) return null;
    const y = numberOf(location['y']);
    const x = numberOf(location['x']);
    if (y === null || x === null) return null;
    const attributes = candidate['attributes'];
    let label = isObject(attributes) ? textOf(attributes['LongLabel']) : '';
    if (label === '') label = textOf(candidate['address']);
    if (label === '') return null;
    return new PlaceHit(label, y, x);
  }
}
