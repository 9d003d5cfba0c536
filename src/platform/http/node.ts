// HTTP client over node:http and node:https (tests and tools). A fresh socket per request,
// never reused; redirects are never followed; no cookies are kept. The time limits run on
// the clock in force.

import * as nodeHttp from 'node:http';
import * as nodeHttps from 'node:https';
import type { Socket } from 'node:net';
import { clock, type TimerHandle } from '../clock';
import {
  HttpError,
  httpUrl,
  joinChunks,
  type BodyEnd,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

/**
 * Each send settles once, guarded by settled. Until the head arrives bodyDone is null and failures
 * go through fail, which rejects; from then on limits and broken connections go through bodyDone,
 * which resolves with the bytes read so far. An abort rejects in both phases.
 */
export class NodeHttp implements HttpClient {
  send(req: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = httpUrl(req.url);
    } catch (e) {
      // send is not async, so a bad address is turned into a rejection here instead of being
      // thrown at the caller.
      return Promise.reject(e);
    }
    if (req.signal?.aborted) return Promise.reject(new HttpError('aborted', 'request cancelled'));

    return new Promise<HttpResponse>((resolve, reject) => {
      // Keyed by phase, so one limit can be lifted while the others run on.
      const timers = new Map<string, TimerHandle>();
      let settled = false;
      let bodyDone: ((end: BodyEnd) => void) | null = null;

      const clearAll = () => {
        for (const t of timers.values()) clock().clearTimeout(t);
        timers.clear();
        req.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (e: HttpError) => {
        if (settled) return;
        // Set before the request is destroyed, so an error event that follows finds the promise
        // settled and does nothing.
        settled = true;
        clearAll();
        request.destroy();
        reject(e);
      };
      const limit = (name: string, ms: number | undefined, onExpiry: () => void) => {
        if (ms === undefined) return;
        timers.set(name, clock().setTimeout(onExpiry, Math.max(0, ms)));
      };
      const unlimit = (name: string) => {
        const t = timers.get(name);
        if (t !== undefined) clock().clearTimeout(t);
        timers.delete(name);
      };
      const onAbort = () => {
        // An abort during the body discards what was read, unlike a time limit, which returns it.
        if (bodyDone) {
          settled = true;
          clearAll();
          request.destroy();
          reject(new HttpError('aborted', 'request cancelled'));
        } else fail(new HttpError('aborted', 'request cancelled'));
      };

      const mod = url.protocol === 'https:' ? nodeHttps : nodeHttp;
      // The fixed connection header comes after the caller's headers and so wins over them. A POST
      // without a body still declares a length of 0.
      const request = mod.request(url, {
        method: req.method ?? 'GET',
        agent: false,
        headers: {
          ...(req.headers ?? {}),
          connection: 'close',
          ...(req.method === 'POST' ? { 'content-length': String(req.body?.byteLength ?? 0) } : {}),
        },
      });
      req.signal?.addEventListener('abort', onAbort);

      limit('connect', req.connectTimeoutMs, () =>
        fail(new HttpError('connect-timeout', `no connection within ${req.connectTimeoutMs} ms`)),
      );
      limit('total', req.totalTimeoutMs, () => {
        if (bodyDone) bodyDone('time-limit');
        else fail(new HttpError('time-limit', `no answer within ${req.totalTimeoutMs} ms`));
      });

      // The answer limit starts only here, so time spent connecting is not charged to it.
      const connected = () => {
        unlimit('connect');
        limit('answer', req.answerTimeoutMs, () =>
          fail(new HttpError('answer-timeout', `no answer within ${req.answerTimeoutMs} ms of sending`)),
        );
      };
      request.on('socket', (socket: Socket) => {
        // Over TLS, 'connect' would come before the handshake; waiting for 'secureConnect' keeps
        // the handshake under the connection limit.
        const event = url.protocol === 'https:' ? 'secureConnect' : 'connect';
        if (!socket.connecting && url.protocol !== 'https:') connected();
        else socket.once(event, connected);
      });

      request.on('error', (e) => {
        if (bodyDone) bodyDone('broken');
        else fail(new HttpError('network', e.message || e.name));
      });

      request.on('response', (res) => {
        if (settled) return;
        unlimit('connect');
        unlimit('answer');
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) {
          if (value === undefined) continue;
          // Node gives set-cookie as an array even for a single value; joining makes every header
          // one string.
          headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
        }
        const max = req.maxBodyBytes ?? Number.POSITIVE_INFINITY;
        const chunks: Uint8Array[] = [];
        let total = 0;

        bodyDone = (end: BodyEnd) => {
          if (settled) return;
          // Must precede the destroy calls: destroying an unfinished response emits 'close', which
          // would otherwise report it as broken.
          settled = true;
          clearAll();
          res.destroy();
          request.destroy();
          resolve({
            status: res.statusCode ?? 0,
            headers,
            location: headers['location'] ?? null,
            redirectUnreadable: false,
            body: joinChunks(chunks, total),
            bodyEnd: end,
          });
        };
        const done = bodyDone;
        limit('body', req.bodyTimeoutMs, () => done('time-limit'));

        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          // Only a view of Node's buffer; the slices below copy the bytes, so kept chunks do not
          // depend on that memory.
          const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
          // A body of exactly max bytes passes and ends as complete; one byte more makes it
          // 'size-cap'.
          if (total + bytes.length > max) {
            const room = Math.max(0, max - total);
            chunks.push(bytes.slice(0, room));
            total += room;
            done('size-cap');
            return;
          }
          chunks.push(bytes.slice());
          total += bytes.length;
        });
        res.on('end', () => done('complete'));
        res.on('aborted', () => done('broken'));
        res.on('error', () => done('broken'));
        res.on('close', () => {
          // 'close' also follows a full body, so only a message that was cut short counts as
          // broken.
          if (!res.complete) done('broken');
        });
      });

      // Sending comes last, once the listeners and limits are in place.
      if (req.method === 'POST' && req.body) request.end(req.body);
      else request.end();
    });
  }
}
