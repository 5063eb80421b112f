/*
 * Previews a picked photo, collects the garment's details and saves both to the closet. The photo
 * arrives as a route argument; without one the screen pops itself. Saving runs in a fixed order:
 * upload the photo, create the item with the returned media id, optionally request background
 * removal, then pop with the media id. Two refs remember the finished steps, so a repeated save
 * continues after the last one that succeeded. A failed upload or creation keeps the screen open
 * with its input, while a failed removal only changes the message.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppChip } from '#/components/app_chip';
import { AppHeader } from '#/components/app_header';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSwitchRow } from '#/components/app_switch';
import { AppTextField } from '#/components/app_text_field';
import { useAction } from '#/hooks/use_action';
import { useService, useServices } from '#/hooks/use_services';
import { CameraPreviewArgs } from '#/models/route_args';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { usePickedImageUri } from '#/platform/image_picker/image_picker_preview';
import { showMessageBar } from '#/platform/message_bar';
import { ApiException } from '#/services/api_client';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** The slots of an outfit a garment can fill, in the order the chips show them. */
export const garmentRoles = [
  'TOP',
  'BOTTOM',
  'ONE_PIECE',
  'MID_LAYER',
  'OUTERWEAR',
  'SHOES',
  'BAG',
  'ACCESSORY',
] as const;

export type GarmentRole = (typeof garmentRoles)[number];

/**
 * For example, `MID_LAYER` becomes "mid layer".
 */
export function roleLabel(role: string): string {
  return role.toLowerCase().replaceAll('_', ' ');
}

/** The longest garment title the backend stores. */
export const maxTitleLength = 120;

/** A title cut to what the backend stores, without a trailing space. */
export function fittedTitle(title: string): string {
  // Spreading splits the text by code point, so the cut can't tear an emoji's surrogate pair in
  // half. The second trim matters when the cut falls just after a space: 119 letters, a space and
  // more text give 119 characters, not 120.
  return [...title.trim()].slice(0, maxTitleLength).join('').trimEnd();
}

/**
 * The item's title: the file name without its last extension, "_" and "-" runs as one space, cut
 * to the longest title the backend stores.
 */
export function titleFromFilename(fileName: string): string {
  // The final trim must follow the replacement, which turns outer "_" and "-" into spaces.
  // `--__--.png` becomes a single space and then an empty string, while `my-new_coat.png` becomes
  // "my new coat".
  const title = fileName
    .replace(/\.[^.]+$/, '')
    .replace(/[_-]+/g, ' ')
    .trim();
  return title === '' ? 'Closet item' : fittedTitle(title);
}

/**
 * Each string is at once the field's hint, its test id, its React key and its key in the
 * `attributes` state. The order is the order on screen.
 */
const _attributeHints = ['Category', 'Subcategory', 'Color', 'Style', 'Season', 'Description'] as const;

type _Attribute = (typeof _attributeHints)[number];

/** The longest text the backend stores for each detail of a garment. */
const _attributeMaxLength = (attribute: _Attribute) => (attribute === 'Description' ? 500 : 60);

/**
 * The `Record` type makes the compiler ask for a start value whenever an attribute is added to the
 * list.
 */
const _emptyAttributes: Record<_Attribute, string> = {
  Category: '',
  Subcategory: '',
  Color: '',
  Style: '',
  Season: '',
  Description: '',
};

