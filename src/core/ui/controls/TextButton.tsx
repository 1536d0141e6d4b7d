import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/**
 * A text button in the accent colour. The toolkit draws it 40 dp tall; it takes taps over the
 * 48 dp that Android's accessibility guidance asks of every touch target.
 */
export function TextButton({ label, onPress, disabled = false }: TextButtonProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode="text"
      textColor={theme.components.textButton.color}
      disabled={disabled}
      onPress={onPress}
      contentStyle={styles.target}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48 },
});
