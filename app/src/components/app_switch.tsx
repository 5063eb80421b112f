import { Switch } from 'react-native';

import { palette } from '#/themes/style_simple/theme';

import { switchSize } from './app_switch_size';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
}

export function AppSwitch({ value, onValueChange, disabled = false, accessibilityLabel }: AppSwitchProps) {
  return (
    <Switch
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
