import { StyleSheet, Text, View } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { typeScale } from '#/themes/style_simple/theme';

/** A failed load in place of the content: the failure's text and "Retry". */
export function ErrorBlock({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>{message}</Text>
      <AppTextButton label="Retry" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  errorText: { ...typeScale.bodyLarge, textAlign: 'center' },
});
