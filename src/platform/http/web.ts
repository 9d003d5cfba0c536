// HTTP over fetch (browser).

import { clock, type TimerHandle } from '../clock';
import { errorText } from '../log';
import { HttpError, httpUrl, joinChunks, type BodyEnd, type HttpClient, type HttpRequest, type HttpResponse } from './definitions';

const EMPTY = new Uint8Array(0);

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Over fetch (browser). A browser cannot tell connecting from waiting, so one limit runs on the
 * arrival of the headers from the request's start: the answer wait, which holds the connecting
 * (the connection time-out alone when no answer wait is given). With redirects off a browser
 * answers a redirect with an opaque response: no status, no location; it is reported as
 * `redirectUnreadable`. A cross-origin host that sends no CORS headers fails as a network error.
 */
export class FetchHttp implements HttpClient {
  private readonly _fetch: FetchFn;

  constructor(fetchFn?: FetchFn) {
    this._fetch = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const url = httpUrl(req.url);
    const controller = new AbortController();
    let stop: HttpError | null = null;
    const abort = (e: HttpError) => {
      if (!stop) stop = e;
      controller.abort();
    };
    const onOuterAbort = () => abort(new HttpError('aborted', 'request cancelled'));
    if (req.signal?.aborted) throw new HttpError('aborted', 'request cancelled');
    req.signal?.addEventListener('abort', onOuterAbort);

    const timers: TimerHandle[] = [];
    const after = (ms: number | undefined, e: () => HttpError) => {
      if (ms === undefined) return undefined;
      const t = clock().setTimeout(() => abort(e()), Math.max(0, ms));
      timers.push(t);
      return t;
    };
    // The answer wait runs from the start and holds the connecting inside it.
    const headWait = req.answerTimeoutMs ?? req.connectTimeoutMs;
    const headTimer = after(headWait, () =>
      req.answerTimeoutMs === undefined
        ? new HttpError('connect-timeout', `no connection within ${req.connectTimeoutMs} ms`)
        : new HttpError('answer-timeout', `no answer within ${headWait} ms (connecting included)`),
    );
    after(req.totalTimeoutMs, () => new HttpError('time-limit', `no answer within ${req.totalTimeoutMs} ms`));

    try {
      let res: Response;
      try {
        res = await this._fetch(url.toString(), {
          method: req.method ?? 'GET',
          headers: req.headers ? { ...req.headers } : undefined,
          body: req.method === 'POST' ? ((req.body ?? EMPTY) as Uint8Array<ArrayBuffer>) : undefined,
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          signal: controller.signal,
        });
      } catch (e) {
        if (stop) throw stop;
        throw new HttpError('network', `no answer (no connection, or the host does not allow cross-origin reading): ${errorText(e)}`);
      }
      if (headTimer !== undefined) clock().clearTimeout(headTimer);
      if (stop) throw stop;

      if (res.type === 'opaqueredirect') {
        return { status: res.status, headers: {}, location: null, redirectUnreadable: true, body: EMPTY, bodyEnd: 'complete' };
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        const key = name.toLowerCase();
        headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
      });
      const location = headers['location'] ?? null;

      // The body: a time limit of its own, within the overall limit.
      let bodyLate = false;
      const bodyTimer =
        req.bodyTimeoutMs === undefined
          ? undefined
          : clock().setTimeout(() => {
              bodyLate = true;
              controller.abort();
            }, req.bodyTimeoutMs);
      if (bodyTimer !== undefined) timers.push(bodyTimer);

      const max = req.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      const chunks: Uint8Array[] = [];
      let total = 0;
      let bodyEnd: BodyEnd = 'complete';
      const reader = res.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            if (total + value.length > max) {
              const room = max - total;
              if (room > 0) chunks.push(value.subarray(0, room));
              total += Math.max(0, room);
              bodyEnd = 'size-cap';
              void reader.cancel().catch(() => undefined);
              break;
            }
            chunks.push(value);
            total += value.length;
          }
        } catch {
          if (req.signal?.aborted) throw new HttpError('aborted', 'request cancelled');
          bodyEnd = bodyLate || stop !== null ? 'time-limit' : 'broken';
        }
      }
      return {
        status: res.status,
        headers,
        location,
        redirectUnreadable: false,
        body: joinChunks(chunks, total),
        bodyEnd,
      };
    } finally {
      for (const t of timers) clock().clearTimeout(t);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}
