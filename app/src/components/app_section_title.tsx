/*
 * Renders a section's title in the headline style and announces it to screen readers as a header.
 */
import { Text } from 'react-native';

import { typeScale } from '#/themes/style_simple/theme';

export interface AppSectionTitleProps {
  title: string;
}

export function AppSectionTitle({ title }: AppSectionTitleProps) {
  return (
    <Text accessibilityRole="header" style={typeScale.headline}>
      {title}
    </Text>
  );
}
