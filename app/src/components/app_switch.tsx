import { useId } from 'react';
import { type StyleProp, StyleSheet, Switch, Text, View, type ViewStyle } from 'react-native';

import { palette, typeScale } from '#/themes/style_simple/theme';

import { switchSize } from './app_switch_size';
import { switchDescriptionProps } from './switch_description';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** The text that describes the switch, read after its name, and the id of the text drawn. */
  description?: { text: string; id: string };
}

export function AppSwitch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  description,
}: AppSwitchProps) {
  return (
    <Switch
      {...(description ? switchDescriptionProps(description.text, description.id) : {})}
      value={value}
      style={switchSize}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      // Android's switch takes its state as other props than iOS's; the state given here reads
      // the same to a screen reader on every platform.
      accessibilityState={{ checked: value, disabled }}
      trackColor={{ false: palette.line, true: palette.primary }}
      thumbColor={palette.surface}
      ios_backgroundColor={palette.line}
      {...{ activeThumbColor: palette.surface }}
    />
  );
}

/**
 * A title and a line under it, with the switch beside them; the switch moves under the texts when
 * they would be squeezed beside it (large text). The switch is named by the title and described
 * by the line.
 */
export function AppSwitchRow(props: {
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const subtitleId = `switch-hint-${useId()}`;
  return (
    <View style={[styles.row, props.style]}>
      <View style={styles.texts}>
        <Text style={typeScale.titleMedium}>{props.title}</Text>
        <Text style={typeScale.bodyMedium} nativeID={subtitleId}>
          {props.subtitle}
        </Text>
      </View>
      <AppSwitch
        value={props.value}
        onValueChange={props.onValueChange}
        disabled={props.disabled}
        accessibilityLabel={props.title}
        description={{ text: props.subtitle, id: subtitleId }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
});
