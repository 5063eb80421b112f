import { useWindowDimensions } from 'react-native';

import { isLargeText } from '#/themes/style_simple/large_text';

/** Whether the window leaves the text little room (see `isLargeText`); follows every change. */
export function useLargeText(): boolean {
  return isLargeText(useWindowDimensions());
}
