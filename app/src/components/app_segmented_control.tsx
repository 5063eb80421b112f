/*
 * Draws one tab per segment and keeps no selection of its own: the caller passes `value`, and a
 * tap only reports the new one through `onChange`. The highlight moves once the caller renders
 * again with that value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLargeText } from '#/hooks/use_large_text';
import { orluneThemeData, palette, typeScale } from '#/themes/style_simple/theme';

export interface Segment<T> {
  /**
   * Also the React key, so labels must differ within one control.
   */
  label: string;
  /**
   * Compared with `===`, so object values must be the same reference as the control's `value` to
   * count as selected.
   */
  value: T;
}

export interface AppSegmentedControlProps<T> {
  segments: Segment<T>[];
  value: T;
  onChange(value: T): void;
}

/** A row of mutually exclusive segments; the chosen one is filled mint. */
export function AppSegmentedControl<T>({ segments, value, onChange }: AppSegmentedControlProps<T>) {
  const largeText = useLargeText();
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {segments.map((segment) => {
        const selected = segment.value === value;
        return (
          <Pressable
            key={segment.label}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => {
              // A tap on the chosen segment is ignored, so `onChange` only ever reports a
              // different value.
              if (!selected) onChange(segment.value);
            }}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text
              numberOfLines={largeText ? undefined : 1}
              style={[styles.label, selected && styles.selectedLabel]}
            >
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The segments share the width equally through `flex: 1`. Their radius of 12 is the track's 16
 * less its padding of 4, which keeps the corners concentric.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 16,
    padding: 4,
  },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  selected: { backgroundColor: orluneThemeData.chip.selectedBackgroundColor },
  label: { ...typeScale.bodyMedium, textAlign: 'center' },
  selectedLabel: { ...typeScale.titleMedium, fontSize: 13 },
});
