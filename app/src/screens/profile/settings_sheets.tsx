import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '#/components/app_icon';
import { AppTextButton } from '#/components/app_text_button';
import { openDialog } from '#/platform/dialogs/modal_host';
import type { ImageSource } from '#/platform/image_picker/image_picker';
import { palette, typeScale } from '#/themes/style_simple/theme';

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
  return answer === true;
}

/** Where the body photo comes from: the camera or the gallery. */
export function SourceSheet({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  return (
    <View style={styles.sheet}>
      <_SheetEntry icon="camera" title="Take a photo" onPress={() => onChoose('camera')} />
      <_SheetEntry icon="images-outline" title="Choose from gallery" onPress={() => onChoose('gallery')} />
    </View>
  );
}

function _SheetEntry(props: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.entry}
    >
      <AppIcon name={props.icon} size={24} color={palette.ink} />
      <Text style={typeScale.titleMedium}>{props.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  sheet: { gap: 4, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14, paddingHorizontal: 8 },
});
