/*
 * Tests the lock on a clock and timers moved by hand, so two minutes away take no real time. A
 * test builds its lock with `setUp`, queues the prompt's answers in `results`, sends the lock to
 * the background, moves time with `away` and brings it back. The checks then read the cover, the
 * number of prompts and which sign-out ran.
 */
import { biometricsRemovedNotice } from '@/core/texts';

import { BackgroundLock, type BackgroundLockDeps, lockAfterMs } from './BackgroundLock';
import type { UnlockResult } from './BiometricUnlock';

/**
 * Starts with unlock on, the session signed in and strong biometrics present. With nothing queued
 * in `results`, a prompt succeeds, so a test that needs the cover to stay must queue another
 * answer first.
 */
function setUp(over: { enabled?: boolean; signedIn?: boolean } = {}) {
  let now = 1_000_000;
  const timers = new Map<number, { run: () => void; due: number }>();
  let nextTimer = 0;
  const results: UnlockResult[] = [];
  const unlock: {
    enabled: boolean;
    /**
     * Read at each `strongEnrolled` call, so a test can take the biometrics away after the lock is
     * built.
     */
    strong: boolean;
    unlock: jest.Mock<Promise<UnlockResult>, []>;
    strongEnrolled: jest.Mock<Promise<boolean>, []>;
  } = {
    enabled: over.enabled ?? true,
    strong: true,
    unlock: jest.fn(
      async (): Promise<UnlockResult> => results.shift() ?? { kind: 'token', token: 't' },
    ),
    strongEnrolled: jest.fn(async (): Promise<boolean> => unlock.strong),
  };
  const endSession = jest.fn(async (_notice: string | undefined) => undefined);
  const deps: BackgroundLockDeps = {
    unlock: () => unlock,
    signedIn: () => over.signedIn ?? true,
    endSession,
    now: () => now,
    setTimer: (run, ms) => {
      nextTimer += 1;
      timers.set(nextTimer, { run, due: now + ms });
      return nextTimer;
    },
    clearTimer: (t) => void timers.delete(t as number),
  };
  const lock = new BackgroundLock(deps);
  return {
    lock,
    unlock,
    results,
    endSession,
    /** Time passes; `timersRun` says whether the system let the app's timers run meanwhile. */
    away(ms: number, timersRun = true) {
      // The clock moves before any timer runs. With `timersRun` false a due timer stays in the map
      // unrun, and only the comparison of times on return can cover the page.
      now += ms;
      if (!timersRun) return;
      // Loops over a copy because the body deletes from the map. A timer due exactly now runs: set
      // at 1,000,000 for 120,000 ms, it fires once the clock reads 1,120,000.
      for (const [id, timer] of [...timers]) {
        if (timer.due > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
  };
}

describe('BackgroundLock', () => {
  it.each([
    ['a short time away', lockAfterMs - 1, true, false],
    ['the lock time away, its timer run', lockAfterMs, true, true],
    ['longer away, its timer never run', lockAfterMs + 60_000, false, true],
  ])('after %s the page is covered: %s', async (_n, ms, timersRun, covered) => {
    const { lock, away, unlock, results } = setUp();
    // A cancelled prompt leaves the cover up for the last check; the default answer would take it
    // down again.
    results.push({ kind: 'locked', reason: 'cancelled' });
    lock.wentToBackground();
    away(ms, timersRun);
    // Without its timer the page is not covered until the return, so that case is checked only
    // afterwards.
    if (timersRun) expect(lock.state.covered).toBe(covered);
    await lock.cameToForeground();
    expect(lock.state.covered).toBe(covered);
    // The prompt opens by itself on return, only when covered.
    expect(unlock.unlock).toHaveBeenCalledTimes(covered ? 1 : 0);
  });

  it('covers the page before the app is back when its timer runs while away', () => {
    const { lock, away } = setUp();
    lock.wentToBackground();
    away(lockAfterMs);
    expect(lock.state).toEqual({ covered: true, prompting: false });
  });

  it.each([
    ['off', { enabled: false }],
    ['signed out', { signedIn: false }],
  ])('never covers while biometric unlock is %s', async (_n, over) => {
    const { lock, away, unlock } = setUp(over);
    lock.wentToBackground();
    away(lockAfterMs * 3);
    await lock.cameToForeground();
    expect(lock.state.covered).toBe(false);
    // The return stops at the inactive check, before it asks the phone anything.
    expect(unlock.strongEnrolled).not.toHaveBeenCalled();
  });

  it('a match uncovers; cancel and lock-out keep the cover with their reason; one prompt at a time', async () => {
    const { lock, away, unlock, results } = setUp();
    results.push({ kind: 'locked', reason: 'cancelled' }, { kind: 'locked', reason: 'lockout' });
    lock.wentToBackground();
    away(lockAfterMs);
    await lock.cameToForeground();
    expect(lock.state).toEqual({ covered: true, prompting: false, failure: 'cancelled' });
    // Not awaited: `prompting` is set before the call's first wait, so it can be read at once, and
    // the second call is refused without using up an answer.
    const first = lock.unlockNow();
    expect(lock.state.prompting).toBe(true);
    await lock.unlockNow();
    await first;
    expect(lock.state).toEqual({ covered: true, prompting: false, failure: 'lockout' });
    // The queue is empty now, so this prompt matches. The three prompts counted are the one on
    // return, `first` and this one.
    await lock.unlockNow();
    expect(lock.state).toEqual({ covered: false, prompting: false });
    expect(unlock.unlock).toHaveBeenCalledTimes(3);
  });

  it('a prompt that ends the session signs out with its notice, the page still covered', async () => {
    const { lock, away, results, endSession } = setUp();
    results.push({ kind: 'ended', notice: 'changed' });
    lock.wentToBackground();
    away(lockAfterMs);
    await lock.cameToForeground();
    expect(endSession).toHaveBeenCalledWith('changed');
    // The mocked sign-out changes no session, so nothing resets the lock and the cover can be seen
    // to outlast the prompt.
    expect(lock.state.covered).toBe(true);
  });

  it('biometrics removed during a short absence: covered and signed out, never an unlocked page', async () => {
    const { lock, away, unlock, endSession } = setUp();
    unlock.strong = false;
    lock.wentToBackground();
    // One second is far below the lock time, so the cover can come only from the enrolment check
    // on return.
    away(1000);
    await lock.cameToForeground();
    expect(lock.state.covered).toBe(true);
    expect(endSession).toHaveBeenCalledWith(biometricsRemovedNotice);
    expect(unlock.unlock).not.toHaveBeenCalled();
  });

  it('signs out through the screen that gave its own sign-out, else the default', async () => {
    const { lock, endSession } = setUp();
    const screen = jest.fn(async () => undefined);
    lock.useEndSession(screen);
    await lock.passwordInstead();
    lock.useEndSession(undefined);
    await lock.passwordInstead();
    expect(screen).toHaveBeenCalledWith(undefined);
    // The screen's sign-out replaces the default instead of running beside it: the one default
    // call is from after it was withdrawn.
    expect(endSession).toHaveBeenCalledTimes(1);
  });

  it('a reset (the session ended) uncovers and forgets the time away', async () => {
    const { lock, away, unlock } = setUp();
    lock.wentToBackground();
    away(lockAfterMs);
    lock.reset();
    expect(lock.state.covered).toBe(false);
    lock.wentToBackground();
    // If the reset kept the first departure time, the return would count 121,000 ms away and cover
    // the page.
    away(1000);
    await lock.cameToForeground();
    expect([lock.state.covered, unlock.unlock.mock.calls.length]).toEqual([false, 0]);
  });
});
