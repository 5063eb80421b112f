/*
 * Shows a large spinner, labelled for screen readers, in the middle of its space.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '#/themes/style_simple/theme';

/** A centred progress indicator for content that is still loading. */
export function AppSpinner() {
  return (
    <View style={styles.box}>
      <ActivityIndicator
        size="large"
        color={palette.primary}
        accessibilityLabel="Loading"
        testID="app-spinner"
      />
    </View>
  );
}

/**
 * `flexGrow` takes up the free height of a flex parent, which is what centres the spinner
 * vertically.
 */
const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
