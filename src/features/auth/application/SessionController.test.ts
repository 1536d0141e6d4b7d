/*
 * Checks how the outcome of a launch check becomes a session state, when the access token is held
 * or dropped, and in what order the prepared web view and the web data go. The controller and the
 * token holder are the real ones from a container; the repository is a stub whose answer and delay
 * the test picks. Tests that depend on the minimum wait start `restore()` without awaiting it,
 * advance fake timers, then await the promise: awaiting first would hang, since nothing else moves
 * the clock. The ordering tests let listeners and stubs write to one array and compare the whole
 * sequence.
 */
import { Container, override } from '@/core/di';
import { accessTokenHolderProvider } from '@/core/network/AccessTokenHolder';
import { signedOutNotice } from '@/core/texts';
import { ignoreFailure } from '@/core/utils/ignoreFailure';
import type { AuthRepositoryApi } from '@/features/auth/data/AuthRepository';
import { authRepositoryProvider } from '@/features/auth/data/authRepositoryProvider';
import { AppUser } from '@/features/auth/domain/models/AppUser';
import { AuthSession } from '@/features/auth/domain/models/AuthSession';
import { AuthTokens } from '@/features/auth/domain/models/AuthTokens';
import {
  NoSession,
  RestoredSession,
  type RestoreResult,
  unreachableOffline,
  unreachableServer,
} from '@/features/auth/domain/models/RestoreResult';
import {
  SessionState,
  SessionStatus,
  StartupProblem,
} from '@/features/auth/domain/models/SessionState';
import { webDataProvider } from '@/platform/webData';

import { launchWebViewProvider } from './LaunchWebView';
import { minimumRestoreMs, sessionProvider } from './SessionController';

/**
 * Shared by the tests below, which only read it. Its token 'a.b.c' is what the holder must carry
 * once this session is signed in.
 */
const session = new AuthSession(new AuthTokens('a.b.c'), new AppUser('42'));

/**
 * The holder comes from the same container as the controller, so it shows the token the controller
 * writes. The web data provider is not overridden here; should its clearing throw, the callback
 * built in `sessionProvider` swallows that and the sign-out still completes.
 */
function setup(restore: () => Promise<RestoreResult>) {
  const repo: AuthRepositoryApi = {
    login: jest.fn(),
    restore: jest.fn(restore),
    clearSession: jest.fn(async () => {}),
    rememberMe: true,
    rememberedIdentifier: undefined,
  };
  const container = new Container([override(authRepositoryProvider, repo)]);
  const controller = container.read(sessionProvider);
  const holder = container.read(accessTokenHolderProvider);
  return { repo, container, controller, holder };
}

/**
 * The timer starts when the returned function is called, not when `answerAfter` is. The delay is
 * therefore counted from the same moment as the controller's own minimum wait.
 */
