import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '#/themes/style_simple/theme';

import { cardRadius } from './app_card';
import type { HintedRowProps } from './hinted_row';

export type { HintedRowProps };

/**
 * In the browser the row's lines are drawn beside its button, not inside it: a button's name
 * must hold all the text it contains, and this one is named by its title alone. The button lies
 * over the whole row, so every part of it takes the tap and the focus ring frames it all; the
 * lines it covers are its description (`aria-describedby`), not read a second time.
 */
export function HintedRow({ title, hint, onPress, style, children }: HintedRowProps) {
  const hintId = `hint-${useId()}`;
  return (
    <View style={style}>
      <View style={styles.contents} aria-hidden>
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-describedby={hintId}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.cover, pressed && styles.pressed]}
      />
      <Text nativeID={hintId} style={styles.hidden}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  contents: { display: 'contents' },
  hidden: { display: 'none' },
  // Rounded like the card such a row mostly fills, so the card's corners do not clip the focus ring.
  cover: { borderRadius: cardRadius },
  pressed: { backgroundColor: palette.pressedOverlay },
});
