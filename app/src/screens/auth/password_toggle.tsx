import { Platform, Pressable, StyleSheet, type View } from 'react-native';

import { AppIcon } from '../../components/app_icon';
import { palette } from '../../themes/style_simple/theme';

/** The trailing show/hide button of a password field. */
export function _PasswordToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const tooltip = visible ? 'Hide password' : 'Show password';
  return (
    <Pressable
      // A new callback each render, so the title follows the state.
      ref={(element) => setWebTitle(element, tooltip)}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      hitSlop={8}
      style={styles.button}
    >
      <AppIcon name={visible ? 'eye-off-outline' : 'eye-outline'} size={22} color={palette.slate} />
    </Pressable>
  );
}

/** On the web the tooltip is the element's title; react-native-web passes no such prop through. */
function setWebTitle(element: View | null, title: string): void {
  if (Platform.OS !== 'web' || element === null) return;
  (element as unknown as { setAttribute?: (name: string, value: string) => void }).setAttribute?.(
    'title',
    title,
  );
}

const styles = StyleSheet.create({
  button: { padding: 4 },
});
