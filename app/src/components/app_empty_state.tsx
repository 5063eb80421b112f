import { StyleSheet, Text, View } from 'react-native';

import { typeScale } from '#/themes/style_simple/theme';

export interface AppEmptyStateProps {
  message: string;
}

/** A centred message in place of content that is empty (or failed to load). */
export function AppEmptyState({ message }: AppEmptyStateProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  message: { ...typeScale.bodyLarge, textAlign: 'center' },
});
