/*
 * Checks which words and buttons ProblemView shows for a problem, and that each button calls its
 * own callback. A table drives the wording cases through the show helper, which renders the view
 * in the dark theme and returns the two spies; a separate test presses the buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/AppTheme';
import { PageProblem } from '@/features/webview/application/problems/PageProblem';

import { ProblemView } from './ProblemView';

/**
 * With backToLogin false the view gets undefined instead of the spy, which is what removes the
 * second button. Both spies are returned either way.
 */
async function show(problem: PageProblem, offlineNow: boolean, backToLogin: boolean) {
  const onRetry = jest.fn();
  const onBackToLogin = jest.fn();
  await render(
    <PaperProvider theme={AppTheme.dark}>
      <ProblemView
        problem={problem}
        offlineNow={offlineNow}
        onRetry={onRetry}
        onBackToLogin={backToLogin ? onBackToLogin : undefined}
      />
    </PaperProvider>,
  );
  return { onRetry, onBackToLogin };
}

/**
 * Title first, message second; the table picks them by index.
 */
const offline = ['No internet connection', 'Connect to the internet to continue.'];
const notLoaded = 'This page didn’t load';

describe('ProblemView', () => {
  // Each row holds the problem, offlineNow, whether there is a way back, the title, the message
  // and the button labels in drawn order.
  it.each<[PageProblem, boolean, boolean, string, string, string[]]>([
    [PageProblem.offline, false, false, offline[0]!, offline[1]!, ['Try again']],
    [
      PageProblem.timeout,
      false,
      true,
      notLoaded,
      'The server is taking too long to answer. Please try again.',
      ['Try again', 'Back to sign in'],
    ],
    [
      PageProblem.server,
      false,
      false,
      notLoaded,
      'The site had a problem loading this page. Please try again.',
      ['Try again'],
    ],
    [
      PageProblem.other,
      false,
      true,
      notLoaded,
      'Something went wrong showing this page. Please try again.',
      ['Try again', 'Back to sign in'],
    ],
    // Being offline now explains any problem better than the web view's error.
    [PageProblem.timeout, true, false, offline[0]!, offline[1]!, ['Try again']],
    [PageProblem.server, true, true, offline[0]!, offline[1]!, ['Try again', 'Back to sign in']],
  ])(
    'the %s problem (offline now: %p, a way back: %p) says "%s"',
    async (problem, offlineNow, backToLogin, title, message, buttons) => {
      await show(problem, offlineNow, backToLogin);
      expect(screen.getByRole('header')).toHaveTextContent(title);
      expect(screen.getByText(message)).toBeOnTheScreen();
      const shown = screen.getAllByRole('button');
      // The count comes first because the loop below walks the expected labels and would not
      // notice an extra button.
      expect(shown).toHaveLength(buttons.length);
      buttons.forEach((label, i) => expect(shown[i]).toHaveAccessibleName(label));
    },
  );

  it('retries on "Try again" and goes back on "Back to sign in"', async () => {
    const { onRetry, onBackToLogin } = await show(PageProblem.other, false, true);
    await fireEvent.press(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onBackToLogin).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Back to sign in'));
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
    // Checked again after the second press: still 1 means that going back did not also retry.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
