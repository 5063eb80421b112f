import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';

/**
 * Buttons side by side, sharing the width equally; with large text they stack, each the full
 * width, so no label is squeezed into half a phone.
 */
export function AppButtonRow({ children }: { children: ReactNode }) {
  const largeText = useLargeText();
  return (
    <View style={largeText ? styles.stacked : styles.row} testID="app-button-row">
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={largeText ? null : styles.cell}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  stacked: { flexDirection: 'column', gap: 12 },
  cell: { flex: 1 },
});
