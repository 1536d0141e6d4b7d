import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './core/theme/AppTheme';

/**
 * The root: always the dark theme (the light one is built but never shown), en-US, and the
 * router of src/app, whose layout follows the session state.
 */
export function PelorinApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.dark}>
        <ExpoRoot context={ctx} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
