import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { orluneThemeData, palette, typeScale } from '#/themes/style_simple/theme';

import { AppIcon, type IconName } from './app_icon';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  secondary?: boolean;
  /** An action that destroys something (a delete): red label and border. */
  destructive?: boolean;
  /** Greyed out and not tappable. */
  disabled?: boolean;
  /** Its request is running (the screen shows that in the label): screen readers are told so too. */
  busy?: boolean;
}

/**
 * The big rounded button: full width, 62 high. It has no busy look of its own; screens change
 * the label while a request runs and ignore repeated taps themselves.
 */
export function AppButton({
  label,
  onPress,
  icon,
  secondary = false,
  destructive = false,
  disabled = false,
  busy = false,
}: AppButtonProps) {
  // One line with an ellipsis, unless the text is large: then the label wraps and the button grows.
  const largeText = useLargeText();
  const foreground = disabled
    ? palette.muted
    : destructive
      ? palette.error
      : secondary
        ? palette.ink
        : palette.onPrimary;
  return (
    <View
      style={[
        styles.frame,
        secondary || destructive ? styles.secondary : styles.primary,
        destructive && styles.destructive,
        disabled && styles.disabled,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, busy }}
        aria-busy={busy}
        disabled={disabled}
        onPress={onPress}
        android_ripple={{ color: orluneThemeData.ripple, borderless: false }}
        style={({ pressed }) => [
          styles.pressable,
          pressed && onPress && Platform.OS !== 'android' && styles.pressed,
          largeText && styles.narrowPressable,
        ]}
      >
        {icon ? <AppIcon name={icon} size={22} color={foreground} /> : null}
        <Text
          numberOfLines={largeText ? undefined : 1}
          ellipsizeMode="tail"
          style={[
            styles.label,
            { color: foreground },
            icon ? styles.afterIcon : null,
            largeText && styles.wrapped,
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Greyed out without fading: the label keeps its contrast and the outline marks the button's edge.
  disabled: { backgroundColor: palette.surface, borderColor: palette.outline, boxShadow: 'none' },
  frame: {
    alignSelf: 'stretch',
    minHeight: 62,
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
  },
  primary: {
    backgroundColor: palette.primary,
    borderColor: 'transparent',
    boxShadow: '0px 6px 6px rgba(0, 0, 0, 0.1)',
    overflow: 'visible',
  },
  secondary: {
    backgroundColor: palette.surface,
    borderColor: palette.line,
  },
  destructive: { borderColor: palette.error },
  pressable: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 19,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: orluneThemeData.ripple },
  narrowPressable: { paddingHorizontal: 10 },
  label: { ...typeScale.labelLarge, flexShrink: 1 },
  afterIcon: { marginLeft: 8 },
  wrapped: { textAlign: 'center', paddingVertical: 10 },
});
