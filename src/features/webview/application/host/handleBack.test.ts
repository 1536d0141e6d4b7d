/*
 * Runs `handleBack` against a fake host built from a few options and checks two results per row:
 * which action came out, and whether the exit dialog was opened. The fake's callbacks write both
 * into local variables, which the helper returns after `handleBack` has settled.
 */
import { type BackHost, handleBack } from './handleBack';

type Outcome = 'history' | 'login' | 'exit' | 'stays';

async function back(
  options: {
    hasProblem?: boolean;
    history?: boolean | 'fails';
    shown?: boolean;
    signUp?: boolean;
    answer?: boolean;
  } = {},
): Promise<{ outcome: Outcome; asked: boolean }> {
  // `answer` has no default: left out, it reaches `handleBack` as undefined, the same as a
  // dismissed dialog.
  const { hasProblem = false, history = false, shown = true, signUp = false, answer } = options;
  let outcome: Outcome = 'stays';
  let asked = false;
  const host: BackHost = {
    hasProblem,
    canGoBack: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which the `.catch` in
      // `handleBack` turns into "no history"; a synchronous throw would escape that catch.
      if (history === 'fails') throw new Error('view gone');
      return history;
    },
    goBack: async () => void (outcome = 'history'),
    isShown: () => shown,
    onBackToLogin: signUp ? () => void (outcome = 'login') : undefined,
    confirmExit: async () => {
      asked = true;
      return answer;
    },
    exitApp: () => void (outcome = 'exit'),
  };
  await handleBack(host);
  return { outcome, asked };
}

describe('handleBack', () => {
  it.each<[string, Parameters<typeof back>[0], Outcome, boolean]>([
    ['trade, with history', { history: true }, 'history', false],
    ['sign-up, with history', { history: true, signUp: true }, 'history', false],
    [
      'trade, problem shown, history skipped, "Stay"',
      { hasProblem: true, history: true, answer: false },
      'stays',
      true,
    ],
    [
      'sign-up, problem shown, history skipped',
      { hasProblem: true, history: true, signUp: true },
      'login',
      false,
    ],
    ['sign-up, no history', { signUp: true }, 'login', false],
    ['trade, no history, "Close"', { answer: true }, 'exit', true],
    ['trade, no history, "Stay"', { answer: false }, 'stays', true],
    ['trade, no history, dialog dismissed', { answer: undefined }, 'stays', true],
    ['trade, history check fails, "Close"', { history: 'fails', answer: true }, 'exit', true],
    ['trade, no longer shown', { shown: false, answer: true }, 'stays', false],
    ['sign-up, no longer shown', { shown: false, signUp: true }, 'stays', false],
  ])('%s', async (_, options, outcome, asked) => {
    // `asked` separates the rows that end in "stays": "Stay" opened the dialog, a host no longer
    // shown did not.
    expect(await back(options)).toEqual({ outcome, asked });
  });
});
