import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Container, ContainerScope } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';

import { FormBanner } from './FormBanner';
import { OfflineBanner } from './OfflineBanner';

const show = (ui: ReactElement) =>
  render(
    <ContainerScope container={new Container()}>
      <PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>
    </ContainerScope>,
  );

const boxOf = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && node.props.accessibilityLiveRegion === undefined) node = node.parent;
  if (!node) throw new Error(`no live region around "${text}"`);
  return node;
};

describe('FormBanner', () => {
  it('is a live region filled with 12 % and bordered with 45 % of its colour', async () => {
    await show(<FormBanner message="Wrong password" color="#f43f5e" icon="alert-circle-outline" />);
    const box = boxOf('Wrong password');
    expect(box.props.accessibilityLiveRegion).toBe('polite');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      backgroundColor: '#f43f5e1f',
      borderColor: '#f43f5e73',
      borderWidth: 1,
    });
  });
});

describe('OfflineBanner', () => {
  it('is an amber live region with dark semi-bold text', async () => {
    const message = 'You’re offline. Prices and orders resume when you reconnect.';
    await show(<OfflineBanner message={message} />);
    const strip = boxOf(message);
    expect(strip.props.accessibilityLiveRegion).toBe('polite');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ backgroundColor: '#fbbf24' });
    expect(StyleSheet.flatten(screen.getByText(message).props.style)).toMatchObject({
      color: '#241a00',
      fontWeight: '600',
    });
  });
});
