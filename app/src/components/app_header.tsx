/*
 * Draws a page's top row from its props alone: the leading element depends on whether `onBack` is
 * given, and the large-text setting picks one of two layouts. Normally everything stands on one
 * line with the bell last. With large text the row wraps, so the bell moves in front of the bubble
 * and the bubble takes a line of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { images } from '#/themes/style_simple/images';
import { cardShadow, palette, typeScale } from '#/themes/style_simple/theme';

import { AppIcon } from './app_icon';
import { useTooltip } from './tooltip';

export interface AppHeaderProps {
  message: string;
  showNotifications?: boolean;
  /**
   * Without a handler the bell is still drawn, because only `showNotifications` decides whether it
   * appears.
   */
  onNotifications?: () => void;
  /**
   * Its presence also chooses the leading element: given, the arrow replaces the avatar.
   */
  onBack?: () => void;
}

/** The speech-bubble header: a back arrow or the avatar, then the message in a gradient bubble. */
export function AppHeader({ message, showNotifications = false, onNotifications, onBack }: AppHeaderProps) {
  // Both tooltip hooks run on every render, even when the arrow or the bell is not drawn, since
  // React needs hooks called in the same order each time.
  const backTooltip = useTooltip('Back');
  const notificationsTooltip = useTooltip('Notifications');
  // With large text the bubble gets the whole width under the arrow or avatar, and all its lines.
  const largeText = useLargeText();
  // Built once and placed at one of two points below, so the two layouts share one bell and differ
  // only in its position and margin.
  const bell = showNotifications ? (
    <Pressable
      ref={notificationsTooltip}
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      onPress={onNotifications}
      hitSlop={6}
      style={[styles.iconButton, largeText ? styles.notificationsAbove : styles.notifications]}
    >
      <AppIcon name="notifications-outline" size={24} color={palette.ink} />
    </Pressable>
  ) : null;
  return (
    <View style={[styles.row, largeText && styles.stacked]}>
      {onBack ? (
        <Pressable
          ref={backTooltip}
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={6}
          style={styles.iconButton}
        >
          <AppIcon name="arrow-back" size={24} color={palette.ink} />
        </Pressable>
      ) : (
        <Image
          source={images['explore-notifications-profile-photo.png']}
          resizeMode="cover"
          style={styles.avatar}
          accessibilityIgnoresInvertColors
          testID="app-header-avatar"
        />
      )}
      {largeText ? bell : null}
      <LinearGradient
        colors={[palette.secondary, palette.lavender]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[
          styles.bubble,
          largeText ? styles.bubbleBelow : onBack ? styles.afterBack : styles.afterAvatar,
        ]}
      >
        <Text numberOfLines={largeText ? undefined : 2} ellipsizeMode="tail" style={styles.message}>
          {message}
        </Text>
      </LinearGradient>
      {largeText ? null : bell}
    </View>
  );
}

/**
 * `bubbleBelow` must come after `bubble` in the style array: `flex: 1` alone gives a zero basis,
 * which would let the bubble stay on the first line, while the later 100% basis forces the wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Arrow or avatar and the bell on the first line, the bubble on a line of its own below.
  stacked: { flexWrap: 'wrap', justifyContent: 'space-between' },
  bubbleBelow: { flexBasis: '100%', marginTop: 10 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 54, height: 86, borderRadius: 16 },
  // 4 after the back button, then the 14 before the bubble.
  afterBack: { marginLeft: 18 },
  afterAvatar: { marginLeft: 14 },
  bubble: {
    flex: 1,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 20,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 10,
    ...cardShadow,
  },
  message: { ...typeScale.bodyMedium, color: palette.onSecondary },
  notifications: { marginLeft: 8 },
  notificationsAbove: { alignSelf: 'flex-start' },
});
