import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

export interface MessageLayoutProps {
  /** Drawn above the title: an icon, or the brand. */
  mark: ReactNode;
  /** Space between the mark and the title. */
  markGap: number;
  title: string;
  message: string;
  /** The view's buttons, under the message. */
  children: ReactNode;
  testID?: string;
}

/**
 * A full-area message with its buttons, centred and scrolling at large font sizes; opaque, so it
 * hides what lies beneath.
 */
export function MessageLayout({
  mark,
  markGap,
  title,
  message,
  children,
  testID,
}: MessageLayoutProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View style={[styles.fill, { backgroundColor: theme.app.screenBackground }]} testID={testID}>
      <ScrollView contentContainerStyle={styles.content}>
        {mark}
        {/* Read out when the view appears: it replaces what the user was looking at. */}
        <View accessibilityLiveRegion="polite" style={styles.words}>
          <Text
            variant="titleLarge"
            accessibilityRole="header"
            style={[styles.title, { marginTop: markGap }]}
          >
            {title}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, { color: muted }]}>
            {message}
          </Text>
        </View>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  words: { alignSelf: 'stretch' },
  title: { fontWeight: '600', textAlign: 'center' },
  message: { textAlign: 'center', marginTop: 8 },
});
