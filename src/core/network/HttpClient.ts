import { classifyNativeError } from './classifyNativeError';
import { HttpException, type HttpFailureKind } from './HttpException';
import { HttpHeaders } from './HttpHeaders';
import type { HttpMethod, HttpRequest, RequestStep } from './HttpRequest';
import type { HttpResponse } from './HttpResponse';

interface ProgressLike {
  readonly loaded: number;
  readonly total: number;
}

/** The part of XMLHttpRequest that the client uses; React Native's and the tests' fakes fit it. */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: ((this: unknown, ev: unknown) => unknown) | null;
  onprogress: ((this: unknown, ev: ProgressLike) => unknown) | null;
  onload: ((this: unknown, ev: unknown) => unknown) | null;
  onerror: ((this: unknown, ev: unknown) => unknown) | null;
  ontimeout: ((this: unknown, ev: unknown) => unknown) | null;
  onabort: ((this: unknown, ev: unknown) => unknown) | null;
  readonly upload: { onprogress: ((this: unknown, ev: ProgressLike) => unknown) | null };
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
}

export type XhrFactory = () => XhrLike;

export interface HttpClientOptions {
  /** Absolute; a "/" is appended when it does not end in one. */
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Sent on every request unless the request sets the same header. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Run in order after the built-in content-type step. */
  readonly steps?: readonly RequestStep[];
  readonly xhr?: XhrFactory;
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
}

const HEADERS_RECEIVED = 2;
const LOADING = 3;

/** Sets the JSON content type for a request with a body that names none. */
export const jsonContentTypeStep: RequestStep = (request) => {
  if (request.body !== undefined && !request.headers.has('content-type')) {
    request.headers.set('content-type', 'application/json');
  }
  return request;
};

/**
 * A thin JSON client over XMLHttpRequest. React Native's XHR keeps the native error text in
 * `responseText`, which is what tells certificate, connection and time-out failures apart.
 *
 * Time-outs run on our own timers (`xhr.timeout` becomes an OkHttp call time-out on Android,
 * reported as a plain error). The XHR reports no connect event, so the phase is read from what it
 * does report:
 * - connect: from `send` until the first sign of an open connection, which is the first upload
 *   progress event (OkHttp writes the body only on a connected socket). A request without a body
 *   shows no sign before the response headers (React Native reports upload progress, headers,
 *   body data and the end, nothing about the socket), so it is given the connect and receive
 *   budgets together before it counts as a connect time-out: a server that is slow to answer is
 *   not taken for one that cannot be reached.
 * - send: from the first upload progress event until one reports the whole body written; each
 *   event restarts the timer.
 * - receive: from the end of sending, or from the headers, until the response is complete; every
 *   readystate or download progress event restarts the timer, so a stalled body times out too.
 */
export class HttpClient {
  readonly baseUrl: string;
  private closed = false;

