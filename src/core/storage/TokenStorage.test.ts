import * as SecureStore from 'expo-secure-store';

import { promptFailure, type SecureStoreApi, TokenStorage } from './TokenStorage';

function fakeStore(overrides: Partial<SecureStoreApi> = {}) {
  const values = new Map<string, string>();
  const store = {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
    ...overrides,
  };
  return { store, values };
}

const options = { requireAuthentication: false };

describe('TokenStorage', () => {
  it('writes, reads and clears the one entry without user authentication', async () => {
    const { store, values } = fakeStore();
    const storage = new TokenStorage(store);
    await storage.write('a.b.c');
    expect(store.setItemAsync).toHaveBeenCalledWith('pelorin_access_token', 'a.b.c', options);
    await storage.write('d.e.f');
    expect(await storage.read()).toBe('d.e.f');
    expect(store.getItemAsync).toHaveBeenCalledWith('pelorin_access_token', options);
    await storage.clear();
    expect(values.size).toBe(0);
    expect(await storage.read()).toBeUndefined();
  });

  it('reads the empty text as none', async () => {
    const { store, values } = fakeStore();
    values.set('pelorin_access_token', '');
    expect(await new TokenStorage(store).read()).toBeUndefined();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('Could not decrypt the value'))],
    [
      'throws at once',
      () => {
        throw new Error('KeyStore unavailable');
      },
    ],
  ])('a read that %s gives none and deletes the entry', async (_name, getItemAsync) => {
    const { store } = fakeStore({ getItemAsync: jest.fn(getItemAsync) });
    expect(await new TokenStorage(store).read()).toBeUndefined();
    expect(store.deleteItemAsync).toHaveBeenCalledWith('pelorin_access_token', options);
  });

  it('a failed read whose delete fails too still gives none', async () => {
    const { store } = fakeStore({
      getItemAsync: jest.fn(() => Promise.reject(new Error('decrypt'))),
      deleteItemAsync: jest.fn(() => Promise.reject(new Error('delete'))),
    });
    await expect(new TokenStorage(store).read()).resolves.toBeUndefined();
  });

  it('passes a write failure on', async () => {
    const failure = new Error('Keystore full');
    const { store } = fakeStore({ setItemAsync: jest.fn(() => Promise.reject(failure)) });
    await expect(new TokenStorage(store).write('a.b.c')).rejects.toBe(failure);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('delete'))],
    [
      'throws at once',
      () => {
        throw new Error('delete');
      },
    ],
  ])('clear completes when the store %s', async (_name, deleteItemAsync) => {
    const { store } = fakeStore({ deleteItemAsync: jest.fn(deleteItemAsync) });
    await expect(new TokenStorage(store).clear()).resolves.toBeUndefined();
  });

  it('uses expo-secure-store by default', async () => {
    const storage = new TokenStorage();
    await storage.write('g.h.i');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('pelorin_access_token', 'g.h.i', options);
    expect(await storage.read()).toBe('g.h.i');
    await storage.clear();
    expect(await storage.read()).toBeUndefined();
  });

  describe('behind the biometric prompt', () => {
    // The texts expo-secure-store's Android module rejects with: its AuthenticationException
    // ("Could not authenticate the user: " + reason) carries the code ERR_AUTHENTICATION.
    const authError = (reason: string) =>
      Object.assign(new Error(`Could not authenticate the user: ${reason}`), {
        code: 'ERR_AUTHENTICATION',
      });

    it.each([
      ['User canceled the authentication. Cancel', 'cancelled'],
      ['Lockout. Too many attempts. Try again later.', 'lockout'],
      ['Lockout permanent. Too many attempts. Fingerprint sensor disabled.', 'lockout'],
      ['No biometrics are currently enrolled', 'unavailable'],
      [
        'No hardware available for biometric authentication. Use expo-local-authentication to check if the device supports it',
        'unavailable',
      ],
      ['Hardware unavailable. Try again later.', 'unavailable'],
      ['No biometrics enrolled. No fingerprints enrolled.', 'unavailable'],
      ['An update is required before the biometrics can be used', 'unavailable'],
      ['Cannot display biometric prompt when the app is not in the foreground', 'failed'],
      ['Unknown error (code: 5). Fingerprint operation canceled.', 'failed'],
    ])('"%s" is a prompt that did not unlock: %s', (reason, outcome) => {
      expect(promptFailure(authError(reason))).toBe(outcome);
    });

    it.each([
      [new Error('User canceled the authentication')],
      [Object.assign(new Error('Could not decrypt'), { code: 'ERR_DECRYPT' })],
      ['ERR_AUTHENTICATION'],
      [undefined],
    ])('%p is no prompt failure', (e) => {
      expect(promptFailure(e)).toBeUndefined();
    });

    it('writes the entry bound to the user and reads it with the prompt', async () => {
      const { store } = fakeStore();
      const storage = new TokenStorage(store);
      await expect(storage.writeBound('a.b.c', 'Unlock')).resolves.toBe('done');
      expect(store.setItemAsync).toHaveBeenCalledWith('pelorin_access_token', 'a.b.c', {
        requireAuthentication: true,
        authenticationPrompt: 'Unlock',
      });
      await expect(storage.readBound('Unlock')).resolves.toEqual({ kind: 'token', token: 'a.b.c' });
      expect(store.getItemAsync).toHaveBeenLastCalledWith('pelorin_access_token', {
        authenticationPrompt: 'Unlock',
      });
    });

    it('a prompt that does not unlock keeps the entry; a bound write that fails says why', async () => {
      const { store, values } = fakeStore({
        getItemAsync: jest.fn(() => Promise.reject(authError('Lockout. Too many attempts.'))),
        setItemAsync: jest.fn(() => Promise.reject(authError('User canceled the authentication'))),
      });
      values.set('pelorin_access_token', 'a.b.c');
      const storage = new TokenStorage(store);
      await expect(storage.readBound('Unlock')).resolves.toEqual({
        kind: 'failed',
        reason: 'lockout',
      });
      await expect(storage.writeBound('d.e.f', 'Unlock')).resolves.toBe('cancelled');
      expect(store.deleteItemAsync).not.toHaveBeenCalled();
      expect(values.get('pelorin_access_token')).toBe('a.b.c');
    });

    it.each([
      // Android invalidated the key (a fingerprint or face was added): the module answers null.
      ['answers null', () => Promise.resolve(null)],
      ['cannot decrypt', () => Promise.reject(new Error('Could not decrypt the value'))],
    ])('an entry that %s reads as none; a broken one is deleted', async (name, getItemAsync) => {
      const { store } = fakeStore({ getItemAsync: jest.fn(getItemAsync) });
      await expect(new TokenStorage(store).readBound('Unlock')).resolves.toEqual({ kind: 'none' });
      expect(store.deleteItemAsync).toHaveBeenCalledTimes(name === 'answers null' ? 0 : 1);
    });

    it('a bound write that fails in any other way is a failure, never thrown', async () => {
      const { store } = fakeStore({
        setItemAsync: jest.fn(() => Promise.reject(new Error('Keystore full'))),
      });
      await expect(new TokenStorage(store).writeBound('a.b.c', 'Unlock')).resolves.toBe('failed');
    });
  });
});
