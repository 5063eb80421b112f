import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { useTooltip } from '#/components/tooltip';
import { palette } from '#/themes/style_simple/theme';

export interface PasswordToggleProps {
  visible: boolean;
  onToggle: () => void;
}

/** The trailing show/hide button of a password field. */
function PasswordToggle({ visible, onToggle }: PasswordToggleProps) {
  const label = visible ? 'Hide password' : 'Show password';
  const tooltip = useTooltip(label);
  return (
    <Pressable
      ref={tooltip}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon name={visible ? 'eye-off-outline' : 'eye-outline'} size={22} color={palette.slate} />
    </Pressable>
  );
}

/** The sign-in screens' name for the toggle, private to the sign-in area. */
export const _PasswordToggle = PasswordToggle;

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
