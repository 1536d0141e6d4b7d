describe('commitAutofill', () => {
  afterEach(() => jest.resetModules());

  function withNative(native: { commit: () => Promise<void> } | null) {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: () => native }));
    // The module looks its native side up when it loads, so each case loads it afresh.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./autofill') as typeof import('./autofill')).commitAutofill;
  }

  it('asks the native module to commit', async () => {
    const commit = jest.fn(async () => {});
    await withNative({ commit })();
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the module is missing', null],
    ['the service refuses', { commit: () => Promise.reject(new Error('no autofill service')) }],
  ])('completes normally when %s', async (_name, native) => {
    await expect(withNative(native)()).resolves.toBeUndefined();
  });
});
