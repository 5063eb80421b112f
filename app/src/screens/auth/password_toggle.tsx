import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../components/app_icon';
import { palette } from '../../themes/style_simple/theme';

/** The trailing show/hide button of a password field. */
export function _PasswordToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const tooltip = visible ? 'Hide password' : 'Show password';
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // Shown as a native tooltip on the web.
      {...({ title: tooltip } as object)}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon name={visible ? 'eye-off-outline' : 'eye-outline'} size={22} color={palette.slate} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
