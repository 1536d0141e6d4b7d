import * as NavigationBar from 'expo-navigation-bar';
import * as NativeSplash from 'expo-splash-screen';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import type { ReactElement } from 'react';

import { AppConfig } from './core/config/AppConfig';
import { appConfigProvider } from './core/config/appConfigProvider';
import { ConfigErrorApp } from './core/config/ConfigErrorApp';
import { Container, ContainerScope, override } from './core/di';
import { PreferenceStore, sharedPreferencesProvider } from './core/storage/PreferenceStore';
import { colors } from './core/theme/colors';
import { ignoreFailure } from './core/utils/ignoreFailure';
import { nativeScreensOverride } from './navigation/nativeScreens';
import { PelorinApp } from './PelorinApp';
import { loadEnvAsset } from './platform/envAsset';

export interface StartDeps {
  loadConfig: () => Promise<AppConfig>;
  openPreferences: () => Promise<PreferenceStore>;
  holdSplash: () => Promise<unknown>;
  hideSplash: () => Promise<unknown>;
  setSystemBars: () => void;
}

const platformDeps: StartDeps = {
  loadConfig: () => AppConfig.load(loadEnvAsset),
  openPreferences: () => PreferenceStore.open(),
  holdSplash: () => NativeSplash.preventAutoHideAsync(),
  hideSplash: () => NativeSplash.hideAsync(),
  setSystemBars: () => {
    // Edge-to-edge draws the app behind both bars; the navigation bar's colour comes from the
    // screen background behind it. The library's style names the colour of the bar's content:
    // its Android module turns "dark" into dark icons (a light bar), so light icons are "light".
    NavigationBar.setStyle('light');
    setStatusBarStyle('light');
    void SystemUI.setBackgroundColorAsync(colors.night).catch(ignoreFailure);
  },
};

/** The start-up sequence; resolves to the root element to show. */
export async function main(deps: StartDeps = platformDeps): Promise<ReactElement> {
  void deps.holdSplash().catch(ignoreFailure);
  try {
    deps.setSystemBars();
  } catch {
    // The bars keep the platform's style.
  }
  let config: AppConfig;
  try {
    config = await deps.loadConfig();
  } catch (e) {
    void deps.hideSplash().catch(ignoreFailure);
    return <ConfigErrorApp error={String(e)} />;
  }
  let prefs: PreferenceStore;
  try {
    prefs = await deps.openPreferences();
  } catch (e) {
    void deps.hideSplash().catch(ignoreFailure);
    return <ConfigErrorApp error={String(e)} />;
  }
  const container: Container = new Container([
    override(appConfigProvider, config),
    override(sharedPreferencesProvider, prefs),
    // The web view hands the site pages of the route table over to their routes.
    nativeScreensOverride(() => container),
  ]);
  return (
    <ContainerScope container={container}>
      <PelorinApp />
    </ContainerScope>
  );
}
