import { ignoreFailure, runIgnoringFailure } from './ignoreFailure';

describe('ignoreFailure', () => {
  it('turns a rejection into undefined', async () => {
    await expect(Promise.reject(new Error('gone')).catch(ignoreFailure)).resolves.toBeUndefined();
  });

  it.each([
    [
      'throws at once',
      () => {
        throw new Error('no module');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('no vibrator'))],
  ])('runIgnoringFailure drops a call that %s', async (_what, call: () => Promise<unknown>) => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => runIgnoringFailure(call)).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
