import { StyleSheet, View } from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppSpinner } from '#/components/app_spinner';
import type { GarmentImageState, OutfitCard } from '#/models/api_models';
import { palette } from '#/themes/style_simple/theme';

/**
 * The picture the detail shows, always at display size: with an image state, the original or
 * the cutout (falling back to the photo, and only then to the small thumbnail); without one,
 * or when those are missing, the card's own picture.
 */
export function displayUrl(
  item: OutfitCard | null,
  imageState: GarmentImageState | null,
  showOriginal: boolean,
): string | null {
  const fromState = !imageState
    ? null
    : showOriginal
      ? imageState.originalUrl
      : (imageState.cutoutDisplayUrl ??
        imageState.cutoutUrl ??
        imageState.displayUrl ??
        imageState.originalUrl ??
        imageState.thumbnailUrl);
  return fromState ?? item?.imageUrl ?? null;
}

/**
 * The garment's square picture on the detail: a progress indicator while its state is read, the
 * picture fitted inside, or a hanger when there is none.
 */
export function GarmentPicture({ loading, url }: { loading: boolean; url: string | null }) {
  return (
    <View style={styles.picture} testID="garment-picture">
      {loading ? (
        <AppSpinner />
      ) : url ? (
        <AppImage
          uri={url}
          fallbackIcon="image-outline"
          resizeMode="contain"
          style={styles.fill}
          testID="garment-image"
        />
      ) : (
        <AppIcon name="shirt-outline" size={96} color={palette.slate} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 28,
    overflow: 'hidden',
    backgroundColor: palette.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  fill: { width: '100%', height: '100%' },
});
