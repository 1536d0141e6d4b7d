// Every colour the app draws, once, as the colour string React Native reads. app.config.ts takes
// the native splash, icon and window backgrounds from here too.

export const colors = {
  /** The brand: primary, the logo, the light theme's accent. */
  violet: '#7c3aed',
  white: '#ffffff',
  /** Scrims, with an opacity. */
  black: '#000000',
  indigo: '#4f46e5',
  /** Errors. */
  rose: '#f43f5e',
  /** Notices and the offline banner. */
  amber: '#fbbf24',
  /** Text on amber. */
  amberInk: '#241a00',
  /** The dark theme's accent. */
  lavender: '#a78bfa',

  /** The dark screen background: also the system bars, the web view, the native splash. */
  night: '#110e1c',
  nightSurface: '#181326',
  /** The dark theme's highest surface container, also the refresh spinner's disc. */
  nightContainer: '#221b36',
  nightOutline: '#281f3d',
  nightText: '#f8fafc',
  nightMuted: '#a6a1c2',

  day: '#f7f5fd',
  daySurface: '#ffffff',
  dayContainer: '#ece8f6',
  dayOutline: '#ddd6f3',
  dayText: '#16122b',
  dayMuted: '#5b5675',
} as const;

/** `#rrggbb` with an opacity from 0 to 1 added, as `#rrggbbaa`. */
export function withAlpha(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0')}`;
}
