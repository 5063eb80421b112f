/*
 * Lays a page out in layers: the gradient first, so it lies beneath everything and lets touches
 * through, then the body, then the optional bottom bar. The bar's presence decides both who pads
 * the bottom safe-area edge and how much clearance the message bar is told to keep.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMessageBarClearance } from '#/platform/message_bar';
import { maxContentWidth, pageWash, palette } from '#/themes/style_simple/theme';

/** Height the bottom bar takes from the bottom edge: the bar and its inset. */
export const bottomNavBarClearance = 84;

export interface AppScaffoldProps {
  children?: ReactNode;
  bottomNavBar?: ReactElement | null;
}

/** The page frame: the page colour and its wash, the body inside the safe area at most 440 wide. */
export function AppScaffold({ children, bottomNavBar }: AppScaffoldProps) {
  // Called on every render, with 0 when there is no bar, because a hook may not be skipped.
  useMessageBarClearance(bottomNavBar ? bottomNavBarClearance : 0);
  // The bottom inset belongs to exactly one area: the bar's when there is a bar, otherwise the
  // body's. Listing it in both would pad it twice.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={pageWash.colors}
        locations={pageWash.locations}
        start={pageWash.start}
        end={pageWash.end}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <SafeAreaView
        edges={bottomNavBar ? ['top', 'left', 'right'] : ['top', 'left', 'right', 'bottom']}
        style={styles.safe}
      >
        <View style={styles.body} testID="app-scaffold-body">
          {children}
        </View>
      </SafeAreaView>
      {bottomNavBar ? (
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.barArea}>
          <View style={styles.barBox} testID="app-scaffold-bottom-bar">
            {bottomNavBar}
          </View>
        </SafeAreaView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground, overflow: 'hidden' },
  safe: { flex: 1, alignItems: 'center' },
  body: { flex: 1, width: '100%', maxWidth: maxContentWidth, alignSelf: 'center' },
  barArea: { backgroundColor: palette.pageBackground, alignItems: 'center' },
  barBox: { width: '100%', maxWidth: maxContentWidth, alignSelf: 'center' },
});
