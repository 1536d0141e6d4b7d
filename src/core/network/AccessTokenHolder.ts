import { provider } from '../di';

/** The current access token, read by the HTTP client before each request. */
export class AccessTokenHolder {
  token: string | undefined = undefined;

  toString(): string {
    return 'AccessTokenHolder';
  }

  toJSON(): string {
    return 'AccessTokenHolder';
  }
}

export const accessTokenHolderProvider = provider(
  'accessTokenHolderProvider',
  () => new AccessTokenHolder(),
);
