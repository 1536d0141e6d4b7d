import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@/core/theme/AppTheme';

import { PickSourceController, PickSourceSheet } from './PickSourceSheet';
import type { PickSource } from './WebFileChooser';

async function ask() {
  const controller = new PickSourceController();
  const view = await render(
    <PaperProvider theme={AppTheme.dark}>
      <PickSourceSheet controller={controller} />
    </PaperProvider>,
  );
  let answer!: Promise<PickSource | undefined>;
  await act(async () => {
    answer = controller.ask();
  });
  return { controller, view, answer };
}

describe('PickSourceSheet', () => {
  it.each<[string, PickSource]>([
    ['Take a photo', 'camera'],
    ['Choose from gallery', 'gallery'],
  ])('"%s" answers %s', async (label, source) => {
    const { answer, controller } = await ask();
    expect(screen.getByText('Take a photo')).toBeOnTheScreen();
    expect(screen.getByText('Choose from gallery')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(source);
    expect(controller.state.open).toBe(false);
  });

  it('answers none when tapped outside', async () => {
    const { answer } = await ask();
    await fireEvent.press(screen.getByTestId('pick-source-backdrop'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('answers none when it goes away while open', async () => {
    const { answer, view } = await ask();
    await view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });

  it('dismisses an older question when asked again, so each is answered once', async () => {
    const { answer: first, controller } = await ask();
    let second!: Promise<PickSource | undefined>;
    await act(async () => {
      second = controller.ask();
    });
    await expect(first).resolves.toBeUndefined();
    await fireEvent.press(screen.getByText('Choose from gallery'));
    await expect(second).resolves.toBe('gallery');
  });
});
