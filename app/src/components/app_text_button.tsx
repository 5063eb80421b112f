import { Pressable, StyleSheet, Text } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { palette, typeScale } from '#/themes/style_simple/theme';

export interface AppTextButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** An action that destroys something (a delete): a red label. */
  destructive?: boolean;
  /** What a screen reader says, when the label alone does not tell the buttons of a list apart. */
  accessibilityLabel?: string;
}

/** A button that is only its label, for lesser actions ("Forgot password?", "Retry"). */
export function AppTextButton({
  label,
  onPress,
  disabled = false,
  destructive = false,
  accessibilityLabel = label,
}: AppTextButtonProps) {
  const largeText = useLargeText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text
        numberOfLines={largeText ? undefined : 1}
        style={[styles.label, destructive && styles.destructive, disabled && styles.disabled]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum of 44 each way keeps short labels easy to hit, and the `hitSlop` of 8 extends that
 * to 60 where the parent's bounds leave room.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderRadius: 10,
    alignSelf: 'center',
  },
  pressed: { backgroundColor: palette.pressedOverlay },
  label: { ...typeScale.titleMedium, color: palette.ink, textDecorationLine: 'underline' },
  destructive: { color: palette.error },
  disabled: { color: palette.muted },
});
