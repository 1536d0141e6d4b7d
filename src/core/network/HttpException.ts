import type { HttpResponse } from './HttpResponse';

/** How a request failed, as the HTTP client tells it apart. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  /** A response outside 200–299; `response` carries it. */
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** What lies under an `unknown` failure: a socket or HTTP protocol fault, or something else. */
export type HttpFailureCause = 'socket' | 'protocol' | 'format' | 'other';

/** A failure reported by the HTTP client. Its message names only the kind. */
export class HttpException extends Error {
  readonly kind: HttpFailureKind;
  readonly response?: HttpResponse;
  readonly underlying?: HttpFailureCause;
  /** The platform's own error text, for diagnosis; never holds request headers. */
  readonly detail?: string;

  constructor(
    kind: HttpFailureKind,
    init: { response?: HttpResponse; underlying?: HttpFailureCause; detail?: string } = {},
  ) {
    super(`HttpException(${kind})`);
    this.name = 'HttpException';
    this.kind = kind;
    this.response = init.response;
    this.underlying = init.underlying;
    this.detail = init.detail;
  }
}
