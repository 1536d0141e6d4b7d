import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BrandLogo } from '@/core/ui/brand/BrandLogo';
import { webViewBackground } from '@/features/webview/application/host/SiteWebViewHostDeps';

/** Hides the web view until the first real page has finished; the same colour as its background. */
export function FirstLoadCover() {
  return (
    <View style={styles.cover} testID="first-load-cover">
      <BrandLogo size={56} />
      <ActivityIndicator
        size="small"
        style={styles.spinner}
        accessibilityLabel="Loading the page"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: webViewBackground,
  },
  spinner: { marginTop: 24 },
});
