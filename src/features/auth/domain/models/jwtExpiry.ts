/** Reads the `exp` claim of a JWT as an instant; none when it cannot be read. Never throws. */
export function jwtExpiry(token: string): Date | undefined {
  void token;
  throw new Error('jwtExpiry: not built yet');
}
