import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AppTheme } from '@/core/theme/AppTheme';

/** Shown instead of the app when the configuration cannot be loaded; no routes, no retry. */
export function ConfigErrorApp({ error }: { error: string }) {
  const theme = AppTheme.dark;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SafeAreaView style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
          <View style={styles.column}>
            <Text variant="titleLarge" accessibilityRole="header">
              App is not configured
            </Text>
            <Text variant="bodyMedium">
              This build is missing its server settings. Please install the latest version.
            </Text>
            <Text variant="bodySmall">{error}</Text>
          </View>
        </SafeAreaView>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', padding: 24, gap: 12 },
});
