/*
 * Draws one choice chip whose selection belongs to the caller: a tap only calls `onPress`, and the
 * look changes when `selected` comes back changed. The selection is also reported to screen
 * readers, and large text lets the label wrap instead of being cut to one line.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { orluneThemeData, palette } from '#/themes/style_simple/theme';

import { buttonSelectionProps } from './button_selection';

export interface AppChipProps {
  label: string;
  selected: boolean;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A choice chip: white with a line border, mint-tinted when selected. */
export function AppChip({ label, selected, onPress, disabled = false, style }: AppChipProps) {
  const largeText = useLargeText();
  // Later styles win, so the caller's `style` comes last and can override even the disabled
  // border.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      {...buttonSelectionProps(selected)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.selected,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text
        numberOfLines={largeText ? undefined : 1}
        style={[styles.label, disabled && styles.disabledLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const chip = orluneThemeData.chip;

/**
 * The theme's container is spread first so that the sizes after it take precedence; the minimum of
 * 44 keeps a chip with a short label easy to tap.
 */
const styles = StyleSheet.create({
  chip: {
    ...chip.container,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
  selected: { backgroundColor: chip.selectedBackgroundColor },
  pressed: { opacity: 0.8 },
  disabled: { borderColor: palette.outline },
  disabledLabel: { color: palette.muted },
  label: chip.label,
});
