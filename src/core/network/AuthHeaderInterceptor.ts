import type { HttpRequest } from './HttpRequest';

/** Adds "Authorization: Bearer <token>" from the current token, unless the request set its own. */
export class AuthHeaderInterceptor {
  constructor(private readonly readToken: () => string | undefined) {}

  readonly onRequest = (request: HttpRequest): HttpRequest => {
    let token: string | undefined;
    try {
      token = this.readToken();
    } catch {
      // The header step never fails a request; without a token it goes out unauthenticated.
      token = undefined;
    }
    if (token !== undefined && !request.headers.has('Authorization')) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    return request;
  };
}
