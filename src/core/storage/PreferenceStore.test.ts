import { memoryStorage } from '@test/storage/memoryStorage';

import { PreferenceStore } from './PreferenceStore';

describe('PreferenceStore', () => {
  it('loads booleans and texts and skips values it cannot read', async () => {
    const storage = memoryStorage({
      flag: 'false',
      name: '"ann"',
      broken: '{not json',
      number: '5',
    });
    const store = await PreferenceStore.open(storage);
    expect(store.getBool('flag')).toBe(false);
    expect(store.getString('name')).toBe('ann');
    expect(store.getString('broken')).toBeUndefined();
    expect(store.getString('number')).toBeUndefined();
    expect(store.getBool('name')).toBeUndefined();
    expect(store.getString('missing')).toBeUndefined();
  });

  it('a write changes reads at once and survives a reopen', async () => {
    const storage = memoryStorage();
    const store = await PreferenceStore.open(storage);
    const writing = store.setString('name', 'ann');
    expect(store.getString('name')).toBe('ann');
    const removing = store.remove('name');
    expect(store.getString('name')).toBeUndefined();
    await Promise.all([writing, removing, store.setBool('flag', true)]);
    const again = await PreferenceStore.open(storage);
    expect(again.getBool('flag')).toBe(true);
    expect(again.getString('name')).toBeUndefined();
  });

  it('a failed write reaches the caller', async () => {
    const failure = new Error('disk full');
    const storage = memoryStorage();
    storage.setItem = () => Promise.reject(failure);
    storage.removeItem = () => Promise.reject(failure);
    const store = await PreferenceStore.open(storage);
    await expect(store.setBool('flag', true)).rejects.toBe(failure);
    await expect(store.remove('flag')).rejects.toBe(failure);
  });
});
