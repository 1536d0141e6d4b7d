import type { HttpHeaders } from './HttpHeaders';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One request as the request steps see it; `path` is relative to the client's base address. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: HttpHeaders;
  /** Sent as JSON text; none for a request without a body. */
  readonly body?: unknown;
}

/** Runs before each request; may change its headers. */
export type RequestStep = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
