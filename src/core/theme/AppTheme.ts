import { type MD3Theme, useTheme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** ARGB 0xAARRGGBB as a CSS colour React Native understands. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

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
  surface: number;
  onSurface: number;
  surfaceContainerHighest: number;
  onSurfaceVariant: number;
  outline: number;
}

function withAlpha(value: number, alpha: number): number {
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

const primary = 0xff7c3aed;
const onPrimary = 0xffffffff;
const secondary = 0xff4f46e5;
const error = 0xfff43f5e;

function build(screenBackground: number, accent: number, scheme: Scheme): PelorinTheme {
  const base = scheme.dark ? MD3DarkTheme : MD3LightTheme;
  const c = (v: number) => argb(v);
  const colors = {
    ...base.colors,
    primary: c(primary),
    onPrimary: c(onPrimary),
    secondary: c(secondary),
    onSecondary: c(onPrimary),
    error: c(error),
    onError: c(onPrimary),
    surface: c(scheme.surface),
    onSurface: c(scheme.onSurface),
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    outline: c(scheme.outline),
    background: c(screenBackground),
    onBackground: c(scheme.onSurface),
    // The toolkit's own rule for disabled controls: on-surface at 12 % (containers) and 38 %
    // (content). The filled button's primary look is its own (`filledButton` below).
    surfaceDisabled: c(withAlpha(scheme.onSurface, 0x1f)),
    onSurfaceDisabled: c(withAlpha(scheme.onSurface, 0x61)),
  };
  return {
    ...base,
    dark: scheme.dark,
    colors,
    roundness: 3,
    app: {
      screenBackground: c(screenBackground),
      accent: c(accent),
      surfaceContainerHighest: c(scheme.surfaceContainerHighest),
      muted: c(scheme.onSurfaceVariant),
    },
    components: {
      appBar: {
        backgroundColor: c(screenBackground),
        foregroundColor: c(scheme.onSurface),
        elevation: 0,
        centerTitle: true,
      },
      textField: {
        fillColor: c(scheme.surface),
        contentPadding: 16,
        radius: 12,
        borderColor: c(scheme.outline),
        borderWidth: 1,
        focusedBorderColor: c(primary),
        focusedBorderWidth: 1.5,
        errorBorderColor: c(error),
        errorBorderWidth: 1,
        focusedErrorBorderWidth: 1.5,
      },
      filledButton: { radius: 12, disabledBackground: c(0x8c7c3aed), disabledText: c(0xd9ffffff) },
      checkbox: { radius: 4 },
      dialog: { backgroundColor: c(scheme.surfaceContainerHighest), radius: 12 },
      textButton: { color: c(accent) },
      snackbar: { floating: true, radius: 12 },
      progress: { color: c(primary) },
    },
  };
}

let light: PelorinTheme | undefined;
let dark: PelorinTheme | undefined;

export const AppTheme = {
  get light(): PelorinTheme {
    return (light ??= Object.freeze(
      build(0xfff7f5fd, 0xff7c3aed, {
        dark: false,
        surface: 0xffffffff,
        onSurface: 0xff16122b,
        surfaceContainerHighest: 0xffece8f6,
        onSurfaceVariant: 0xff5b5675,
        outline: 0xffddd6f3,
      }),
    ));
  },
  get dark(): PelorinTheme {
    return (dark ??= Object.freeze(
      build(0xff110e1c, 0xffa78bfa, {
        dark: true,
        surface: 0xff181326,
        onSurface: 0xfff8fafc,
        surfaceContainerHighest: 0xff221b36,
        onSurfaceVariant: 0xffa6a1c2,
        outline: 0xff281f3d,
      }),
    ));
  },
};

export const useAppTheme = () => useTheme<PelorinTheme>();