export function CameraPreviewScreen() {
  const navigation = useNavigation();
  const argument = useRouteArgument();
  // Anything that isn't a `CameraPreviewArgs` instance counts as no photo, including a plain
  // object of the same shape.
  const args = argument instanceof CameraPreviewArgs ? argument : null;
  const mediaService = useService((services) => services.media());
  const outfitService = useServices().outfits;
  const [attributes, setAttributes] = useState(_emptyAttributes);
  const [removeBackground, setRemoveBackground] = useState(true);
  const [role, setRole] = useState<GarmentRole>('TOP');
  // The file name only supplies the starting value; later renders leave the user's edits alone.
  const [name, setName] = useState(() => (args ? titleFromFilename(args.fileName) : ''));
  // The photo once uploaded and the garment once created: a retry after a later step failed
  // neither uploads the photo again nor creates a second garment.
  const uploadedMediaId = useRef<string | null>(null);
  // Refs rather than state: a later run reads the stored value at once, and storing it needs no
  // render.
  const created = useRef<{ itemId: string; mediaId: string } | null>(null);
  // Hooks must run in the same order on every render, so this one is called even without a photo
  // and gets null bytes then.
  const pictureUri = usePickedImageUri(args?.imageBytes ?? null, args?.contentType ?? 'image/jpeg');

  const _upload = useAction(
    async (stillShown) => {
      if (!args) throw new ApiException('Choose a garment photo to continue');
      const field = (attribute: _Attribute) => attributes[attribute].trim();
      let saved = created.current;
      if (!saved) {
        // With an id already stored, `??=` skips the right side and uploads nothing. The id is
        // stored only once the upload has succeeded, so a failed upload is repeated in full on the
        // next run.
        const mediaId = (uploadedMediaId.current ??= await mediaService.uploadBytes(
          args.imageBytes,
          args.contentType,
          'CLOSET_ITEM',
        ));
        // A name of only spaces is cut to an empty string and falls back to the title from the
        // file name. The details go out trimmed, and blank ones as empty strings that don't reach
        // the request body.
        const item = await outfitService.createClosetItem({
          title: fittedTitle(name) || titleFromFilename(args.fileName),
          mediaId,
          role,
          category: field('Category'),
          subcategory: field('Subcategory'),
          color: field('Color'),
          style: field('Style'),
          season: field('Season'),
          description: field('Description'),
        });
        saved = { itemId: item.id, mediaId };
        // Stored before the removal request, so nothing that goes wrong from here on can lead to a
        // second garment.
        created.current = saved;
      }
      if (removeBackground) {
        // Caught here so that it doesn't reach the action's own failure handling, which would
        // report a saved garment as a failed upload and skip the pop below.
        try {
          const state = await mediaService.requestBackgroundRemoval(saved.itemId);
          // The user may have left during the request. The save still runs to its end, but shows
          // no message.
          if (stillShown()) {
            showMessageBar(
              state.processingStatus === 'REVIEW_REQUIRED'
                ? 'Cutout ready to review in your closet.'
                : 'Background removal started. The original is safe.',
            );
          }
        } catch (error) {
          // The garment is saved either way (a time-out or a lost network included); only its
          // cutout is missing, and the item can ask for it again.
          const reason =
            error instanceof ApiException ? error.message : 'The cutout can be requested from the item.';
          if (stillShown()) showMessageBar('Garment saved with its original photo. ' + reason);
        }
      }
      // Popping after the screen was left could close a different one. The media id is the result
      // handed to the screen that opened this one.
      if (stillShown()) navigation.pop(saved.mediaId);
    },
    { failure: 'Unable to upload picture. Please try again.' },
  );

  // Navigation is a side effect, so it waits for an effect instead of running during render; the
  // text below fills the screen until the pop takes hold.
  useEffect(() => {
    // A reloaded page keeps no photo, and nothing can read it again: back to the camera.
    if (!args) navigation.pop();
    // Decided once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has to stay below all the hooks, since returning earlier would change how many of them run.
  if (!args) {
    return (
      <AppScaffold>
        <View style={styles.missing}>
          <Text style={styles.missingText}>Choose a garment photo to continue.</Text>
        </View>
      </AppScaffold>
    );
  }

  // With `keyboardShouldPersistTaps="handled"`, a chip or the save button reacts to the first tap
  // even while the keyboard is open, instead of that tap only closing it.
  return (
    <AppScaffold>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <AppHeader
          message="Picture preview. Upload to save it in your closet."
          onBack={() => navigation.pop()}
        />
        <AppImage uri={pictureUri} fallbackIcon="image-outline" resizeMode="cover" style={styles.picture} />
        <View style={styles.useRow}>
          <AppImage
            uri={pictureUri}
            fallbackIcon="image-outline"
            resizeMode="cover"
            style={styles.thumbnail}
          />
          <Text style={styles.useText}>Use this picture as a closet item upload.</Text>
        </View>
        <Text style={styles.heading}>Item details</Text>
        <AppTextField
          hint="Name"
          testID="Name"
          value={name}
          onChangeText={setName}
          maxLength={maxTitleLength}
        />
        <Text style={styles.label}>Garment role</Text>
        <View style={styles.chips}>
          {garmentRoles.map((value) => (
            <AppChip
              key={value}
              label={roleLabel(value)}
              selected={value === role}
              disabled={_upload.busy}
              onPress={() => setRole(value)}
            />
          ))}
        </View>
        <View style={styles.fields}>
          {_attributeHints.map((hint) => (
            <AppTextField
              key={hint}
              hint={hint}
              testID={hint}
              value={attributes[hint]}
              onChangeText={(text) => setAttributes((previous) => ({ ...previous, [hint]: text }))}
              maxLines={hint === 'Description' ? 3 : 1}
              maxLength={_attributeMaxLength(hint)}
            />
          ))}
        </View>
        <AppSwitchRow
          title="Remove background automatically"
          subtitle="The original stays private and can always be restored."
          value={removeBackground}
          onValueChange={setRemoveBackground}
          disabled={_upload.busy}
        />
        <AppButton
          label={_upload.busy ? 'Uploading...' : 'Use this picture'}
          busy={_upload.busy}
          onPress={() => void _upload.run()}
        />
      </ScrollView>
    </AppScaffold>
  );
}

/**
 * `overflow: 'hidden'` on `picture` and `thumbnail` clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { ...typeScale.bodyLarge, textAlign: 'center' },
  column: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, gap: 16 },
  picture: { width: '100%', height: 280, borderRadius: 24, overflow: 'hidden' },
  useRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  thumbnail: { width: 62, height: 62, borderRadius: 14, overflow: 'hidden' },
  useText: { ...typeScale.bodyMedium, flex: 1, color: palette.ink },
  heading: { ...typeScale.headline, marginTop: 4 },
  label: typeScale.titleMedium,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  fields: { gap: 12 },
});
