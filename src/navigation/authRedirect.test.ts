import { SessionStatus } from '@/features/auth/domain/models/SessionState';

import { authRedirect } from './authRedirect';

const { unknown, signedIn, signedOut } = SessionStatus;

describe('authRedirect', () => {
  it.each([
    [unknown, '/', undefined],
    [unknown, '/login', '/'],
    [unknown, '/trade', '/'],
    [signedIn, '/trade', undefined],
    [signedIn, '/login', '/trade'],
    [signedIn, '/register', '/trade'],
    [signedIn, '/', '/trade'],
    [signedOut, '/login', undefined],
    [signedOut, '/register', undefined],
    [signedOut, '/trade', '/login'],
    [signedOut, '/', '/login'],
    [signedOut, '/somewhere-else', '/login'],
    [signedIn, '/trade/', '/trade'],
  ])('%s at %s goes to %s', (status, location, expected) => {
    expect(authRedirect(status, location)).toBe(expected);
  });
});
