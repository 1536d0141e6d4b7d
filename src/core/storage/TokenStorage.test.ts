import * as SecureStore from 'expo-secure-store';

import { type SecureStoreApi, TokenStorage } from './TokenStorage';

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
});
