import { type SuitePart, testsOf } from './suiteParts';

/** Declares a suite through one part's `it`, and returns the names that part declared. */
function declared(part: SuitePart): string[] {
  const names: string[] = [];
  const base = Object.assign((name: string) => void names.push(name), {
    each:
      (rows: unknown[][]) =>
      (name: string): void => {
        for (const row of rows) names.push(name.replace('%s', String(row[0])));
      },
  }) as unknown as jest.It;
  const it = testsOf(part, base);
  const nothing = async () => {};
  it('the empty form', nothing);
  it.each<[string, number]>([
    ['401', 1],
    ['429', 2],
    ['500', 3],
  ])('error %s', nothing);
  it('the short message', nothing);
  it.each<[string]>([['signed-out']])('notice %s', nothing);
  it('the check box', nothing);
  return names;
}

const whole = [
  'the empty form',
  'error 401',
  'error 429',
  'error 500',
  'the short message',
  'notice signed-out',
  'the check box',
];

describe('a suite in parts', () => {
  it.each([1, 2, 3, 7, 8])('in %i parts declares each test once, in its order', (parts) => {
    const byPart = Array.from({ length: parts }, (_, index) => declared({ index, parts }));
    expect(byPart.flat().sort()).toEqual([...whole].sort());
    for (const names of byPart) {
      expect(names).toEqual(whole.filter((n) => names.includes(n)));
      // Rows are dealt one by one, so no part is more than one test longer than another.
      expect(names.length).toBeGreaterThanOrEqual(Math.floor(whole.length / parts));
      expect(names.length).toBeLessThanOrEqual(Math.ceil(whole.length / parts));
    }
  });
});
