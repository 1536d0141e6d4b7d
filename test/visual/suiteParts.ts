/**
 * One of `parts` test files that share a suite's tests: this file declares every `parts`-th test
 * (a table's rows counted one by one) from the `index`-th on. A suite's tests mostly wait for the
 * page to draw, so files of a few tests each, run side by side, end far sooner than one.
 */
export interface SuitePart {
  readonly index: number;
  readonly parts: number;
}

export const wholeSuite: SuitePart = { index: 0, parts: 1 };

/** The `it` (and `it.each` over an array) of one part of a suite. */
export interface PartIt {
  (name: string, fn: jest.ProvidesCallback, timeout?: number): void;
  each: jest.Each;
}

export function testsOf({ index, parts }: SuitePart, base: jest.It = it): PartIt {
  let declared = 0;
  const mine = () => declared++ % parts === index;
  const some = (name: string, fn: jest.ProvidesCallback, timeout?: number) => {
    if (mine()) base(name, fn, timeout);
  };
  const each = (table: readonly unknown[]) => {
    if (!Array.isArray(table)) throw new Error('a suite in parts takes its tables as arrays');
    const rows = table.filter(() => mine());
    return (name: string, fn: (...args: unknown[]) => unknown, timeout?: number) => {
      if (rows.length > 0) base.each(rows as unknown[][])(name, fn, timeout);
    };
  };
  return Object.assign(some, { each: each as unknown as jest.Each });
}
