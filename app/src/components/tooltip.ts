import type { RefCallback } from 'react';
import type { View } from 'react-native';

/**
 * Gives a pressable a tooltip: pass the answer as the pressable's `ref`. Phones show no tooltips
 * (the accessible label is what a screen reader announces), so here it does nothing; the web
 * version is in `tooltip.web.ts`.
 */
export function useTooltip(_text: string): RefCallback<View> | undefined {
  return undefined;
}
