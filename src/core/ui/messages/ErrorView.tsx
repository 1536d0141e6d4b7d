import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';
import { MessageLayout } from '@/core/ui/messages/MessageLayout';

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
    <MessageLayout
      mark={<Icon source={icon} size={48} color={muted} />}
      markGap={16}
      title={title}
      message={message}
    >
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
    </MessageLayout>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: 24 },
  // 48 dp: the touch target Android's accessibility guidance asks for.
  target: { minHeight: 48 },
});
