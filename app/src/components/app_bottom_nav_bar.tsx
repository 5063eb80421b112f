/*
 * Draws the five destinations as pills and lets the selected one widen to show its label.
 * `AppBottomNavBar` works out the pill widths from the window width and text scale and hands them
 * to each `NavDestination`, which animates between them when its `selected` flag changes. The bar
 * keeps no selection of its own: a tap replaces the route, and the highlight follows the
 * `currentIndex` that the new screen passes in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useNavigation } from '#/navigation/navigation';
import type { RouteName } from '#/navigation/route_args';
import { interFont, palette } from '#/themes/style_simple/theme';

import { AppIcon, type IconName } from './app_icon';

interface Destination {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  route: RouteName;
}

/**
 * The order matters: a destination's position is the number that `currentIndex` is compared with,
 * so moving an entry means changing the index its screen passes. Routes must stay unique because
 * they also serve as React keys.
 */
export const bottomNavDestinations: readonly Destination[] = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home', route: '/home' },
  { label: 'Search', icon: 'search-outline', selectedIcon: 'search', route: '/search' },
  { label: 'Camera', icon: 'camera-outline', selectedIcon: 'camera', route: '/camera' },
  { label: 'Calendar', icon: 'calendar-outline', selectedIcon: 'calendar', route: '/calendar' },
  { label: 'Profile', icon: 'person-outline', selectedIcon: 'person', route: '/profile' },
];

const selectedWidth = 123;
const unselectedWidth = 44;
const animationMs = 180;
/** Below this window width the selected destination shows only its icon, as the others do. */
const iconsOnlyBelowWidth = 330;
/** The label grows with the text size up to this factor, so the pill still fits beside the others. */
const labelMaxScale = 1.3;

export interface AppBottomNavBarProps {
  /** 0 to 4; any other value selects none. */
  currentIndex: number;
}

/** The floating bar of the five main destinations; a tap replaces the current screen. */
export function AppBottomNavBar({ currentIndex }: AppBottomNavBarProps) {
  const navigation = useNavigation();
  // Compares routes and not indexes, because a screen may borrow a destination's index without
  // being that destination; tapping it must still open the real one. The current route is asked
  // for at the moment of the tap. Replacing keeps the back stack at the same depth however often
  // the user switches.
  const open = (route: RouteName) => {
    if (navigation.currentRouteName() === route) return;
    navigation.replace(route);
  };
  // A narrow window (a browser zoomed to 200 %) keeps all five destinations on the strip: the
  // selected one shows only its icon and every pill shares the width there is.
  const { width, fontScale } = useWindowDimensions();
  // A window 329 wide gets icons only; one exactly 330 wide still shows the label.
  const iconsOnly = width < iconsOnlyBelowWidth;
  // In the narrow case 12 is the side padding of `narrowInset` (2 + 2) plus `narrowBar` (4 + 4),
  // so it must change with those styles. At 320 wide a fifth is 61.6 and the cap gives 44; at 200
  // wide each pill gets 37.6. In the wide case only the 79 beyond an unselected pill grows with
  // the text: scale 1 gives 123, scale 1.3 gives 146.7, and scale 2 is capped to that same 146.7.
  const sizes = iconsOnly
    ? {
        selected: Math.min(unselectedWidth, (width - 12) / 5),
        unselected: Math.min(unselectedWidth, (width - 12) / 5),
      }
    : {
        selected:
          selectedWidth + (selectedWidth - unselectedWidth) * (Math.min(fontScale, labelMaxScale) - 1),
        unselected: unselectedWidth,
      };
  return (
    <View style={[styles.inset, iconsOnly && styles.narrowInset]}>
      <View style={[styles.bar, iconsOnly && styles.narrowBar]} accessibilityRole="tablist">
        {bottomNavDestinations.map((destination, index) => (
          <NavDestination
            key={destination.route}
            destination={destination}
            selected={index === currentIndex}
            showLabel={!iconsOnly}
            sizes={sizes}
            onPress={() => open(destination.route)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One animated number, 0 for unselected and 1 for selected, drives the pill's width and the
 * opacity of both gradient and label. The icon, its colour and the presence of the label switch at
 * once with `selected`, so on deselection the label goes immediately while the pill is still
 * shrinking.
 */
function NavDestination({
  destination,
  selected,
  showLabel,
  sizes,
  onPress,
}: {
  destination: Destination;
  selected: boolean;
  showLabel: boolean;
  sizes: { selected: number; unselected: number };
  onPress: () => void;
}) {
  // The ref keeps the same animated value across renders; the starting value counts only on the
  // first one, and later changes go through the effect.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  const wasSelected = useRef(selected);
  useEffect(() => {
    // A destination drawn already selected needs no animation; only a change of selection moves.
    if (wasSelected.current === selected) return;
    wasSelected.current = selected;
    // Timing starts from wherever the value stands, so a change in mid-animation turns round
    // without a jump. The native driver stays off because it cannot animate a layout property such
    // as width.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: animationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  // Halfway between 44 and 123 the pill is 83.5 wide. The range is rebuilt on each render, so a
  // resized window takes effect at once, without an animation.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [sizes.unselected, sizes.selected] });
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={destination.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={{ top: 14, bottom: 14 }}
      style={styles.destination}
    >
      <Animated.View style={[styles.pill, !showLabel && styles.narrowPill, { width }]}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
          <LinearGradient
            colors={[palette.secondary, palette.primary]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        <AppIcon
          name={selected ? destination.selectedIcon : destination.icon}
          size={24}
          color={selected ? palette.onPrimary : palette.ink}
        />
        {selected && showLabel ? (
          <Animated.Text
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={labelMaxScale}
            style={[styles.label, { opacity: progress }]}
          >
            {destination.label}
          </Animated.Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Several numbers depend on each other. The pill's radius of 23 is half its height of 46, which
 * gives round ends, and its hidden overflow clips the gradient and the label while the width
 * changes. A 44 wide pill less 10 of padding on both sides leaves exactly the 24 of the icon, so
 * `narrowPill` drops the padding. With the 14 of hit slop above and below, a pill's touch area is
 * 74, the full height of the normal bar.
 */
const styles = StyleSheet.create({
  inset: { paddingHorizontal: 11, paddingBottom: 10 },
  narrowInset: { paddingHorizontal: 2, paddingBottom: 4 },
  bar: {
    height: 74,
    borderRadius: 30,
    backgroundColor: palette.surface,
    boxShadow: '10px 14px 28px rgba(0, 0, 0, 0.12)',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingHorizontal: 6,
  },
  narrowBar: { height: 56, borderRadius: 24, paddingHorizontal: 4 },
  // Rounded like its pill, so the focus ring follows the pill's outline.
  destination: { borderRadius: 23 },
  pill: {
    height: 46,
    borderRadius: 23,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  narrowPill: { paddingHorizontal: 0 },
  label: {
    ...interFont(600),
    fontSize: 14,
    lineHeight: 18,
    color: palette.onPrimary,
    marginLeft: 8,
    flexShrink: 1,
  },
});
