import { AppTheme } from './AppTheme';
import { withAlpha } from './colors';

describe('AppTheme', () => {
  it('adds an opacity to a colour as the #rrggbbaa string React Native takes', () => {
    expect(withAlpha('#7c3aed', 0x8c / 255)).toBe('#7c3aed8c');
    expect(withAlpha('#f8fafc', 0.12)).toBe('#f8fafc1f');
    expect(withAlpha('#ffffff', 1)).toBe('#ffffffff');
    expect(withAlpha('#ffffff', 0)).toBe('#ffffff00');
  });

  it.each([
    ['primary', (t: typeof AppTheme.dark) => t.colors.primary, '#7c3aed', '#7c3aed'],
    ['error', (t: typeof AppTheme.dark) => t.colors.error, '#f43f5e', '#f43f5e'],
    ['surface', (t: typeof AppTheme.dark) => t.colors.surface, '#ffffff', '#181326'],
    ['on surface', (t: typeof AppTheme.dark) => t.colors.onSurface, '#16122b', '#f8fafc'],
    ['muted', (t: typeof AppTheme.dark) => t.app.muted, '#5b5675', '#a6a1c2'],
    ['outline', (t: typeof AppTheme.dark) => t.colors.outline, '#ddd6f3', '#281f3d'],
    ['container', (t: typeof AppTheme.dark) => t.app.surfaceContainerHighest, '#ece8f6', '#221b36'],
    ['background', (t: typeof AppTheme.dark) => t.app.screenBackground, '#f7f5fd', '#110e1c'],
    ['accent', (t: typeof AppTheme.dark) => t.app.accent, '#7c3aed', '#a78bfa'],
    [
      'text buttons',
      (t: typeof AppTheme.dark) => t.components.textButton.color,
      '#7c3aed',
      '#a78bfa',
    ],
  ])('%s', (_role, pick, light, dark) => {
    expect(pick(AppTheme.light)).toBe(light);
    expect(pick(AppTheme.dark)).toBe(dark);
  });

  it('builds each theme once and never lets it change', () => {
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(AppTheme.dark.dark).toBe(true);
    expect(AppTheme.light.dark).toBe(false);
    expect(Object.isFrozen(AppTheme.dark)).toBe(true);
  });
});
