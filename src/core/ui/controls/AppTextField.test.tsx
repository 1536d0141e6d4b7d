import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Container, ContainerScope } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';

import { AppTextField, type AppTextFieldProps, autofillOf, outlineOf } from './AppTextField';

const container = new Container();
const wrap = (ui: ReactElement) => (
  <ContainerScope container={container}>
    <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
  </ContainerScope>
);

const field = (props: Partial<AppTextFieldProps> = {}) => (
  <AppTextField
    value="hunter2"
    onChangeText={() => {}}
    label="Password"
    icon="lock-outline"
    returnKeyType="done"
    testID="field"
    {...props}
  />
);

describe('AppTextField', () => {
  it('in password mode starts masked and the toggle flips it, surviving a rebuild', async () => {
    const { rerender } = await render(wrap(field({ secureTextEntry: true })));
    const input = () => screen.getByTestId('field');
    expect(input().props.secureTextEntry).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();

    // The screen redraws the same field with new props: the user's choice stays.
    await rerender(wrap(field({ secureTextEntry: true, value: 'hunter22', error: 'Too short' })));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
  });

  it('offers screen readers no button but the password toggle', async () => {
    // The leading symbol is decoration: an unlabelled button before every field would be
    // read out and focused on its own.
    await render(wrap(field({ label: 'Email or mobile number', icon: 'account-outline' })));
    expect(screen.queryAllByRole('button')).toEqual([]);
    await render(wrap(field({ secureTextEntry: true })));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show password',
    ]);
  });

  it('shows its hint under the field until an error takes its place, and is named by its label', async () => {
    const hint = 'you@example.com or 98765 43210';
    const { rerender } = await render(wrap(field({ label: 'Email or mobile number', hint })));
    expect(screen.getByText(hint)).toBeOnTheScreen();
    expect(screen.getByTestId('field').props.placeholder).toBeUndefined();
    expect(screen.getByLabelText('Email or mobile number')).toBe(screen.getByTestId('field'));
    await rerender(wrap(field({ label: 'Email or mobile number', hint, error: 'Enter it' })));
    expect(screen.queryByText(hint)).toBeNull();
    expect(screen.getByText('Enter it')).toBeOnTheScreen();
  });

  it('while disabled tells screen readers so, and switches the password toggle off', async () => {
    await render(wrap(field({ secureTextEntry: true, disabled: true })));
    expect(screen.getByTestId('field').props['aria-disabled']).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeDisabled();
  });

  it('in password mode turns keyboard suggestions off', async () => {
    await render(wrap(field({ secureTextEntry: true, autofillHints: ['password'] })));
    const input = screen.getByTestId('field');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.autoComplete).toBe('password');
    expect(input.props.importantForAutofill).toBe('yes');
  });

  it('outside password mode has no toggle, is never masked and keeps suggestions', async () => {
    await render(
      wrap(
        field({
          label: 'Email, mobile or username',
          value: 'ada@example.com',
          keyboardType: 'email-address',
          returnKeyType: 'next',
          autofillHints: ['email', 'username', 'telephoneNumber'],
        }),
      ),
    );
    const input = screen.getByTestId('field');
    expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
    expect(input.props.secureTextEntry).toBeFalsy();
    // autoCorrect={false} would set Android's NO_SUGGESTIONS; autoCorrect={true} would correct.
    expect(input.props.autoCorrect).toBeUndefined();
    expect(input.props.keyboardType).toBe('email-address');
    expect(input.props.returnKeyType).toBe('next');
    expect(input.props.autoComplete).toBe('email');
  });

  it('reports edits and the submit key with the current text, and shows the error text', async () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    await render(wrap(field({ onChangeText, onSubmitEditing, error: 'Enter your password' })));
    const input = screen.getByTestId('field');
    await fireEvent.changeText(input, 'abc');
    await fireEvent(input, 'submitEditing', { nativeEvent: { text: 'abc' } });
    expect(onChangeText).toHaveBeenCalledWith('abc');
    expect(onSubmitEditing).toHaveBeenCalledWith({ nativeEvent: { text: 'abc' } });
    expect(screen.getByText('Enter your password')).toBeOnTheScreen();
  });

  it('does not accept input when disabled', async () => {
    await render(wrap(field({ disabled: true })));
    expect(screen.getByTestId('field').props.editable).toBe(false);
  });
});

describe('autofillOf', () => {
  it.each([
    [['email', 'username', 'telephoneNumber'], 'email'],
    [['username'], 'username'],
    [['telephoneNumber'], 'tel'],
    [['password'], 'password'],
    [['nickname', 'telephoneNumber'], 'tel'],
    [['nickname'], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('%j gives %s', (hints, expected) => {
    expect(autofillOf(hints)).toBe(expected);
  });
});

describe('the outline by state', () => {
  const style = AppTheme.dark.components.textField;
  it.each([
    [{ focused: false, error: false }, 1, '#281f3d'],
    [{ focused: true, error: false }, 1.5, '#7c3aed'],
    [{ focused: false, error: true }, 1, '#f43f5e'],
    [{ focused: true, error: true }, 1.5, '#f43f5e'],
  ])('%j: %d px in %s', (state, borderWidth, borderColor) => {
    expect(outlineOf(style, state)).toEqual({ borderWidth, borderColor });
  });
});
