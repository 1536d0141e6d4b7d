/*
 * Renders the exit dialog with a real controller and checks what its question resolves with for
 * each way of closing it. Each test that asks keeps the promise from ask, closes the dialog by a
 * button, a tap outside or an unmount, and then awaits the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/AppTheme';

import { ExitDialog, ExitDialogController } from './ExitDialog';

async function show() {
  const controller = new ExitDialogController();
  const view = await render(
    <PaperProvider theme={AppTheme.dark}>
      <ExitDialog controller={controller} />
    </PaperProvider>,
  );
  return { controller, view };
}

describe('ExitDialog', () => {
  it('is hidden until asked', async () => {
    await show();
    expect(screen.queryByText('Close Pelorin?')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['Stay', false],
    ['Close', true],
  ])('"%s" answers %s and closes the dialog', async (label, answer) => {
    const { controller } = await show();
    let asked!: Promise<boolean | undefined>;
    // The promise is stored, not awaited, inside act: it stays pending until the dialog is
    // answered, so awaiting it here would hang the test.
    await act(async () => {
      asked = controller.ask();
    });
    expect(screen.getByText('Close Pelorin?')).toBeOnTheScreen();
    expect(screen.getByText('Your open positions keep running on the server.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(label));
    await expect(asked).resolves.toBe(answer);
    expect(controller.state.open).toBe(false);
  });

  it('answers none when tapped outside', async () => {
    const { controller } = await show();
    let asked!: Promise<boolean | undefined>;
    await act(async () => {
      asked = controller.ask();
    });
    // The backdrop is hidden from accessibility, and the query would skip it without
    // includeHiddenElements.
    await fireEvent.press(
      screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }),
    );
    await expect(asked).resolves.toBeUndefined();
  });

  it('answers none when it goes away while open', async () => {
    const { controller, view } = await show();
    let asked!: Promise<boolean | undefined>;
    await act(async () => {
      asked = controller.ask();
    });
    // Unmounting runs the effect cleanup, which dismisses the open question; without it the
    // promise would stay pending.
    await view.unmount();
    await expect(asked).resolves.toBeUndefined();
  });
});