function answerAfter<T>(ms: number, value: T): () => Promise<T> {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

describe('SessionController.restore', () => {
  // `setTimeout` must be replaced before `restore()` runs, or the 1500 ms wait would be a real one
  // that advancing the clock cannot end.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the 1500 ms minimum even when the server answers at 200 ms', async () => {
    const { controller, holder } = setup(answerAfter(200, new RestoredSession(session)));
    const done = controller.restore();
    // The answer has been in since 200 ms, but `Promise.all` still waits for the delay, so nothing
    // is applied at 1499 ms.
    await jest.advanceTimersByTimeAsync(1499);
    expect(controller.state.status).toBe(SessionStatus.unknown);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(controller.state).toEqual(new SessionState({ status: SessionStatus.signedIn, session }));
    expect(holder.token).toBe('a.b.c');
  });

  it('calls the repository once for two restores in a row, and not at all once settled', async () => {
    const { controller, repo } = setup(answerAfter(0, new NoSession()));
    const first = controller.restore();
    // The first call set its `restoring` flag before its first await, so this one returns early.
    // If it waited for the timer instead, the await would hang, as the clock has not moved yet.
    await controller.restore(); // returns at once
    await jest.advanceTimersByTimeAsync(1500);
    await first;
    // The flag is down again by now; what stops this call is the status, which is no longer
    // unknown.
    await controller.restore();
    expect(repo.restore).toHaveBeenCalledTimes(1);
  });

  // Both unreachable outcomes keep the status unknown and differ only in the problem. That status
  // is what lets `restore()` run again, whereas signed out closes it.
  it.each([
    ['no session', new NoSession(), new SessionState({ status: SessionStatus.signedOut })],
    [
      'rejected session',
      new NoSession('Your session expired. Please sign in again.'),
      new SessionState({
        status: SessionStatus.signedOut,
        notice: 'Your session expired. Please sign in again.',
      }),
    ],
    [
      'offline',
      unreachableOffline,
      new SessionState({ status: SessionStatus.unknown, problem: StartupProblem.offline }),
    ],
    [
      'server unreachable',
      unreachableServer,
      new SessionState({
        status: SessionStatus.unknown,
        problem: StartupProblem.serverUnreachable,
      }),
    ],
  ])('%s', async (_name, outcome, expected) => {
    const { controller } = setup(answerAfter(10, outcome));
    const done = controller.restore();
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    expect(controller.state.equals(expected)).toBe(true);
  });

  it('clears a problem at once when restored again, and keeps a new attempt for 1500 ms', async () => {
    let outcome: RestoreResult = unreachableServer;
    // `outcome` is read when the repository is called, so assigning it later changes the answer of
    // the second attempt.
    const { controller } = setup(async () => outcome);
    const first = controller.restore();
    await jest.advanceTimersByTimeAsync(1500);
    await first;
    expect(controller.state.problem).toBe(StartupProblem.serverUnreachable);

    outcome = new NoSession();
    const again = controller.restore();
    // No await lies between the call and this check: the old problem has to go in the synchronous
    // part of `restore()`, before the repository is asked.
    expect(controller.state.problem).toBeUndefined();
    // The second attempt has its own delay. It starts at 1500 ms on the fake clock and ends at
    // 3000, however fast the answer comes.
    await jest.advanceTimersByTimeAsync(1499);
    expect(controller.state.status).toBe(SessionStatus.unknown);
    await jest.advanceTimersByTimeAsync(1);
    await again;
    expect(controller.state.status).toBe(SessionStatus.signedOut);
  });

  it('passes a repository failure on only after the timer, leaving the status unknown', async () => {
    const boom = new Error('disk on fire');
    const { controller } = setup(() => Promise.reject(boom));
    const done = controller.restore();
    let failed: unknown;
    // Attached before the clock moves, so that the rejection has a handler when it comes and the
    // moment of its arrival can be observed.
    done.catch((e: unknown) => (failed = e));
    // The repository rejected at once, but `settle` turns the rejection into a value.
    // `Promise.all` therefore does not fail early and the full wait still applies.
    await jest.advanceTimersByTimeAsync(1499);
    expect(failed).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The very same error object arrives, not a wrapper around it.
    expect(failed).toBe(boom);
    expect(controller.state.status).toBe(SessionStatus.unknown);
    // The splash offers "Try again" rather than waiting for ever.
    expect(controller.state.problem).toBe(StartupProblem.serverUnreachable);
    // and a retry is possible
    const retry = controller.restore();
    // The stub would reject this attempt too, so it gets a handler. The clock is not advanced any
    // further; only the synchronous start of the retry matters here.
    retry.catch(ignoreFailure);
    expect(controller.state.problem).toBeUndefined();
  });

  it('writes nothing when disposed during the wait', async () => {
    const { controller, container, holder } = setup(answerAfter(10, new RestoredSession(session)));
    const seen: SessionState[] = [];
    controller.subscribe((s) => seen.push(s));
    const done = controller.restore();
    // Disposed while the answer is still pending. After the wait, `restore()` finds itself
    // unmounted and returns before applying the outcome, so the token never reaches the holder.
    container.dispose();
    await jest.advanceTimersByTimeAsync(1500);
    await done;
    expect(holder.token).toBeUndefined();
    expect(controller.state.status).toBe(SessionStatus.unknown);
    // An empty list passes as well; what is ruled out is a listener seeing any other status.
    expect(seen.every((s) => s.status === SessionStatus.unknown)).toBe(true);
  });

  it('does nothing while signed in or signed out', async () => {
    const { controller, repo } = setup(async () => new NoSession());
    // Both statuses are reached without a launch check, so a single repository call would mean
    // that the guard on the status had let one through.
    controller.signedIn(session);
    await controller.restore();
    await controller.signedOut();
    await controller.restore();
    expect(repo.restore).not.toHaveBeenCalled();
  });
});

