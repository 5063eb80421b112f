import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '#/components/app_icon';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import {
  CameraPermissionRefused,
  type ImageSource,
  type PickedImage,
  pickImage,
  type PickImageOptions,
} from '#/platform/image_picker/image_picker';
import { showMessageBar } from '#/platform/message_bar';
import { palette, typeScale } from '#/themes/style_simple/theme';

/**
 * Asks where a photo comes from (the camera or the gallery) and takes or picks it; null when the
 * user dismisses the sheet or the picker, or the screen closed meanwhile. A camera the user refused
 * is explained in the message bar, with where in the phone's settings to allow it; a missing
 * camera ends the action silently. `cameraHint` is a line under "Take a photo".
 */
export async function choosePhoto(
  stillShown: () => boolean,
  options: Omit<PickImageOptions, 'source'>,
  cameraHint?: string,
): Promise<PickedImage | null> {
  const source = await openBottomSheet<ImageSource>((close) => (
    <PhotoSourceSheet onChoose={close} cameraHint={cameraHint} />
  ));
  if (!source || !stillShown()) return null;
  try {
    const picked = await pickImage({ source, ...options });
    return stillShown() ? picked : null;
  } catch (error) {
    if (error instanceof CameraPermissionRefused && stillShown()) showMessageBar(error.message);
    return null;
  }
}

function PhotoSourceSheet(props: { onChoose: (source: ImageSource) => void; cameraHint?: string }) {
  return (
    <View style={styles.sheet}>
      <_SheetEntry
        icon="camera"
        title="Take a photo"
        subtitle={props.cameraHint}
        onPress={() => props.onChoose('camera')}
      />
      <_SheetEntry
        icon="images-outline"
        title="Choose from gallery"
        onPress={() => props.onChoose('gallery')}
      />
    </View>
  );
}

function _SheetEntry(props: { icon: IconName; title: string; subtitle?: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.entry}>
      <AppIcon name={props.icon} size={24} color={palette.ink} />
      <View style={styles.entryTexts}>
        <Text style={typeScale.titleMedium}>{props.title}</Text>
        {props.subtitle ? <Text style={typeScale.bodyMedium}>{props.subtitle}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
  entryTexts: { flex: 1, gap: 2 },
});
