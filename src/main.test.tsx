import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppConfig } from './core/config/AppConfig';
import { appConfigProvider } from './core/config/appConfigProvider';
import { nativeScreensProvider } from './core/config/NativeScreens';
import { Container } from './core/di';
import { PreferenceStore, sharedPreferencesProvider } from './core/storage/PreferenceStore';
import { main, type StartDeps } from './main';

jest.mock('./PelorinApp', () => ({ PelorinApp: () => null }));

const validEnv = {
  BASE_URL: 'https://pelorin.example',
  API_URL: 'https://api.pelorin.example',
  TRADE_PATH: '/trade',
};

function deps(overrides: Partial<StartDeps>, calls: string[]): StartDeps {
  return {
    holdSplash: async () => void calls.push('hold'),
    hideSplash: async () => void calls.push('hide'),
    setSystemBars: () => void calls.push('bars'),
    loadConfig: async () => {
      calls.push('config');
      return AppConfig.fromEnv(validEnv);
    },
    openPreferences: async () => {
      calls.push('prefs');
      return PreferenceStore.open();
    },
    ...overrides,
  };
}

const title = 'App is not configured';
const explanation = 'This build is missing its server settings. Please install the latest version.';

describe('main', () => {
  it.each([
    [
      'a missing asset',
      () => Promise.reject(new Error('Unable to load asset: .env (ENOENT)')),
      'Error: Unable to load asset: .env (ENOENT)',
    ],
    [
      'an invalid value',
      () => AppConfig.load(async () => ({ ...validEnv, BASE_URL: 'http://pelorin.example' })),
      'ConfigException: BASE_URL must be an https URL (got "http://pelorin.example")',
    ],
  ])('shows the configuration-error screen for %s', async (_name, loadConfig, text) => {
    const calls: string[] = [];
    const root = await main(deps({ loadConfig }, calls));
    await render(root);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(explanation)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(calls).toEqual(['hold', 'bars', 'hide']);
  });

  it('starts the container with the configuration, the preferences and the routes’ site pages', async () => {
    const calls: string[] = [];
    const root = (await main(deps({}, calls))) as ReactElement<{ container: Container }>;
    expect(calls).toEqual(['hold', 'bars', 'config', 'prefs']);
    const container = root.props.container;
    expect(container).toBeInstanceOf(Container);
    expect(container.read(appConfigProvider).tradeUrl).toBe('https://pelorin.example/trade');
    expect(container.read(sharedPreferencesProvider)).toBeInstanceOf(PreferenceStore);
    const config = container.read(appConfigProvider);
    expect(container.read(nativeScreensProvider).pages(config)).toContainEqual({
      url: 'https://pelorin.example/login',
      route: '/login',
      signIn: true,
    });
  });

  it('shows the error screen when the preferences cannot be opened', async () => {
    const calls: string[] = [];
    const root = await main(
      deps({ openPreferences: () => Promise.reject(new Error('storage unavailable')) }, calls),
    );
    await render(root);
    expect(screen.getByText('Error: storage unavailable')).toBeTruthy();
  });

  it('the installed entries fail loudly in a container made without them', () => {
    const c = new Container();
    expect(() => c.read(appConfigProvider)).toThrow('appConfigProvider must be overridden');
    expect(() => c.read(sharedPreferencesProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
    expect(() => c.read(nativeScreensProvider)).toThrow('nativeScreensProvider must be overridden');
  });
});
