import { StyleSheet, Text, View } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { openDialog } from '#/platform/dialogs/modal_host';
import { typeScale } from '#/themes/style_simple/theme';

/**
 * Asks before something is deleted: a title, what goes with it, "Cancel" and a red confirming
 * action. True only after the confirming action; false after "Cancel" or a tap outside.
 */
export async function askToDelete(prompt: {
  title: string;
  message: string;
  confirmLabel?: string;
}): Promise<boolean> {
  const confirmed = await openDialog<boolean>((close) => (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>{prompt.title}</Text>
      <Text style={typeScale.bodyMedium}>{prompt.message}</Text>
      <View style={styles.actions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label={prompt.confirmLabel ?? 'Delete'} destructive onPress={() => close(true)} />
      </View>
    </View>
  ));
  return confirmed === true;
}

const styles = StyleSheet.create({
  dialog: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