  constructor(private readonly options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`;
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('GET', path, options);
  }

  post(path: string, body: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.request('POST', path, { ...options, body });
  }

  /** Later requests fail as cancelled; requests in flight finish. */
  close(): void {
    this.closed = true;
  }

  /** Resolves with a 2xx response; fails with `HttpException` for every transport failure. */
  async request(
    method: HttpMethod,
    path: string,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    if (this.closed) throw new HttpException('cancel');
    let request: HttpRequest = {
      method,
      path,
      headers: new HttpHeaders({ ...this.options.headers, ...options.headers }),
      body: options.body,
    };
    for (const step of [jsonContentTypeStep, ...(this.options.steps ?? [])]) {
      request = await step(request);
    }
    if (this.closed) throw new HttpException('cancel');
    return this.send(request);
  }

  private send(request: HttpRequest): Promise<HttpResponse> {
    const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = this.options;
    const body =
      request.body === undefined
        ? null
        : typeof request.body === 'string'
          ? request.body
          : JSON.stringify(request.body);

    return new Promise<HttpResponse>((resolve, reject) => {
      let xhr: XhrLike;
      try {
        xhr = (this.options.xhr ?? defaultXhr)();
        xhr.open(request.method, this.baseUrl + request.path);
        for (const [name, value] of request.headers.entries()) xhr.setRequestHeader(name, value);
      } catch {
        reject(new HttpException('unknown', { underlying: 'other' }));
        return;
      }

      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let phase: 'connect' | 'send' | 'receive' = 'connect';

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        outcome();
      };
      const arm = (ms: number, kind: HttpFailureKind) => {
        if (settled) return;
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          finish(() => reject(new HttpException(kind)));
          xhr.abort();
        }, ms);
      };
      const receiving = () => {
        phase = 'receive';
        arm(receiveTimeoutMs, 'receiveTimeout');
      };

      xhr.upload.onprogress = (ev) => {
        if (phase === 'receive') return;
        if (ev.total > 0 && ev.loaded >= ev.total) {
          receiving();
        } else {
          phase = 'send';
          arm(sendTimeoutMs, 'sendTimeout');
        }
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState === HEADERS_RECEIVED || xhr.readyState === LOADING) receiving();
      };
      xhr.onprogress = () => {
        if (phase === 'receive') arm(receiveTimeoutMs, 'receiveTimeout');
      };
      xhr.onload = () => {
        finish(() => {
          try {
            resolve(this.toResponse(xhr));
          } catch (e) {
            reject(e);
          }
        });
      };
      const failed = (timedOut: boolean) => () => {
        finish(() => {
          const text = safeText(xhr);
          const { kind, underlying } = classifyNativeError(text, timedOut);
          reject(new HttpException(kind, { underlying, detail: text }));
        });
      };
      xhr.onerror = failed(false);
      xhr.ontimeout = failed(true);
      xhr.onabort = () => finish(() => reject(new HttpException('cancel')));

      arm(body === null ? connectTimeoutMs + receiveTimeoutMs : connectTimeoutMs, 'connectTimeout');
      try {
        xhr.send(body);
      } catch {
        finish(() => reject(new HttpException('unknown', { underlying: 'other' })));
      }
    });
  }

  private toResponse(xhr: XhrLike): HttpResponse {
    const status = xhr.status;
    // A completion without a real HTTP status carries no answer to judge.
    if (!(status >= 100 && status <= 999)) {
      throw new HttpException('unknown', { underlying: 'other' });
    }
    const contentType = xhr.getResponseHeader('content-type') ?? undefined;
    // Already text: the platform decodes the body (UTF-8 by default, malformed bytes replaced).
    const text = xhr.responseText;
    const ok = status >= 200 && status <= 299;
    let data: unknown = text;
    if (isJsonType(contentType)) {
      if (text.trim() === '') {
        data = undefined;
      } else {
        try {
          data = JSON.parse(text);
        } catch {
          // A success that cannot be read is a malformed answer; an error status still counts
          // by its status, with the body kept as text.
          if (ok) throw new HttpException('unknown', { underlying: 'format' });
        }
      }
    }
    const response: HttpResponse = {
      status,
      data,
      header: (name) => xhr.getResponseHeader(name) ?? undefined,
    };
    if (!ok) throw new HttpException('badResponse', { response });
    return response;
  }
}

function defaultXhr(): XhrLike {
  return new XMLHttpRequest() as unknown as XhrLike;
}

function safeText(xhr: XhrLike): string {
  try {
    return xhr.responseText ?? '';
  } catch {
    return '';
  }
}

/** application/json, text/json and any "+json" subtype; parameters such as charset ignored. */
export function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const slash = mime.indexOf('/');
  if (slash <= 0) return false;
  const type = mime.slice(0, slash);
  const subtype = mime.slice(slash + 1);
  return (
    mime === 'application/json' ||
    mime === 'text/json' ||
    (type !== '' && subtype.endsWith('+json') && subtype.length > '+json'.length)
  );
}