describe('SessionController sign-in and sign-out', () => {
  it('signedOut clears the stored session and the holder, with the fixed notice, every time', async () => {
    const { controller, repo, holder } = setup(async () => new NoSession());
    controller.signedIn(session);
    expect(holder.token).toBe('a.b.c');
    await controller.signedOut();
    await controller.signedOut();
    // `signedOut` has no guard on the current status: the second call clears the store again even
    // though nobody is signed in.
    expect(repo.clearSession).toHaveBeenCalledTimes(2);
    expect(holder.token).toBeUndefined();
    expect(controller.state).toEqual(
      new SessionState({ status: SessionStatus.signedOut, notice: signedOutNotice }),
    );
  });

  it('noticeShown drops the notice, and sets no new state when there is none', async () => {
    const { controller } = setup(async () => new NoSession());
    await controller.signedOut();
    // Subscribed after the sign-out, so that only state changes caused by `noticeShown` are
    // counted.
    const listener = jest.fn();
    controller.subscribe(listener);
    controller.noticeShown();
    expect(controller.state.notice).toBeUndefined();
    // The notice is already gone, so this call sets nothing and the count below stays at 1.
    controller.noticeShown();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('SessionState', () => {
  it('compares by value, the session included, and exposes the token', () => {
    const a = new SessionState({ status: SessionStatus.signedIn, session });
    const b = new SessionState({
      status: SessionStatus.signedIn,
      session: new AuthSession(new AuthTokens('a.b.c'), new AppUser('42')),
    });
    // `b` is built from separate session, token and user objects, so comparing references would
    // fail here.
    expect(a.equals(b)).toBe(true);
    expect(a.token).toBe('a.b.c');
    expect(a.equals(new SessionState({ status: SessionStatus.signedIn }))).toBe(false);
    expect(new SessionState({ status: SessionStatus.signedOut }).token).toBeUndefined();
  });
});

describe('the web view data when a session ends', () => {
  function withWebData(restore: () => Promise<RestoreResult>) {
    let clears = 0;
    const repo: AuthRepositoryApi = {
      login: jest.fn(),
      restore: jest.fn(restore),
      clearSession: jest.fn(async () => {}),
      rememberMe: true,
      rememberedIdentifier: undefined,
    };
    const container = new Container([
      override(authRepositoryProvider, repo),
      override(webDataProvider, {
        clearAll: async () => {
          // Puts the count one step behind the call. A controller that did not await the clearing
          // would show its state while the count was still 0.
          await Promise.resolve();
          clears += 1;
        },
      }),
    ]);
    // `clears` is handed out as a function because a plain number would stay at the 0 it had when
    // this object was built.
    return { clears: () => clears, controller: container.read(sessionProvider) };
  }

  // The next person to sign in on the phone must not inherit the last user's cookies or storage.
  it.each([
    ['no session at launch', new NoSession(), 1],
    ['an expired token at launch', new NoSession('Your session expired. Please sign in again.'), 1],
    ['a restored session', new RestoredSession(session), 0],
  ])('%s: cleared %p times before the state is shown', async (_name, outcome, expected) => {
    jest.useFakeTimers();
    try {
      const { clears, controller } = withWebData(async () => outcome);
      const seen: number[] = [];
      // Records how often the data had been cleared at the moment of each state change, which a
      // check after the end could not tell.
      controller.subscribe(() => seen.push(clears()));
      const done = controller.restore();
      await jest.advanceTimersByTimeAsync(minimumRestoreMs);
      await done;
      expect(clears()).toBe(expected);
      // The state that follows the answer was set with the clearing already done.
      expect(seen.at(-1)).toBe(expected);
    } finally {
      jest.useRealTimers();
    }
  });

  it('clears when the token is dropped, before the signed-out state', async () => {
    const { clears, controller } = withWebData(async () => new NoSession());
    const seen: number[] = [];
    controller.subscribe(() => seen.push(clears()));
    await controller.signedOut();
    // One state change, with the clearing already done. A state shown too early would record 0
    // instead of 1.
    expect(seen).toEqual([1]);
  });
});

describe('the web view prepared during the launch check', () => {
  /** A launch check that reads `token` as usable, then ends with `outcome` (or fails with it). */
  function withToken(outcome: RestoreResult | Error) {
    // Filled from three sources, the clearing stub, the launch view's listener and the session's
    // listener, so the order between them can be compared in one list.
    const steps: string[] = [];
    const repo: AuthRepositoryApi = {
      login: jest.fn(),
      restore: jest.fn(async (onUsableToken?: (token: string) => void) => {
        // Offers the token before the outcome is known, which is why 'prepared' comes first in
        // every expected list, even when the check then fails.
        onUsableToken?.('x.y.z');
        if (outcome instanceof Error) throw outcome;
        return outcome;
      }),
      clearSession: jest.fn(async () => {}),
      rememberMe: true,
      rememberedIdentifier: undefined,
    };
    const container = new Container([
      override(authRepositoryProvider, repo),
      override(webDataProvider, { clearAll: async () => void steps.push('cleared') }),
    ]);
    const launch = container.read(launchWebViewProvider);
    launch.subscribe((s) => steps.push(s.token === undefined ? 'view gone' : 'prepared'));
    const controller = container.read(sessionProvider);
    // Gives the status alone, or the status and its problem, such as 'unknown offline'. The state
    // that `restore()` sets at its start equals the one already there and adds no step.
    controller.subscribe((s) => steps.push(`${s.status}${s.problem ? ` ${s.problem}` : ''}`));
    return { steps, controller, launch };
  }

  // Only the restored session shows its state before the view goes, because `adopt` runs after
  // `signedIn`. The others discard first, and only the refused token also clears the web data.
  it.each([
    ['a restored session', new RestoredSession(session), ['prepared', 'signedIn', 'view gone']],
    [
      'a refused token',
      new NoSession(signedOutNotice),
      ['prepared', 'view gone', 'cleared', 'signedOut'],
    ],
    ['no connection', unreachableOffline, ['prepared', 'view gone', 'unknown offline']],
    [
      'a check that fails outside its outcomes',
      new Error('boom'),
      ['prepared', 'view gone', 'unknown serverUnreachable'],
    ],
  ])('%s: the steps in order', async (_name, outcome, expected) => {
    jest.useFakeTimers();
    try {
      const { steps, controller, launch } = withToken(outcome);
      // The row with an `Error` makes `restore()` reject after its state is set; the steps are
      // what is compared, so the rejection is dropped.
      const done = controller.restore().catch(ignoreFailure);
      await jest.advanceTimersByTimeAsync(minimumRestoreMs);
      await done;
      expect(steps).toEqual(expected);
      expect(launch.state.token).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('waits for the view to leave its page and unmount before the outcome is shown', async () => {
    jest.useFakeTimers();
    try {
      const { steps, controller, launch } = withToken(new NoSession());
      const done = controller.restore();
      await jest.advanceTimersByTimeAsync(0);
      const id = launch.state.id;
      const unmounted = launch.viewMounted(id);
      // Assigned only when the controller's discard calls the function attached below; calling it
      // before then would throw.
      let leave!: () => void;
      launch.attach(id, () => new Promise<void>((resolve) => (leave = resolve)));
      // The minimum wait is over and the discard has begun, but it hangs on the promise that
      // `leave` resolves.
      await jest.advanceTimersByTimeAsync(minimumRestoreMs);
      // Still leaving its page: the view stays, nothing is cleared.
      expect(steps).toEqual(['prepared']);
      expect(launch.discarded(id)).toBe(true);
      leave();
      await jest.advanceTimersByTimeAsync(0);
      // Leaving the page takes the view out of the launch state, yet the clearing still waits for
      // the unmount reported next.
      expect(steps).toEqual(['prepared', 'view gone']);
      unmounted();
      await done;
      expect(steps).toEqual(['prepared', 'view gone', 'cleared', 'signedOut']);
    } finally {
      jest.useRealTimers();
    }
  });
});

it('a launch check that answers after the session was ended meanwhile signs nobody in', async () => {
  jest.useFakeTimers();
  try {
    const { controller, holder } = setup(answerAfter(200, new RestoredSession(session)));
    const done = controller.restore();
    // Stops halfway to the answer, which is due at 200 ms, so the sign-out falls inside the
    // running check.
    await jest.advanceTimersByTimeAsync(100);
    // The prepared trading page went to the site's sign-in page: the session ends.
    await controller.signedOut();
    // Brings the clock to 1600 ms, past both the answer and the minimum. The outcome then meets a
    // status that is no longer unknown and is discarded.
    await jest.advanceTimersByTimeAsync(minimumRestoreMs);
    await done;
    expect(controller.state.status).toBe(SessionStatus.signedOut);
    // Would be 'a.b.c' had the late answer been applied.
    expect(holder.token).toBeUndefined();
  } finally {
    jest.useRealTimers();
  }
});
