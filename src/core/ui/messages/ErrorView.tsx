import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

export interface ErrorViewProps {
  title: string;
  message: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  actionLabel: string;
  onAction: () => void;
  /** A ready-made control shown under the main button. */
  secondaryAction?: ReactNode;
}

/** A full-area problem view with one main action; opaque so it hides what lies beneath. */
export function ErrorView({
  title,
  message,
  icon,
  actionLabel,
  onAction,
  secondaryAction,
}: ErrorViewProps) {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <View style={[styles.fill, { backgroundColor: theme.app.screenBackground }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <Icon source={icon} size={48} color={muted} />
        {/* Read out when the view appears: it replaces what the user was looking at. */}
        <View accessibilityLiveRegion="polite" style={styles.words}>
          <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={[styles.message, { color: muted }]}>
            {message}
          </Text>
        </View>
        <Button
          mode="contained"
          icon="refresh"
          onPress={onAction}
          accessibilityLabel={actionLabel}
          style={[styles.action, { borderRadius: theme.components.filledButton.radius }]}
          contentStyle={styles.target}
        >
          {actionLabel}
        </Button>
        {secondaryAction ?? null}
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
  title: { fontWeight: '600', textAlign: 'center', marginTop: 16 },
  message: { textAlign: 'center', marginTop: 8 },
  action: { marginTop: 24 },
  // 48 dp: the touch target Android's accessibility guidance asks for.
  target: { minHeight: 48 },
});
