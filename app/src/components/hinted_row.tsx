import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { palette } from '#/themes/style_simple/theme';

export interface HintedRowProps {
  /** The row's name: the title it shows, or a name that contains that title. */
  title: string;
  /** What the row's further lines say, read after the name (a description, a current value). */
  hint: string;
  onPress: () => void;
  /** The row's own layout; what it shows is laid out in it. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A row that is one control: a title and a line or two that describe it. Screen readers say the
 * title as the row's name and the other lines as its hint, so a person who reads or says the
 * title finds the control by it.
 */
export function HintedRow({ title, hint, onPress, style, children }: HintedRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: palette.pressedOverlay },
});
