import type { ApiException } from '@/core/network/ApiException';
import { noAppMessage } from '@/core/texts';
import { actionState, type AuthActionState } from '@/features/auth/application/AuthController';

import { type LoginActions, LoginForm, type LoginFormStart } from './LoginForm';

const loginUrl = 'https://pelorin.test/login';
const notice =
  'You were signed out. Signing in on another device or browser also signs you out here.';

function setup(start: Partial<LoginFormStart> = {}, launch = jest.fn(async () => true)) {
  const calls: string[] = [];
  const auth: LoginActions & { state: AuthActionState } = {
    state: actionState.idle,
    login: jest.fn(async () => {
      calls.push('login');
      return true;
    }),
    clearError: jest.fn(() => {
      calls.push('clearError');
    }),
  };
  const deps = {
    auth,
    noticeShown: jest.fn(),
    launch,
    loginUrl,
    dismissKeyboard: jest.fn(() => {
      calls.push('dismissKeyboard');
    }),
    focusPassword: jest.fn(),
    signedIn: jest.fn(() => {
      calls.push('signedIn');
    }),
  };
  const form = new LoginForm(
    { rememberedIdentifier: undefined, rememberMe: true, notice: undefined, ...start },
    deps,
  );
  form.attach();
  return { form, auth, deps, calls };
}

const failed = actionState.failed({ message: 'Wrong password' } as ApiException);

describe('LoginForm opening', () => {
  it('starts from the remembered identifier and choice, or empty and ticked on a fresh install', () => {
    expect(setup().form.state).toMatchObject({ identifier: '', password: '', rememberMe: true });
    expect(
      setup({ rememberedIdentifier: 'asha@example.com', rememberMe: false }).form.state,
    ).toMatchObject({ identifier: 'asha@example.com', password: '', rememberMe: false });
  });

  it('lets the session drop the notice after the first frame, once, while keeping its copy', () => {
    const { form, deps } = setup({ notice });
    expect(deps.noticeShown).not.toHaveBeenCalled();
    form.firstFrameDrawn();
    expect(deps.noticeShown).toHaveBeenCalledTimes(1);
    expect(form.state.notice).toBe(notice);
  });

  it('does not clear the session notice when it had none, or when the screen is already gone', () => {
    const none = setup();
    none.form.firstFrameDrawn();
    expect(none.deps.noticeShown).not.toHaveBeenCalled();

    const gone = setup({ notice });
    gone.form.detach();
    gone.form.firstFrameDrawn();
    expect(gone.deps.noticeShown).not.toHaveBeenCalled();
  });
});

describe('LoginForm submit', () => {
  it('shows both field texts and sends nothing for an empty form', async () => {
    const { form, auth, deps } = setup();
    await expect(form.submit()).resolves.toBe(false);
    expect(form.state.identifierError).toBe('Enter your email or mobile number');
    expect(form.state.passwordError).toBe('Enter your password');
    expect(auth.login).not.toHaveBeenCalled();
    expect(deps.dismissKeyboard).not.toHaveBeenCalled();
  });

  it('clears the old error and notice, closes the keyboard, then signs in with the texts as typed', async () => {
    const { form, auth, calls } = setup({ notice, rememberMe: false });
    form.setIdentifier('  Asha@Example.com ');
    form.setPassword(' secret ');
    await expect(form.submit()).resolves.toBe(true);
    expect(calls).toEqual(['clearError', 'dismissKeyboard', 'login', 'signedIn']);
    expect(auth.login).toHaveBeenCalledWith('  Asha@Example.com ', ' secret ', false);
    expect(form.state.notice).toBeUndefined();
  });

  it('clears field texts that a later submit finds valid, and keeps them while typing', async () => {
    const { form } = setup();
    await form.submit();
    form.setIdentifier('98765 43210');
    form.edited();
    expect(form.state.identifierError).toBe('Enter your email or mobile number');
    await form.submit();
    expect(form.state.identifierError).toBeUndefined();
    expect(form.state.passwordError).toBe('Enter your password');
  });

  it('passes on a refused sign-in as false, and tells autofill nothing', async () => {
    const { form, auth, deps } = setup({ rememberedIdentifier: 'asha' });
    (auth.login as jest.Mock).mockResolvedValueOnce(false);
    form.setPassword('x');
    await expect(form.submit()).resolves.toBe(false);
    expect(deps.signedIn).not.toHaveBeenCalled();
  });

  it('moves the focus on the identifier action key and sends nothing', () => {
    const { form, auth, deps } = setup({ rememberedIdentifier: 'asha' });
    form.setPassword('x');
    form.identifierSubmitted();
    expect(deps.focusPassword).toHaveBeenCalledTimes(1);
    expect(auth.login).not.toHaveBeenCalled();
  });
});

describe('LoginForm edits', () => {
  it('an edit clears a failure and the notice; it leaves an idle controller alone', () => {
    const { form, auth } = setup({ notice });
    form.edited();
    expect(auth.clearError).not.toHaveBeenCalled();
    expect(form.state.notice).toBeUndefined();

    auth.state = failed;
    form.edited();
    expect(auth.clearError).toHaveBeenCalledTimes(1);
  });

  it('flips remember-me on each tap', () => {
    const { form } = setup();
    form.toggleRememberMe();
    expect(form.state.rememberMe).toBe(false);
    form.toggleRememberMe();
    expect(form.state.rememberMe).toBe(true);
  });
});

describe('LoginForm forgot password', () => {
  it.each([
    ['reports that no app took it', jest.fn(async () => false)],
    ['fails', jest.fn(() => Promise.reject(new Error('No Activity found to handle Intent')))],
  ])('shows the launch message when the launcher %s', async (_, launch) => {
    const { form } = setup({}, launch);
    await form.forgotPassword();
    expect(launch).toHaveBeenCalledWith(loginUrl);
    expect(form.state.snack?.message).toBe(noAppMessage);
    form.snackDismissed();
    expect(form.state.snack).toBeUndefined();
  });

  it('shows nothing when the browser opened, or when the screen went away meanwhile', async () => {
    const opened = setup();
    await opened.form.forgotPassword();
    expect(opened.form.state.snack).toBeUndefined();

    let answer!: (ok: boolean) => void;
    const gone = setup(
      {},
      jest.fn(() => new Promise<boolean>((r) => (answer = r))),
    );
    const pending = gone.form.forgotPassword();
    gone.form.detach();
    answer(false);
    await pending;
    expect(gone.form.state.snack).toBeUndefined();
  });

  it('gives a repeated failure a new message, so it is shown again', async () => {
    const { form } = setup(
      {},
      jest.fn(async () => false),
    );
    await form.forgotPassword();
    const first = form.state.snack?.id;
    await form.forgotPassword();
    expect(form.state.snack?.id).not.toBe(first);
  });
});
