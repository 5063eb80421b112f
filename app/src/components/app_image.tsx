import { useEffect, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';

import { backendPictureUrl } from '#/platform/http/picture_url';
import { palette } from '#/themes/style_simple/theme';

import { AppIcon, type IconName } from './app_icon';

export interface AppImageProps {
  uri?: string | null;
  /** Shown when there is no URL or the picture fails to load. */
  fallback?: ImageSourcePropType;
  /** Shown when there is neither a loadable URL nor a fallback picture. */
  fallbackIcon?: IconName;
  resizeMode?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** The one image component: a network picture, or its fallback picture or icon. */
export function AppImage({
  uri,
  fallback,
  fallbackIcon = 'image-outline',
  resizeMode = 'cover',
  style,
  accessibilityLabel,
  testID,
}: AppImageProps) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);

  const hasUri = typeof uri === 'string' && uri.trim().length > 0;
  if (hasUri && !failed) {
    return (
      <Image
        source={{ uri: backendPictureUrl(uri!) }}
        resizeMode={resizeMode}
        onError={() => setFailed(true)}
        style={style}
        accessibilityRole={accessibilityLabel ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    );
  }
  if (fallback !== undefined) {
    return (
      <Image
        source={fallback}
        resizeMode={resizeMode}
        style={style}
        accessibilityRole={accessibilityLabel ? 'image' : undefined}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={[styles.iconBox, flat as object]}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <AppIcon name={fallbackIcon} size={28} color={palette.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The icon sits on whatever the picture's frame shows (the closet's warm tile, a card).
  iconBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
