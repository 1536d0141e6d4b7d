import { type MD3Theme, useTheme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { colors as palette, withAlpha } from './colors';

export interface AppColors {
  /** The screen background, also the system navigation bar and web view background. */
  screenBackground: string;
  accent: string;
  surfaceContainerHighest: string;
  /** Muted text: on-surface-variant. */
  muted: string;
}

/** Component styles the builder applies the same way in both themes. */
export interface AppComponentStyles {
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0; centerTitle: true };
  textField: {
    fillColor: string;
    contentPadding: 16;
    radius: 12;
    borderColor: string;
    borderWidth: 1;
    focusedBorderColor: string;
    focusedBorderWidth: 1.5;
    errorBorderColor: string;
    errorBorderWidth: 1;
    focusedErrorBorderWidth: 1.5;
  };
  filledButton: { radius: 12; disabledBackground: string; disabledText: string };
  checkbox: { radius: 4 };
  dialog: { backgroundColor: string; radius: 12 };
  textButton: { color: string };
  snackbar: { floating: true; radius: 12 };
  progress: { color: string };
}

export type PelorinTheme = MD3Theme & { app: AppColors; components: AppComponentStyles };

interface Scheme {
  dark: boolean;
  surface: string;
  onSurface: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
}

const primary = palette.violet;
const onPrimary = palette.white;
const secondary = palette.indigo;
const error = palette.rose;

function build(screenBackground: string, accent: string, scheme: Scheme): PelorinTheme {
  const base = scheme.dark ? MD3DarkTheme : MD3LightTheme;
  const colors = {
    ...base.colors,
    primary: primary,
    onPrimary: onPrimary,
    secondary: secondary,
    onSecondary: onPrimary,
    error: error,
    onError: onPrimary,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    outline: scheme.outline,
    background: screenBackground,
    onBackground: scheme.onSurface,
    // The toolkit's own rule for disabled controls: on-surface at 12 % (containers) and 38 %
    // (content). The filled button's primary look is its own (`filledButton` below).
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
  };
  return {
    ...base,
    dark: scheme.dark,
    colors,
    roundness: 3,
    app: {
      screenBackground: screenBackground,
      accent: accent,
      surfaceContainerHighest: scheme.surfaceContainerHighest,
      muted: scheme.onSurfaceVariant,
    },
    components: {
      appBar: {
        backgroundColor: screenBackground,
        foregroundColor: scheme.onSurface,
        elevation: 0,
        centerTitle: true,
      },
      textField: {
        fillColor: scheme.surface,
        contentPadding: 16,
        radius: 12,
        borderColor: scheme.outline,
        borderWidth: 1,
        focusedBorderColor: primary,
        focusedBorderWidth: 1.5,
        errorBorderColor: error,
        errorBorderWidth: 1,
        focusedErrorBorderWidth: 1.5,
      },
      filledButton: {
        radius: 12,
        disabledBackground: withAlpha(primary, 0.55),
        disabledText: withAlpha(onPrimary, 0.85),
      },
      checkbox: { radius: 4 },
      dialog: { backgroundColor: scheme.surfaceContainerHighest, radius: 12 },
      textButton: { color: accent },
      snackbar: { floating: true, radius: 12 },
      progress: { color: primary },
    },
  };
}

let light: PelorinTheme | undefined;
let dark: PelorinTheme | undefined;

export const AppTheme = {
  get light(): PelorinTheme {
    return (light ??= Object.freeze(
      build(palette.day, palette.violet, {
        dark: false,
        surface: palette.daySurface,
        onSurface: palette.dayText,
        surfaceContainerHighest: palette.dayContainer,
        onSurfaceVariant: palette.dayMuted,
        outline: palette.dayOutline,
      }),
    ));
  },
  get dark(): PelorinTheme {
    return (dark ??= Object.freeze(
      build(palette.night, palette.lavender, {
        dark: true,
        surface: palette.nightSurface,
        onSurface: palette.nightText,
        surfaceContainerHighest: palette.nightContainer,
        onSurfaceVariant: palette.nightMuted,
        outline: palette.nightOutline,
      }),
    ));
  },
};

export const useAppTheme = () => useTheme<PelorinTheme>();
