import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { cardShadow, palette } from '#/themes/style_simple/theme';

/** The radius of a card's corners, which also clips what it holds. */
export const cardRadius = 25;

export interface AppCardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A white box with large rounded corners and the card shadow; its content is clipped to the corners. */
export function AppCard({ children, style }: AppCardProps) {
  // The shadow sits on an outer box so clipping the content cannot clip the shadow too.
  return (
    <View style={[styles.shadow, style]}>
      <View style={styles.clip}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: cardRadius, backgroundColor: palette.surface, ...cardShadow },
  clip: { borderRadius: cardRadius, overflow: 'hidden', flexGrow: 1 },
});
