import { useState } from 'react';
import { Image, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { colors } from '@/core/theme/colors';

export interface BrandLogoProps {
  size: number;
}

const logo = require('../../../../assets/images/logo.png') as number;
const brandViolet = colors.violet;

/** The brand mark; a chart symbol of the same size stands in if the image cannot be shown. */
export function BrandLogo({ size }: BrandLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel="Pelorin"
        testID="brand-logo-fallback"
        style={{ width: size, height: size }}
      >
        <Icon source="chart-line" size={size} color={brandViolet} />
      </View>
    );
  }
  return (
    <Image
      source={logo}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pelorin"
      testID="brand-logo-image"
      resizeMode="contain"
      style={{ width: size, height: size }}
      onError={() => setFailed(true)}
    />
  );
}
