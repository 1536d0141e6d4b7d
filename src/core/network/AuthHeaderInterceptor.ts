import type { HttpRequest } from './HttpRequest';

/** Adds "Authorization: Bearer <token>" from the current token, unless the request set its own. */
export class AuthHeaderInterceptor {
  constructor(private readonly readToken: () => string | undefined) {}

  readonly onRequest = (request: HttpRequest): HttpRequest => {
    const token = this.readToken();
    if (token !== undefined && !request.headers.has('Authorization')) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    return request;
  };
}
