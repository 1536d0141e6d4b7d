import { nativeWebData } from './webData';

function module(failing: string[] = []) {
  const calls: string[] = [];
  const step = (name: string) =>
    jest.fn(async () => {
      calls.push(name);
      if (failing.includes(name)) throw new Error(`${name} failed`);
      return true;
    });
  return {
    calls,
    module: {
      clearWebStorage: step('clearWebStorage') as unknown as () => Promise<void>,
      removeAllCookies: step('removeAllCookies'),
      flushCookies: step('flushCookies') as unknown as () => Promise<void>,
      getConstants: () => ({}),
    },
  };
}

describe('nativeWebData', () => {
  it.each([[[]], [['clearWebStorage']], [['clearWebStorage', 'removeAllCookies']]])(
    'clears storage, then cookies, then writes them out, whatever fails (%p)',
    async (failing) => {
      const m = module(failing);
      await expect(nativeWebData(m.module).clearAll()).resolves.toBeUndefined();
      expect(m.calls).toEqual(['clearWebStorage', 'removeAllCookies', 'flushCookies']);
    },
  );

  it('does nothing without the native module', async () => {
    await expect(nativeWebData(null).clearAll()).resolves.toBeUndefined();
  });
});
