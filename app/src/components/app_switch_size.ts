import type { ViewStyle } from 'react-native';

/** The platform's own switch keeps its system size and touch area. */
export const switchSize: ViewStyle = {};
