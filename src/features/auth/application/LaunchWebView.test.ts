/*
 * Tests the wait of a screen made before sign-in: `signInToken` gives a promise that `handOver`
 * settles with the token and `adopt` with none.
 */
import { LaunchWebView } from './LaunchWebView';

describe('LaunchWebView, for the sign-in screen', () => {
  it('keeps one preparation across repeated calls until a sign-in hands it the token', async () => {
    const launch = new LaunchWebView();
    launch.prepareSignIn();
    const prepared = launch.state;
    launch.prepareSignIn();
    expect(launch.state).toBe(prepared);
    // Asked for before `handOver`, which ends the preparation; a later call would get undefined.
    const token = launch.signInToken(prepared.id);
    launch.handOver('h.p.s');
    launch.signedIn();
    await expect(token).resolves.toBe('h.p.s');
    // Signed out later: the sign-in screen gets a new preparation, not the signed-in one.
    launch.prepareSignIn();
    expect(launch.state).toEqual({ signingIn: true, id: prepared.id + 1 });
  });

  it('lets a session restored meanwhile start a screen of its own, ending the wait', async () => {
    const launch = new LaunchWebView();
    launch.prepareSignIn();
    const { id } = launch.state;
    const token = launch.signInToken(id);
    launch.adopt();
    await expect(token).resolves.toBeUndefined();
    expect(launch.state).toEqual({ id: id + 1 });
    // The old id matches no preparation now, so the answer comes at once.
    await expect(launch.signInToken(id)).resolves.toBeUndefined();
  });
});
