// Biometric unlock through the real session, repository and stores, with the phone's secure store
// and biometrics stood in as their Android modules behave (test/biometrics/fakePhone.ts).
import { FakePhone } from '@test/biometrics/fakePhone';
import { memoryStorage } from '@test/storage/memoryStorage';

import { Container, override } from '@/core/di';
import { AppPrefs, appPrefsProvider } from '@/core/storage/AppPrefs';
import { PreferenceStore, sharedPreferencesProvider } from '@/core/storage/PreferenceStore';
import { TokenStorage, tokenStorageProvider } from '@/core/storage/TokenStorage';
import { biometricsChangedNotice, biometricsRemovedNotice, signedOutNotice } from '@/core/texts';
import { LoginResult } from '@/features/auth/data/AuthApi';
import { authApiProvider } from '@/features/auth/data/authApiProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { SessionStatus, StartupProblem } from '@/features/auth/domain/models/SessionState';
import { biometricsProvider } from '@/platform/biometrics';
import { webDataProvider } from '@/platform/webData';

import { authControllerProvider } from './AuthController';
import { minimumRestoreMs, sessionProvider } from './SessionController';
import { unlockOfferProvider } from './UnlockOffer';

/**
 * Shaped like a JWT, with only the middle part carrying data: base64url JSON whose `exp`, in
 * seconds, lies far in the future, so the token does not count as expired by its own claim.
 */
const token = `x.${Buffer.from(JSON.stringify({ exp: 4102444800 })).toString('base64url')}.y`;
/**
 * Encoded twice: the inner call makes the page record a string, the outer one wraps that string
 * the way stored preferences are held, as with '"declined"' further down.
 */
const lastPage = JSON.stringify(
  JSON.stringify({ url: 'https://www.pelorin.test/trade/eth', at: 1 }),
);

/**
 * `stored` holds raw preference values as an earlier run would have left them. Phone and storage
 * are returned so that a second container can be built over the same contents.
 */
async function phoneWith(stored: Record<string, string> = {}) {
  const phone = new FakePhone();
  const storage = memoryStorage(stored);
  const prefsStore = await PreferenceStore.open(storage);
  const api = {
    login: jest.fn(async () => new LoginResult(token, new AppUser('42'))),
    me: jest.fn(async () => new AppUser('42')),
  };
  const container = new Container([
    override(sharedPreferencesProvider, prefsStore),
    override(tokenStorageProvider, new TokenStorage(phone.secureStore)),
    override(biometricsProvider, phone.biometrics),
    override(authApiProvider, api as never),
    override(webDataProvider, { clearAll: async () => undefined }),
  ]);
  const prefs: AppPrefs = container.read(appPrefsProvider);
  return { phone, storage, container, api, prefs, session: container.read(sessionProvider) };
}

