/*
 * Shows a framing picture with a dismissible explanation and starts the flow that adds a garment
 * photo. Pressing the main button asks for a source, gets a photo, and pushes the preview screen
 * with its bytes, name and type. The preview does the saving and answers through its pop result: a
 * string means a garment was saved, anything else means it was not. After a save this screen shows
 * a message and, if another screen lies beneath it, pops with true so that screen can react.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBottomNavBar } from '#/components/app_bottom_nav_bar';
import { AppButton } from '#/components/app_button';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppScaffold } from '#/components/app_scaffold';
import { useTooltip } from '#/components/tooltip';
import { useLargeText } from '#/hooks/use_large_text';
import { useStillShown } from '#/hooks/use_still_shown';
import { CameraPreviewArgs } from '#/models/route_args';
import { useNavigation } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { images } from '#/themes/style_simple/images';
import { cardShadow, palette, typeScale } from '#/themes/style_simple/theme';

import { choosePhoto } from './photo_source';

/** What the picker is asked for: bounded size, high quality, no metadata, rear camera. */
const _pickSettings = { maxWidth: 2400, maxHeight: 2400, quality: 0.92 } as const;

export { contentTypeFromPath } from '#/platform/image_picker/image_picker_types';

/**
 * Large text changes the layout in three places: the page margins shrink, the frame gets a minimum
 * height, and the two buttons are stacked instead of sharing a row.
 */
export function CameraScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  // Starts open, so the explanation is seen on each fresh visit; the close button hides it and the
  // info button brings it back.
  const [overlayShown, setOverlayShown] = useState(true);
  // Each tooltip is attached as a ref to its button, with the same words as the button's
  // accessibility label.
  const infoTooltip = useTooltip('Show camera modal');
  const dismissTooltip = useTooltip('Dismiss');
  const largeText = useLargeText();

  // Each await hands control to the user for as long as they like, so what follows has to allow
  // for a screen that closed in the meantime.
  const _chooseImage = async () => {
    // Opens the source sheet, then the picker. The settings lack a source because the sheet
    // supplies it.
    const picked = await choosePhoto(stillShown, _pickSettings, 'Keep one garment fully inside the frame');
    // Null covers a dismissed sheet, a cancelled pick, a failure and a closed screen. A refused
    // camera has already been explained by then, so nothing more is said here.
    if (!picked) return;
    // Must be a CameraPreviewArgs instance, since the preview treats any other argument as a
    // missing photo.
    const args = new CameraPreviewArgs(picked.bytes, picked.fileName, picked.contentType);
    // Resolves when the preview pops, with the value it popped with.
    const mediaId = await navigation.push('/camera-preview', args);
    // Going back pops without a value, so undefined ends the flow here with neither a message nor
    // a pop. The type check also narrows the result without trusting its declared type.
    if (!stillShown() || typeof mediaId !== 'string') return;
    showMessageBar('Garment saved to your closet');
    // Opened from the bottom bar, the camera is the bottom of the stack and stays.
    if (navigation.canPop()) navigation.pop(true);
  };

  // The border over the picture takes no touches. The explanation is drawn after it and so lies on
  // top, where its close button can be pressed.
  return (
    <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={2} />}>
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.page, largeText && styles.narrowPage]}>
        <AppHeader message="Frame your clothing item for upload." />
        <View style={[styles.frame, largeText && styles.tallFrame]}>
          <Image
            source={images['camera-viewport.png']}
            resizeMode="cover"
            style={styles.viewport}
            testID="camera-viewport"
          />
          <View pointerEvents="none" style={styles.frameBorder} />
          {overlayShown && (
            <View style={styles.dim}>
              <View style={styles.overlayCard}>
                <Text style={styles.overlayText}>
                  Capture uses this preview image and uploads it to your account.
                </Text>
                <Pressable
                  ref={dismissTooltip}
                  accessibilityRole="button"
                  accessibilityLabel="Dismiss"
                  onPress={() => setOverlayShown(false)}
                  hitSlop={8}
                  style={styles.dismiss}
                >
                  <AppIcon name="close" size={20} color={palette.ink} />
                </Pressable>
              </View>
            </View>
          )}
        </View>
        <View style={[styles.actions, largeText && styles.stackedActions]}>
          <View style={largeText ? null : styles.addButton}>
            <AppButton label="Add garment photo" icon="camera" onPress={_chooseImage} />
          </View>
          <Pressable
            ref={infoTooltip}
            accessibilityRole="button"
            accessibilityLabel="Show camera modal"
            onPress={() => setOverlayShown(true)}
            style={styles.infoButton}
          >
            <AppIcon name="information-circle-outline" size={24} color={palette.ink} />
          </Pressable>
        </View>
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * The page grows to at least the height of the scroll view and the frame flexes to fill what the
 * other parts leave, so the picture has no fixed height of its own. The frame clips its contents
 * to its rounded corners, and the border repeats the same radius of 28 to follow them. Touch
 * targets are given minimum sizes, such as 44 by 44 for the close button.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 16 },
  narrowPage: { paddingHorizontal: 8 },
  frame: { flex: 1, borderRadius: 28, overflow: 'hidden', backgroundColor: palette.line },
  // Tall enough for the hint card with large text.
  tallFrame: { minHeight: 340 },
  // An explicit size: on the web a bundled picture otherwise keeps its own pixel size.
  viewport: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  frameBorder: {
    ...StyleSheet.absoluteFill,
    borderRadius: 28,
    borderWidth: 1.5,
    borderColor: palette.surface,
  },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.darkOverlay,
    justifyContent: 'flex-end',
    padding: 14,
  },
  overlayCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.surface,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
    ...cardShadow,
  },
  overlayText: { ...typeScale.bodyMedium, flex: 1, color: palette.ink },
  dismiss: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  addButton: { flex: 1 },
  stackedActions: { flexDirection: 'column', alignItems: 'stretch' },
  infoButton: {
    minWidth: 62,
    minHeight: 62,
    borderRadius: 20,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
