import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { Container, ContainerScope } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';

import { ErrorView } from './ErrorView';

const show = (ui: ReactElement) =>
  render(
    <ContainerScope container={new Container()}>
      <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
    </ContainerScope>,
  );

describe('ErrorView', () => {
  it('shows its texts and runs the main action', async () => {
    const onAction = jest.fn();
    await show(
      <ErrorView
        title="No internet connection"
        message="Connect to the internet to continue."
        icon="wifi-off"
        actionLabel="Try again"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No internet connection')).toBeOnTheScreen();
    expect(screen.getByText('Connect to the internet to continue.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the secondary control under the main one when given', async () => {
    const onBack = jest.fn();
    await show(
      <ErrorView
        title="Page failed"
        message="Something went wrong."
        icon="alert-circle-outline"
        actionLabel="Retry"
        onAction={() => {}}
        secondaryAction={<Button onPress={onBack}>Back to sign in</Button>}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });
});
