import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { libraries } from './libraries';

function Root() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3DarkTheme}>
        <ExpoRoot context={ctx} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Every library is loaded before the first screen, as a plain app's imports would have them.
if (libraries.length === 0) throw new Error('no libraries');
registerRootComponent(Root);
