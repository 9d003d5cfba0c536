// HTTP client: one GET at a time, time limits on every phase, a capped body, redirects never
// followed (a 3xx comes back with its location), no cookies.

export interface HttpRequest {
  url: string;
  /** GET unless told otherwise. */
  method?: 'GET' | 'POST';
  /** Body of a POST. */
  body?: Uint8Array;
  headers?: Readonly<Record<string, string>>;
  /** Limit on opening the connection (name lookup, TCP and TLS). */
  connectTimeoutMs: number;
  /** Limit on the wait for status and headers once the request is sent. */
  answerTimeoutMs?: number;
  /** Limit on reading the body once the answer has come. */
  bodyTimeoutMs?: number;
  /** Limit on the whole request, from start to the end of the body. */
  totalTimeoutMs?: number;
  /** Reading stops past this many body bytes. */
  maxBodyBytes?: number;
  signal?: AbortSignal;
}

/** How the reading of a body ended. */
export type BodyEnd = 'complete' | 'size-cap' | 'time-limit' | 'broken';

export interface HttpResponse {
  /** 0 when the platform hides it (an unreadable redirect). */
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Readonly<Record<string, string>>;
  /** The "location" header, or null when absent or unreadable. */
  location: string | null;
  /** True when the answer was a redirect whose location the platform does not let us read. */
  redirectUnreadable: boolean;
  /** The body as read (at most maxBodyBytes). */
  body: Uint8Array;
  bodyEnd: BodyEnd;
}

export type HttpErrorKind =
  | 'bad-url'
  | 'connect-timeout'
  | 'answer-timeout'
  | 'time-limit'
  | 'network'
  | 'aborted';

/** A request that got no answer. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** Sends the request; rejects with HttpError when no answer comes, resolves once the body is read or stopped. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

const EMPTY = new Uint8Array(0);

/** Parses an address; only http and https are accepted. */
export function httpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError('bad-url', 'address does not parse');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError('bad-url', `scheme ${url.protocol} not allowed`);
  }
  return url;
}

/** True for 127.0.0.0/8, ::1 and localhost. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Joins byte chunks into one array. */
export function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Over fetch (browser). A browser cannot tell connecting from waiting, so the connection time-out
 * and the answer wait run as one limit on the arrival of the headers. With redirects off a browser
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

    const timers: ReturnType<typeof setTimeout>[] = [];
    const after = (ms: number | undefined, e: () => HttpError) => {
      if (ms === undefined) return undefined;
      const t = setTimeout(() => abort(e()), Math.max(0, ms));
      timers.push(t);
      return t;
    };
    const headWait = req.connectTimeoutMs + (req.answerTimeoutMs ?? 0);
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
        throw new HttpError('network', `no answer (no connection, or the host does not allow cross-origin reading): ${errText(e)}`);
      }
      clearTimeout(headTimer);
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
          : setTimeout(() => {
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
      for (const t of timers) clearTimeout(t);
      req.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

let current: HttpClient = new FetchHttp();

/** The HTTP client in force for this context. */
export function http(): HttpClient {
  return current;
}

export function setHttp(next: HttpClient): void {
  current = next;
}

export function resetHttp(): void {
  current = new FetchHttp();
}
