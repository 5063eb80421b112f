import { type RefCallback, useCallback } from 'react';
import type { View } from 'react-native';

/**
 * Gives a pressable a tooltip: pass the answer as the pressable's `ref`. The browser shows an
 * element's title as its tooltip, and react-native-web passes no `title` prop through, so the
 * title is set on the element itself. A new text makes a new callback, which React attaches again.
 */
export function useTooltip(text: string): RefCallback<View> | undefined {
  return useCallback(
    (node: View | null) => {
      (node as unknown as Pick<Element, 'setAttribute'> | null)?.setAttribute('title', text);
    },
    [text],
  );
}
