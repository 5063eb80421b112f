/*
 * Puts a yes-or-no question in a modal dialog and hands the answer back as a promise, so a caller
 * can await it in the middle of a handler.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { openDialog } from '#/platform/dialogs/modal_host';
import { typeScale } from '#/themes/style_simple/theme';

/** Asks before something is removed; true only after the confirming action. */
export async function confirm(title: string, message: string, action: string): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>{title}</Text>
      <Text style={typeScale.bodyMedium}>{message}</Text>
      <View style={styles.actions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label={action} onPress={() => close(true)} />
      </View>
    </View>
  ));
  // The strict comparison makes any result other than true, such as a dialog closed without a
  // value, count as a no.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
