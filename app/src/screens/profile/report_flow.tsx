/*
 * Asks for a reason in a bottom sheet and sends the report with it. Pressing an entry closes the
 * sheet with that reason's value, which reportContent is waiting for, and a message bar then tells
 * the user how the request ended.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { REPORT_REASONS, type ReportTargetType } from '#/models/account_models';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import type { ModerationService } from '#/services/moderation_service';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

/**
 * Typed as a Record over the target types, so a newly added type won't compile until it has a
 * title here.
 */
const _titles: Record<ReportTargetType, string> = {
  POST: 'Report post',
  COMMENT: 'Report comment',
  USER: 'Report profile',
};

/**
 * Reports a post, a comment or a user: the reason is chosen from a short list in a sheet, then
 * the report goes to the administrators. Dismissing the sheet sends nothing. True once sent.
 */
export async function reportContent(
  moderation: ModerationService,
  target: { type: ReportTargetType; id: string },
): Promise<boolean> {
  // The sheet's close function doubles as onChoose, so one press both picks the reason and ends
  // the wait.
  const reason = await openBottomSheet<string>((close) => (
    <_ReasonSheet title={_titles[target.type]} onChoose={close} />
  ));
  // A dismissed sheet leaves no reason; the caller gets false and no message is shown.
  if (!reason) return false;
  try {
    await moderation.report(target, reason, '');
    showMessageBar('Thanks. Our team will review your report.');
    return true;
  } catch (error) {
    // Failures end here as a message and false, so callers need no catch of their own for the
    // request.
    showMessageBar(failureText(error, 'Unable to send the report. Please try again.'));
    return false;
  }
}

function _ReasonSheet({ title, onChoose }: { title: string; onChoose: (reason: string) => void }) {
  return (
    <View style={styles.sheet}>
      <Text style={typeScale.titleLarge}>{title}</Text>
      <Text style={typeScale.bodyMedium}>Why are you reporting this?</Text>
      {REPORT_REASONS.map((reason) => (
        <Pressable
          key={reason.value}
          accessibilityRole="button"
          accessibilityLabel={reason.label}
          onPress={() => onChoose(reason.value)}
          style={styles.entry}
        >
          <Text style={typeScale.titleMedium}>{reason.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 4, paddingVertical: 8 },
  entry: { paddingVertical: 12, paddingHorizontal: 8 },
});
