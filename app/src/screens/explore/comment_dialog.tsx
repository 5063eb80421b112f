/*
 * Asks the user about deleting a comment in a dialog and turns the answer into a plain boolean;
 * the deletion itself is left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppTextButton } from '#/components/app_text_button';
import { openDialog } from '#/platform/dialogs/modal_host';
import { typeScale } from '#/themes/style_simple/theme';

/** Asks before a comment is deleted; true only after "Delete". */
export async function confirmCommentDeletion(): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>Delete comment?</Text>
      <Text style={typeScale.bodyMedium}>The comment is removed for everyone.</Text>
      <View style={styles.actions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label="Delete" destructive onPress={() => close(true)} />
      </View>
    </View>
  ));
  // Anything but true counts as a no: false from "Cancel", and also a dialog that ends without a
  // value.
  return answer === true;
}

const styles = StyleSheet.create({
  dialog: { padding: 20, gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});
