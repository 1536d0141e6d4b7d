import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Container, ContainerScope } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';

import { AppButton } from './AppButton';

const show = (ui: ReactElement) =>
  render(
    <ContainerScope container={new Container()}>
      <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
    </ContainerScope>,
  );

describe('AppButton', () => {
  it('reads its text and runs its action when not busy', async () => {
    const onPress = jest.fn();
    await show(<AppButton label="Sign in" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    expect(button.props.accessibilityLabel).toBeUndefined();
    expect(screen.queryByTestId('app-button-progress')).toBeNull();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while busy is one button "label, in progress" that ignores presses', async () => {
    const onPress = jest.fn();
    await show(<AppButton label="Sign in" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Sign in, in progress' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The spinner is there for the eye but has no node of its own for screen readers.
    expect(screen.queryByTestId('app-button-progress')).toBeNull();
    const spinner = screen.getByTestId('app-button-progress', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(spinner)).toBe(true);
  });

  it('is disabled without an action', async () => {
    await show(<AppButton label="Sign in" />);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  });
});
