import { provider, type Ref, StateController } from '@/core/di';

export interface LaunchWebViewState {
  /** The stored token the trading page's web view is prepared with while the launch check runs. */
  readonly token?: string;
  /**
   * The sign-in screen is shown: the trade screen's web view is made under it, with nothing
   * loaded into it, and it gets the token only once a sign-in request succeeded (`signInToken`).
   */
  readonly signingIn?: boolean;
  /** Tells one preparation from the next. */
  readonly id: number;
}

/**
 * The trading page's web view, prepared behind the splash: as soon as the launch check has read a
 * usable stored token, the trade screen is mounted under the splash and starts its hand-off and
 * trading page, so that the page is ready when the check signs in. The check's outcome decides
 * what becomes of it: a restored session takes it over (`adopt`); any other outcome tears it down
 * (`discard`) before its own screen shows.
 */
export class LaunchWebView extends StateController<LaunchWebViewState> {
  private leave?: { readonly id: number; readonly run: () => Promise<void> };
  private view?: { readonly id: number; readonly gone: Promise<void> };
  private discardedId?: number;
  private signIn?: {
    readonly id: number;
    readonly token: Promise<string | undefined>;
    readonly answer: (token: string | undefined) => void;
  };

  constructor(ref?: Ref) {
    super({ id: 0 }, ref);
  }

  /** Starts a new preparation with `token`; an earlier one is replaced. */
  prepare(token: string): void {
    this.endSignIn(undefined);
    this.leave = undefined;
    this.setState({ token, id: this.state.id + 1 });
  }

  /**
   * The sign-in screen is shown with the session signed out: the trade screen and its web view
   * are made under it, so that by the tap the view is made and open. Nothing of the site is
   * loaded, run or set in it before a sign-in request succeeded (`handOver`), so a failed request
   * keeps it as it is for the next attempt. Called again while one is prepared, it keeps that one.
   */
  prepareSignIn(): void {
    if (this.signIn !== undefined) return;
    this.leave = undefined;
    const id = this.state.id + 1;
    let answer!: (token: string | undefined) => void;
    const token = new Promise<string | undefined>((resolve) => (answer = resolve));
    this.signIn = { id, token, answer };
    this.setState({ signingIn: true, id });
  }

  /**
   * The token the screen made for sign-in `id` hands to the site, once a request succeeded;
   * undefined when `id` is no longer the preparation under way.
   */
  signInToken(id: number): Promise<string | undefined> {
    return this.signIn?.id === id ? this.signIn.token : Promise.resolve(undefined);
  }

  /**
   * The request succeeded: the prepared screen's hand-off may start with `token`. It resumes only
   * after the caller's synchronous work, so call it right before recording the session, then
   * `signedIn`: the hand-off then starts before the screens re-render for the new session.
   */
  handOver(token: string): void {
    if (this.state.signingIn) this.endSignIn(token);
  }

  /** The session is signed in: the prepared screen follows it from now on and is shown. */
  signedIn(): void {
    if (this.state.signingIn) this.setState({ id: this.state.id });
  }

  private endSignIn(token: string | undefined): void {
    this.signIn?.answer(token);
    this.signIn = undefined;
  }

  /**
   * The prepared screen is mounted; it calls the returned function when it unmounts, which is
   * when its web view is gone.
   */
  viewMounted(id: number): () => void {
    let gone!: () => void;
    const view = { id, gone: new Promise<void>((resolve) => (gone = resolve)) };
    this.view = view;
    return () => {
      gone();
      if (this.view === view) this.view = undefined;
    };
  }

  /**
   * The prepared screen tells how its page gives way (to "about:blank"), once it has a web view to
   * load into. Ignored for a preparation that is no longer the one under way.
   */
  attach(id: number, leave: () => Promise<void>): void {
    if (this.state.id === id && this.state.token !== undefined && this.discardedId !== id) {
      this.leave = { id, run: leave };
    }
  }

  /** True once preparation `id` is being, or has been, torn down: its view loads nothing more. */
  discarded(id: number): boolean {
    return this.discardedId !== undefined && id <= this.discardedId;
  }

  /** The launch check signed in: the screen follows the session from now on. */
  adopt(): void {
    this.leave = undefined;
    if (this.state.token !== undefined) this.setState({ id: this.state.id });
    // A view made for a sign-in that did not happen would wait for a token forever: the screen
    // gets one of its own, started with the session's.
    else if (this.state.signingIn) {
      this.endSignIn(undefined);
      this.setState({ id: this.state.id + 1 });
    }
  }

  /**
   * Tears the prepared view down: first its page gives way, so that no page of the site is live
   * while the caller clears the web view's data, then the view goes. Resolves once the screen
   * has unmounted it; never fails.
   */
  async discard(): Promise<void> {
    const { id, token } = this.state;
    if (token === undefined) return;
    this.discardedId = id;
    const leave = this.leave;
    this.leave = undefined;
    if (leave?.id === id) {
      try {
        await leave.run();
      } catch {
        // The view goes all the same.
      }
    }
    const view = this.view?.id === id ? this.view : undefined;
    if (this.state.id === id) this.setState({ id });
    await view?.gone;
  }
}

export const launchWebViewProvider = provider(
  'launchWebViewProvider',
  (ref) => new LaunchWebView(ref),
);
