import { AppUser } from './AppUser';

describe('AppUser.fromJson', () => {
  it.each<[string, Record<string, unknown>, AppUser]>([
    [
      'every member, text trimmed',
      {
        _id: 'u1',
        email: ' a@b.co ',
        username: 'ann',
        firstName: 'Ann',
        lastName: 'Lee',
        kycStatus: 'verified',
        extra: true,
      },
      new AppUser('u1', 'a@b.co', 'ann', 'Ann', 'Lee', 'verified'),
    ],
    ['"_id" null falls back to a numeric "id"', { _id: null, id: 42 }, new AppUser('42')],
    ['"_id" wins over "id"', { _id: 'a', id: 'b' }, new AppUser('a')],
    ['neither id member', { email: 'a@b.co' }, new AppUser('', 'a@b.co')],
    ['a blank email', { id: 1, email: '   ' }, new AppUser('1')],
    [
      'non-text members',
      { id: 'x', email: 5, username: true, firstName: {}, lastName: [] },
      new AppUser('x'),
    ],
    ['an empty object', {}, new AppUser('')],
  ])('%s', (_name, json, expected) => {
    const user = AppUser.fromJson(json);
    expect(user).toEqual(expected);
    expect(user.equals(expected)).toBe(true);
  });

  it('does not take members from the prototype chain', () => {
    const json = Object.create({ id: 'inherited' }) as Record<string, unknown>;
    expect(AppUser.fromJson(json).id).toBe('');
  });

  it('equality covers every field', () => {
    const a = new AppUser('1', 'e', 'u', 'f', 'l', 'k');
    expect(a.equals(new AppUser('1', 'e', 'u', 'f', 'l', 'k'))).toBe(true);
    expect(a.equals(new AppUser('1', 'e', 'u', 'f', 'l'))).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
  });
});
