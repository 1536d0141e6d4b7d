/*
 * Tests biometric unlock with `AppPrefs` and `TokenStorage` working over an in-memory store and a
 * fake phone. A test sets the phone's enrolment or queues a prompt answer, calls the unlock, then
 * compares the result with what is left in storage. That shows whether the choice and the bound
 * token stay in step.
 */
import { FakePhone } from '@test/biometrics/fakePhone';
import { memoryStorage } from '@test/storage/memoryStorage';

import { AppPrefs } from '@/core/storage/AppPrefs';
import { PreferenceStore } from '@/core/storage/PreferenceStore';
import { TokenStorage } from '@/core/storage/TokenStorage';
import { biometricsChangedNotice, biometricsRemovedNotice } from '@/core/texts';

import { BiometricUnlock } from './BiometricUnlock';

/**
 * The stored choice is in place before the preference store opens over it. One phone backs both
 * the token store and the biometrics, so a change to it reaches both.
 */
async function setUp(stored: Record<string, string> = {}) {
  const phone = new FakePhone();
  const storage = memoryStorage(stored);
  const prefs = new AppPrefs(await PreferenceStore.open(storage));
  const tokens = new TokenStorage(phone.secureStore);
  return {
    phone,
    prefs,
    tokens,
    storage,
    unlock: new BiometricUnlock(prefs, tokens, phone.biometrics),
  };
}

describe('BiometricUnlock', () => {
  // Only an unset choice together with strong biometrics gives an offer. The stored values carry
  // their own quotes, the same form in which `decline` writes them.
  it.each([
    ['never asked, strong biometrics', {}, true, true],
    ['never asked, no strong biometrics', {}, false, false],
    ['declined', { biometric_unlock: '"declined"' }, true, false],
    ['already on', { biometric_unlock: '"on"' }, true, false],
  ])('offers it, or not, when %s', async (_name, stored, strong, offered) => {
    const { phone, unlock } = await setUp(stored);
    phone.strong = strong;
    await expect(unlock.offerable()).resolves.toBe(offered);
  });

  it('turning it on binds the token behind the prompt, and only then is it on', async () => {
    const { phone, tokens, unlock } = await setUp();
    await tokens.write('a.b.c');
    phone.answers.push('cancel');
    await expect(unlock.enable('a.b.c')).resolves.toBe('cancelled');
    // The cancelled attempt returns before the preference is written, and the token stored earlier
    // stays readable without a prompt.
    expect([unlock.enabled, phone.stored()]).toEqual([false, { value: 'a.b.c', bound: false }]);
    await expect(unlock.enable('a.b.c')).resolves.toBe('done');
    expect([unlock.enabled, phone.stored()]).toEqual([true, { value: 'a.b.c', bound: true }]);
  });

  it('cannot be turned on once the strong biometrics are gone', async () => {
    const { phone, unlock } = await setUp();
    phone.strong = false;
    await expect(unlock.enable('a.b.c')).resolves.toBe('unavailable');
    // Enrolment is asked first, so no prompt opens for a token that could not be bound.
    expect([unlock.enabled, phone.prompts]).toEqual([false, 0]);
  });

  describe('unlocking', () => {
    async function enabled() {
      const s = await setUp();
      await s.unlock.enable('a.b.c');
      // Turning it on shows a prompt of its own; the count restarts so that the tests see only
      // those of `unlock`.
      s.phone.prompts = 0;
      return s;
    }

    it.each([
      ['match', { kind: 'token', token: 'a.b.c' }],
      ['cancel', { kind: 'locked', reason: 'cancelled' }],
      ['lockout', { kind: 'locked', reason: 'lockout' }],
      ['error', { kind: 'locked', reason: 'failed' }],
    ] as const)('a prompt answered %s gives %j and keeps the token', async (answer, result) => {
      const { phone, unlock } = await enabled();
      phone.answers.push(answer);
      await expect(unlock.unlock()).resolves.toEqual(result);
      // A locked result leaves the token stored, so the customer can try again; only an ended
      // session clears it.
      expect([phone.prompts, phone.stored()?.value]).toEqual([1, 'a.b.c']);
    });

    // The two changes take different paths: after a new enrolment the check still passes and the
    // read finds no token, while removed biometrics stop `unlock` before it reads.
    it.each([
      [
        'a fingerprint or face was added',
        (p: FakePhone) => p.changeEnrolment(),
        biometricsChangedNotice,
      ],
      [
        'the strong biometrics were removed',
        (p: FakePhone) => (p.strong = false),
        biometricsRemovedNotice,
      ],
    ])(
      'when %s, the session ends with its notice and the token goes',
      async (_n, change, notice) => {
        const { phone, unlock } = await enabled();
        change(phone);
        await expect(unlock.unlock()).resolves.toEqual({ kind: 'ended', notice });
        expect(phone.stored()).toBeUndefined();
      },
    );

    it('a prompt that finds the biometrics gone meanwhile ends the session too', async () => {
      const { phone, unlock } = await enabled();
      // Enrolled when asked, gone by the time the prompt opens.
      const strongEnrolled = jest.spyOn(phone.biometrics, 'strongEnrolled');
      // The first check says yes and removes the biometrics in the same step, so `unlock` goes on
      // to the read, whose "unavailable" failure must give the same notice.
      strongEnrolled.mockImplementationOnce(async () => {
        phone.strong = false;
        return true;
      });
      await expect(unlock.unlock()).resolves.toEqual({
        kind: 'ended',
        notice: biometricsRemovedNotice,
      });
    });
  });

  it('turning off is offered again after the next sign-in; "Not now" stays', async () => {
    const { unlock, storage } = await setUp();
    await unlock.enable('a.b.c');
    await unlock.turnOff();
    expect([unlock.enabled, await unlock.offerable()]).toEqual([false, true]);
    await unlock.decline();
    // Does nothing, as unlock is not on; clearing the choice here would bring the offer back after
    // "Not now".
    await unlock.turnOff();
    expect(storage.values.get('biometric_unlock')).toBe('"declined"');
    expect(await unlock.offerable()).toBe(false);
  });
});
