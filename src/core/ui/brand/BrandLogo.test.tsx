import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Container, ContainerScope } from '@/core/di';
import { AppTheme } from '@/core/theme/AppTheme';

import { BrandLogo } from './BrandLogo';

const show = (size: number) =>
  render(
    <ContainerScope container={new Container()}>
      <PaperProvider theme={AppTheme.dark}>
        <BrandLogo size={size} />
      </PaperProvider>
    </ContainerScope>,
  );

describe('BrandLogo', () => {
  it('shows the logo image at the requested size, labelled "Pelorin"', async () => {
    await show(96);
    const logo = screen.getByLabelText('Pelorin');
    expect(logo).toBe(screen.getByTestId('brand-logo-image'));
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 96, height: 96 });
  });

  it('falls back to the violet chart symbol of the same size when the image fails', async () => {
    await show(64);
    await fireEvent(screen.getByTestId('brand-logo-image'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.queryByTestId('brand-logo-image')).toBeNull();
    const fallback = screen.getByLabelText('Pelorin');
    expect(fallback).toBe(screen.getByTestId('brand-logo-fallback'));
    expect(StyleSheet.flatten(fallback.props.style)).toMatchObject({ width: 64, height: 64 });
    const glyph = screen.getByText(/./, { includeHiddenElements: true });
    expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
      fontSize: 64,
      color: '#7c3aed',
    });
  });
});
