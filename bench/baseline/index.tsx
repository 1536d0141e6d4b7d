import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { PaperProvider } from 'react-native-paper';
// From its own module: paper's Babel plugin has no mapping for the themes, and the index loads all
// of paper (the plain baseline loads it anyway, through its other imports).
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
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
