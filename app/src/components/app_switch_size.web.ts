import type { ViewStyle } from 'react-native';

/**
 * The browser's switch is drawn from its height (the track 70 % of it, twice as wide): 44 high
 * makes the whole switch a 44-point touch target.
 */
export const switchSize: ViewStyle = { height: 44 };
