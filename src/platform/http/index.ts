// HTTP client: one GET at a time, time limits on every phase, a capped body, redirects never
// followed (a 3xx comes back with its location), no cookies. Browser: fetch (web.ts);
// Node tests and tools: node:http (node.ts).

import type { HttpClient } from './definitions';
import { FetchHttp } from './web';

export {
  HttpError,
  httpUrl,
  isLoopbackHost,
  joinChunks,
  type BodyEnd,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
} from './definitions';

let current: HttpClient | null = null;

/** The HTTP client in force for this context. */
export function http(): HttpClient {
  return (current ??= new FetchHttp());
}

export function setHttp(next: HttpClient): void {
  current = next;
}

export function resetHttp(): void {
  current = null;
}
