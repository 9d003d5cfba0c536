// Finds a position in a pasted map link or a typed pair of numbers; expands short links by hand.

import { clock } from '../../platform/clock';
import { http, HttpError, type HttpResponse } from '../../platform/http';
import { errorText } from '../../platform/log';
import { linkConfig } from './link-config';

/** A found position in degrees. */
export class GeoCoords {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.lat.toFixed(5)}, ${this.lng.toFixed(5)}`;
  }
}

/** Why a short link was not expanded. */
export type ExpansionFailure =
  | 'not-http' // the text does not begin with "http"
  | 'host-not-allowed' // not an http(s) address on a configured short-link host
  | 'redirect-unreadable' // the platform hides the redirect's location (web build)
  | 'time-limit' // the whole expansion took too long
  | 'no-answer' // no connection, time-out or a network error
  | 'broken-answer' // the answer broke off or its location does not parse
  | 'error';

export type ExpansionOutcome =
  | {
      kind: 'expanded';
      url: string;
      requests: number;
      /** Set when the chain was cut short: the request limit, or a next address not allowed to be requested. */
      stopped?: 'request-limit' | 'host-not-allowed';
    }
  | { kind: 'not-expanded'; reason: ExpansionFailure; detail: string; requests: number };

export interface ShareLinkResult {
  coords: GeoCoords | null;
  /** Where the coordinates were read: the expanded address, or the text itself. */
  from: 'expanded' | 'text' | null;
  /** The expansion, when the text holds a short-link marker. */
  expansion: ExpansionOutcome | null;
}

// Latitude or longitude: optional minus, one to three digits, optional decimals. A number is never
// read out of a longer number: where a free run precedes it, it starts with its minus or after
// neither a digit nor a digit and a point; a lookahead after the second number.
const N = '(-?\\d{1,3}(?:\\.\\d+)?)';
const FREE_START = '(?:(?=-)|(?<!\\d)(?<!\\d\\.))';
const END = '(?!\\d)';

export class GeoLinkParser {
  private static _compiled: readonly RegExp[] | null = null;

  private static get _patterns(): readonly RegExp[] {
    if (!GeoLinkParser._compiled) {
      GeoLinkParser._compiled = [
        new RegExp(`!1d${N}!2d${N}${END}`),
        new RegExp(`@${N},${N}${END}`),
        new RegExp(`(?:[?&](?:q|query|ll|destination|center)=)${N},${N}${END}`),
        new RegExp(`/(?:search|place|maps)/[^,]*?${FREE_START}${N},${N}${END}`),
        new RegExp(`^\\s*${N}\\s*,\\s*${N}\\s*$`),
      ];
    }
    return GeoLinkParser._compiled;
  }

  /** The position in a pasted text, expanding a short link first. Never rejects. */
  static async parseShareLink(text: string): Promise<GeoCoords | null> {
    return (await GeoLinkParser.resolveShareLink(text)).coords;
  }

  /** As parseShareLink, and tells how the short link fared. Never rejects. */
  static async resolveShareLink(text: string): Promise<ShareLinkResult> {
    const trimmed = String(text ?? '').trim();
    let expansion: ExpansionOutcome | null = null;
    if (GeoLinkParser.isShortLink(trimmed)) {
      try {
        expansion = await GeoLinkParser._expand(trimmed);
      } catch (e) {
        expansion = { kind: 'not-expanded', reason: 'error', detail: errorText(e), requests: 0 };
      }
      if (expansion.kind === 'expanded') {
        const coords = GeoLinkParser.parse(expansion.url);
        if (coords) return { coords, from: 'expanded', expansion };
      }
    }
    const coords = GeoLinkParser.parse(trimmed);
    return { coords, from: coords ? 'text' : null, expansion };
  }

  /** The position in a text, without the network. Never throws. */
  static parse(text: string): GeoCoords | null {
    const decoded = decodeAll(String(text ?? '').trim());
    for (const pattern of GeoLinkParser._patterns) {
      const m = pattern.exec(decoded);
      if (!m) continue;
      const coords = GeoLinkParser._coords(m[1] ?? '', m[2] ?? '');
      if (coords) return coords;
    }
    return null;
  }

  /** True when the text holds a short-link marker anywhere. */
  static isShortLink(text: string): boolean {
    return linkConfig().shortLinkMarkers.some((marker) => marker !== '' && text.includes(marker));
  }

  /** The address a short link leads to, or null. */
  static async _finalUrl(url: string): Promise<string | null> {
    try {
      const out = await GeoLinkParser._expand(url);
      return out.kind === 'expanded' ? out.url : null;
    } catch {
      return null;
    }
  }

  static _coords(latText: string, lngText: string): GeoCoords | null {
    if (latText === '' || lngText === '') return null;
    const lat = Number(latText);
    const lng = Number(lngText);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    if (lat === 0 && lng === 0) return null;
    return new GeoCoords(lat, lng);
  }

  /** True when an address may be requested: http(s) on a configured short-link host (and path). */
  static _mayRequest(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.username !== '' || url.password !== '') return false;
    const host = url.host.toLowerCase();
    return linkConfig().shortLinkMarkers.some((marker) => {
      const slash = marker.indexOf('/');
      const markerHost = (slash < 0 ? marker : marker.slice(0, slash)).toLowerCase();
      const markerPath = slash < 0 ? '' : marker.slice(slash);
      return markerHost !== '' && host === markerHost && url.pathname.startsWith(markerPath);
    });
  }

  /** Follows a short link's redirects by hand, requesting only allowed addresses, within one time limit on the clock in force. */
  static async _expand(url: string): Promise<ExpansionOutcome> {
    if (!url.startsWith('http')) {
      return { kind: 'not-expanded', reason: 'not-http', detail: 'not a web address', requests: 0 };
    }
    if (!GeoLinkParser._mayRequest(url)) {
      return { kind: 'not-expanded', reason: 'host-not-allowed', detail: 'not a short-link host', requests: 0 };
    }
    const cfg = linkConfig();
    const limits = cfg.expansion;
    const time = clock();
    const deadline = time.nowMs() + cfg.expansionTimeLimitMs;
    const controller = new AbortController();
    const timer = time.setTimeout(() => controller.abort(), cfg.expansionTimeLimitMs);
    const client = http();
    let current = url;
    let requests = 0;
    const failed = (reason: ExpansionFailure, detail: string): ExpansionOutcome => ({
      kind: 'not-expanded',
      reason,
      detail,
      requests,
    });
    try {
      for (;;) {
        let res: HttpResponse;
        try {
          requests++;
          res = await client.send({
            url: current,
            connectTimeoutMs: limits.connectTimeoutMs,
            answerTimeoutMs: limits.answerTimeoutMs,
            bodyTimeoutMs: limits.bodyTimeoutMs,
            totalTimeoutMs: Math.max(0, deadline - time.nowMs()),
            maxBodyBytes: limits.maxBodyBytes,
            signal: controller.signal,
          });
        } catch (e) {
          if (controller.signal.aborted || (e instanceof HttpError && e.kind === 'time-limit')) {
            return failed('time-limit', `short link not expanded within ${cfg.expansionTimeLimitMs} ms`);
          }
          return failed('no-answer', errorText(e));
        }
        if (res.redirectUnreadable) {
          return failed('redirect-unreadable', 'this platform cannot read where a short link leads');
        }
        if (res.bodyEnd === 'time-limit') {
          return failed('time-limit', `short link not expanded within the time limit`);
        }
        if (res.bodyEnd === 'broken') return failed('broken-answer', 'answer broke off');
        // The body is discarded; a body past the size cap was cut off and does not matter.
        const location = res.location;
        if (location === null || location === '') return { kind: 'expanded', url: current, requests };
        let next: string;
        try {
          next = new URL(location, current).toString();
        } catch {
          return failed('broken-answer', 'redirect location does not parse');
        }
        if (!GeoLinkParser.isShortLink(next)) return { kind: 'expanded', url: next, requests };
        if (requests >= cfg.expansionMaxRequests) {
          return { kind: 'expanded', url: next, requests, stopped: 'request-limit' };
        }
        if (!GeoLinkParser._mayRequest(next)) {
          return { kind: 'expanded', url: next, requests, stopped: 'host-not-allowed' };
        }
        current = next;
      }
    } finally {
      time.clearTimeout(timer);
    }
  }
}

/** Percent-decodes the whole text as UTF-8; a text with a bad escape is kept as it stands. */
function decodeAll(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

