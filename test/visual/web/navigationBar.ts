import { driver } from './standIn';

export type NavigationBarStyle = 'auto' | 'inverted' | 'light' | 'dark';

/**
 * expo-navigation-bar records each style and the icon colour that the phone then shows. The
 * library's Android module reads the style as the colour of the bar's content:
 * `val hasLightBackground = style == "dark"` and then
 * `isAppearanceLightNavigationBars = hasLightBackground`, which gives dark icons. The dark
 * scheme's "auto" resolves to "light".
 */
export function setStyle(style: NavigationBarStyle): void {
  const resolved = style === 'auto' ? 'light' : style === 'inverted' ? 'dark' : style;
  driver().navigationBar.push({ style, icons: resolved === 'dark' ? 'dark' : 'light' });
}

export function setHidden(): void {}

export function NavigationBar(): null {
  return null;
}
