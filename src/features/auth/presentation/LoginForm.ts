import { StateController } from '@/core/di';
import { noAppMessage } from '@/core/texts';
import { Validators } from '@/core/utils/Validators';
import type { AuthActionState } from '@/features/auth/application/AuthController';

/** What the sign-in screen shows of its own: the typed texts, the box, and one-off messages. */
export interface LoginFormState {
  readonly identifier: string;
  readonly password: string;
  readonly rememberMe: boolean;
  /** The session's notice, taken when the screen opened; shown until the first edit or submit. */
  readonly notice?: string;
  /** Field check results; set only on submit, so typing never shows a check's text. */
  readonly identifierError?: string;
  readonly passwordError?: string;
  /** A short message at the bottom; `id` tells two equal messages apart. */
  readonly snack?: { readonly message: string; readonly id: number };
}

/** What the form needs of the sign-in actions. */
export interface LoginActions {
  readonly state: AuthActionState;
  login(identifier: string, password: string, rememberMe: boolean): Promise<boolean>;
  clearError(): void;
}

export interface LoginFormDeps {
  readonly auth: LoginActions;
  /** Clears the notice from the session, so a later sign-in screen does not show it again. */
  readonly noticeShown: () => void;
  /** Hands an address to another app; false (or a failure) when none could take it. */
  readonly launch: (url: string) => Promise<boolean>;
  readonly loginUrl: string;
  readonly dismissKeyboard: () => void;
  readonly focusPassword: () => void;
  /** Tells the platform's autofill service that the sign-in went through. */
  readonly signedIn: () => void;
}

export interface LoginFormStart {
  readonly rememberedIdentifier: string | undefined;
  readonly rememberMe: boolean;
  readonly notice: string | undefined;
}

/** The sign-in screen's steps, kept apart from rendering. */
export class LoginForm extends StateController<LoginFormState> {
  private shown = false;
  private readonly takenNotice: boolean;
  private snackId = 0;

  constructor(
    start: LoginFormStart,
    private readonly deps: LoginFormDeps,
  ) {
    super({
      identifier: start.rememberedIdentifier ?? '',
      password: '',
      rememberMe: start.rememberMe,
      notice: start.notice,
    });
    this.takenNotice = start.notice !== undefined;
  }

  /** The screen is on display; answers that arrive later may touch it. */
  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  /** After the first frame: the screen keeps its copy, the session lets go of the notice. */
  firstFrameDrawn(): void {
    if (this.shown && this.takenNotice) this.deps.noticeShown();
  }

  setIdentifier = (identifier: string): void => {
    this.update({ identifier });
  };

  setPassword = (password: string): void => {
    this.update({ password });
  };

  /** Every edit of either field: old error and notice banners go. */
  edited = (): void => {
    if (this.deps.auth.state.kind === 'failed') this.deps.auth.clearError();
    if (this.state.notice !== undefined) this.update({ notice: undefined });
  };

  toggleRememberMe = (): void => {
    this.update({ rememberMe: !this.state.rememberMe });
  };

  /** The identifier's action key only moves on to the password. */
  identifierSubmitted = (): void => {
    this.deps.focusPassword();
  };

  /** True when the user is now signed in. Nothing is sent unless both checks pass. */
  submit = async (): Promise<boolean> => {
    this.deps.auth.clearError();
    const { identifier, password, rememberMe } = this.state;
    const identifierError = Validators.identifier(identifier);
    const passwordError = Validators.loginPassword(password);
    this.update({ notice: undefined, identifierError, passwordError });
    if (identifierError !== undefined || passwordError !== undefined) return false;
    this.deps.dismissKeyboard();
    // The texts go as typed: trimming and normalising belong to the repository.
    const ok = await this.deps.auth.login(identifier, password, rememberMe);
    if (ok) this.deps.signedIn();
    return ok;
  };

  forgotPassword = async (): Promise<void> => {
    let opened: boolean;
    try {
      opened = await this.deps.launch(this.deps.loginUrl);
    } catch {
      opened = false;
    }
    if (!opened && this.shown) {
      this.update({ snack: { message: noAppMessage, id: ++this.snackId } });
    }
  };

  snackDismissed = (): void => {
    if (this.state.snack !== undefined) this.update({ snack: undefined });
  };

  private update(patch: Partial<LoginFormState>): void {
    this.setState({ ...this.state, ...patch });
  }
}