/** A phone where the customer signed in and turned biometric unlock on. */
async function unlockOn(stored: Record<string, string> = {}) {
  const s = await phoneWith(stored);
  await s.container.read(authControllerProvider).login('ann@x.co', 'pw', true);
  // `accept()` returns without doing anything while the sheet is hidden, so the offer has to be
  // worked out first.
  await flush();
  await s.container.read(unlockOfferProvider).accept();
  // Checks the starting point, so that a failed setup shows up here and not as a puzzling launch
  // result.
  expect(s.phone.stored()).toEqual({ value: token, bound: true });
  expect(s.prefs.biometricUnlock).toBe('on');
  // The next launch: a new container over the same phone.
  const container = new Container([
    override(sharedPreferencesProvider, await PreferenceStore.open(s.storage)),
    override(tokenStorageProvider, new TokenStorage(s.phone.secureStore)),
    override(biometricsProvider, s.phone.biometrics),
    override(authApiProvider, s.api as never),
    override(webDataProvider, { clearAll: async () => undefined }),
  ]);
  // Turning unlock on used a prompt of its own; from here the count covers launches only.
  s.phone.prompts = 0;
  // Phone, storage and API stub carry over from the first run, while container, preferences and
  // session are replaced by those of the new launch.
  return {
    ...s,
    container,
    prefs: container.read(appPrefsProvider),
    session: container.read(sessionProvider),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run. It needs real timers: under
 * Jest's fake ones it would wait for a clock that nobody advances.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Fake timers are on only for the launch itself and go back in `finally`, so `flush` keeps working
 * before and after it, even when the launch fails.
 */
async function restored(session: { restore(): Promise<void> }) {
  jest.useFakeTimers();
  try {
    const done = session.restore();
    await jest.advanceTimersByTimeAsync(minimumRestoreMs);
    await done;
  } finally {
    jest.useRealTimers();
  }
}

describe('a launch with biometric unlock on', () => {
  it('restores once the prompt matches, and checks the token with the server only then', async () => {
    const { phone, session, api } = await unlockOn();
    await restored(session);
    expect([session.state.status, phone.prompts]).toEqual([SessionStatus.signedIn, 1]);
    expect(api.me).toHaveBeenCalledWith(token);
  });

  it.each([
    ['cancel', StartupProblem.locked],
    ['error', StartupProblem.locked],
    ['lockout', StartupProblem.lockedOut],
  ] as const)(
    'a prompt answered %s leaves the splash locked; "Unlock" prompts again',
    async (answer, problem) => {
      const { phone, session, api } = await unlockOn();
      // Queues the answer for one prompt. With the queue empty the fake phone matches, which is
      // why the second attempt below succeeds without another push.
      phone.answers.push(answer);
      await restored(session);
      expect([session.state.status, session.state.problem]).toEqual([
        SessionStatus.unknown,
        problem,
      ]);
      // Without a match the token is not released, so the server is not asked about it.
      expect(api.me).not.toHaveBeenCalled();
      // A refused prompt costs nothing: the token stays stored and bound, ready for the next try.
      expect(phone.stored()).toEqual({ value: token, bound: true });
      // Possible because a locked outcome leaves the status unknown, the one status in which
      // `restore()` runs.
      await restored(session);
      // Two prompts in total: the refused one and the one that matched.
      expect([session.state.status, phone.prompts]).toEqual([SessionStatus.signedIn, 2]);
    },
  );

  it.each([
    [
      'a fingerprint or face was added',
      (p: FakePhone) => p.changeEnrolment(),
      biometricsChangedNotice,
    ],
    ['the biometrics were removed', (p: FakePhone) => (p.strong = false), biometricsRemovedNotice],
  ])(
    'when %s: the sign-in screen with its notice, unlock off, nothing kept',
    async (_n, change, notice) => {
      const { phone, session, prefs, storage } = await unlockOn({ last_page: lastPage });
      // Comes after the setup, since binding the token needed the biometrics as they were, and
      // before the launch that has to notice the change.
      change(phone);
      await restored(session);
      expect([session.state.status, session.state.notice]).toEqual([
        SessionStatus.signedOut,
        notice,
      ]);
      // The controller awaits its clearing callback before showing the signed-out state. That
      // callback turns unlock off and drops the last page, so both are already gone when the
      // launch ends.
      expect([phone.stored(), prefs.biometricUnlock, storage.values.has('last_page')]).toEqual([
        undefined,
        undefined,
        false,
      ]);
    },
  );

  it('"Sign in with password instead" signs out with no notice and turns unlock off', async () => {
    const { phone, session, container, prefs } = await unlockOn();
    phone.answers.push('cancel');
    await restored(session);
    // Not the same as passing nothing: the default sign-out text applies only when the whole
    // argument is left out, so an object with an undefined notice means no notice.
    await container.read(authControllerProvider).logout({ notice: undefined });
    expect([session.state.status, session.state.notice]).toEqual([
      SessionStatus.signedOut,
      undefined,
    ]);
    expect([phone.stored(), prefs.biometricUnlock]).toEqual([undefined, undefined]);
  });
});

describe('the offer after a password sign-in', () => {
  async function signIn(stored: Record<string, string> = {}, strong = true) {
    const s = await phoneWith(stored);
    // Set before the login, because the offer is worked out right after the sign-in.
    s.phone.strong = strong;
    await s.container.read(authControllerProvider).login('ann@x.co', 'pw', true);
    await flush();
    return { ...s, offer: s.container.read(unlockOfferProvider) };
  }

  // The columns are name, expected visibility, stored preferences and strong biometrics. The last
  // row has strong biometrics, so only the earlier refusal can be what hides the sheet.
  it.each([
    ['strong biometrics, never asked', true, {}, true],
    ['no strong biometrics', false, {}, false],
    ['"Not now" before', false, { biometric_unlock: '"declined"' }, true],
  ])('with %s, the sheet shows: %s', async (_n, visible, stored, strong) => {
    const { offer, session } = await signIn(stored, strong);
    // The sign-in succeeds whether or not an offer follows.
    expect(session.state.status).toBe(SessionStatus.signedIn);
    expect(offer.state.visible).toBe(visible);
  });

  it('a cancelled prompt keeps the sheet with its reason; a match closes it, unlock on', async () => {
    const { offer, phone, prefs } = await signIn();
    phone.answers.push('cancel');
    await offer.accept();
    // `busy` has to be false again, or the second `accept()` would return at once.
    expect(offer.state).toEqual({ visible: true, busy: false, failure: 'cancelled' });
    // The sign-in has already stored the token; the cancelled prompt only leaves it unbound and
    // the preference unset.
    expect([prefs.biometricUnlock, phone.stored()?.bound]).toEqual([undefined, false]);
    // Works without a new sign-in because the offer keeps its token until it is closed.
    await offer.accept();
    expect(offer.state.visible).toBe(false);
    expect([prefs.biometricUnlock, phone.stored()?.bound]).toEqual(['on', true]);
  });

  it('"Not now" is never offered again; the token stays unbound', async () => {
    const { offer, phone, prefs, container } = await signIn();
    await offer.notNow();
    expect([offer.state.visible, prefs.biometricUnlock, phone.stored()?.bound]).toEqual([
      false,
      'declined',
      false,
    ]);
    // A full sign-out and sign-in follow, to show that the refusal outlives the session it was
    // given in.
    await container.read(authControllerProvider).logout();
    await container.read(authControllerProvider).login('ann@x.co', 'pw', true);
    await flush();
    expect(offer.state.visible).toBe(false);
  });

  it('sign-out turns unlock off and the next sign-in offers it again, its token unbound', async () => {
    const { offer, phone, prefs, container, session } = await signIn();
    await offer.accept();
    await container.read(authControllerProvider).logout();
    // Unlike 'declined', the 'on' setting ends with the session, and the bound token goes with it.
    expect([session.state.notice, prefs.biometricUnlock, phone.stored()]).toEqual([
      signedOutNotice,
      undefined,
      undefined,
    ]);
    await container.read(authControllerProvider).login('ann@x.co', 'pw', true);
    await flush();
    // The new token starts unbound although the previous one was bound: binding takes another
    // `accept()`.
    expect([offer.state.visible, phone.stored()?.bound]).toEqual([true, false]);
  });

  it('a sign-in that finds unlock still on stores its token unbound with unlock off', async () => {
    // Left over from a process that ended between the two writes of a sign-out.
    const { prefs, phone } = await signIn({ biometric_unlock: '"on"' });
    // The two values have to agree: the leftover 'on' is dropped, because the token just stored
    // has not been bound by a prompt.
    expect([prefs.biometricUnlock, phone.stored()?.bound]).toEqual([undefined, false]);
  });
});
