import { signedOutNotice as signedOutText, timeoutMessage as timeoutText } from '@/core/texts';

import { HttpException } from './HttpException';

const tooManyText = 'Too many attempts. Please wait a minute and try again.';
const certificateText = 'A secure connection to the server could not be made.';
const networkText = 'No internet connection. Check your network and try again.';
const unexpectedText = 'Something went wrong. Please try again.';

const serverText = (status: number) =>
  `Our server had a problem (code ${status}). Please try again in a moment.`;

/** An expected API failure; `message` is shown to the user unchanged. */
export abstract class ApiException extends Error {
  readonly statusCode?: number;

  protected constructor(message: string, statusCode?: number) {
    super(message);
    this.statusCode = statusCode;
  }

  /** Maps a failure reported by the HTTP client; anything else becomes the generic kind. */
  static fromTransportError(error: HttpException): ApiException {
    switch (error.kind) {
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return new ApiTimeoutException();
      case 'badCertificate':
        return new ServerException(certificateText);
      case 'badResponse':
        return ApiException.fromResponse(error.response?.status, error.response?.data);
      case 'cancel':
        return new UnexpectedResponseException();
      case 'connectionError':
        return new NetworkException();
      case 'unknown':
        return error.underlying === 'socket' || error.underlying === 'protocol'
          ? new NetworkException()
          : new UnexpectedResponseException();
    }
  }

  /** Maps an error response by its status and the server's reason. */
  static fromResponse(status: number | undefined, body: unknown): ApiException {
    const reason = ApiException.serverReason(body);
    if (status === 401) return new UnauthorizedException(reason ?? signedOutText);
    if (status !== undefined && status >= 500) {
      return new ServerException(reason ?? serverText(status), status);
    }
    if (status === 429) return new ServerMessageException(reason ?? tooManyText, 429);
    if (reason === undefined || status === undefined) return new UnexpectedResponseException();
    return new ServerMessageException(reason, status);
  }

  /** The first non-blank text of "error", then "message", trimmed; none otherwise. */
  private static serverReason(body: unknown): string | undefined {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    for (const key of ['error', 'message']) {
      if (!Object.prototype.hasOwnProperty.call(body, key)) continue;
      const v: unknown = (body as Record<string, unknown>)[key];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
    return undefined;
  }
}

export class UnauthorizedException extends ApiException {
  constructor(message: string = signedOutText) {
    super(message, 401);
    this.name = 'UnauthorizedException';
  }
}

export class ServerMessageException extends ApiException {
  constructor(message: string, statusCode: number) {
    super(message, statusCode);
    this.name = 'ServerMessageException';
  }
}

export class ServerException extends ApiException {
  constructor(message: string, statusCode?: number) {
    super(message, statusCode);
    this.name = 'ServerException';
  }
}

export class NetworkException extends ApiException {
  constructor() {
    super(networkText);
    this.name = 'NetworkException';
  }
}

export class ApiTimeoutException extends ApiException {
  constructor() {
    super(timeoutText);
    this.name = 'ApiTimeoutException';
  }
}

export class UnexpectedResponseException extends ApiException {
  constructor() {
    super(unexpectedText);
    this.name = 'UnexpectedResponseException';
  }
}
