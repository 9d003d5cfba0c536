// HTTP client: one GET at a time, time limits on every phase, a capped body, redirects never
// followed, no cookies; and the address and body rules both implementations share.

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
