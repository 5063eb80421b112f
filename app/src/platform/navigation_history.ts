import { BackHandler } from 'react-native';

import type { HistoryEntry, RouteHistory } from './navigation_types';

/**
 * Native builds keep no history of their own: the navigator's stack is the whole truth,
 * and the Android back button pops it (or leaves the app from the first screen).
 */
export function createRouteHistory(): RouteHistory {
  return {
    initialEntry: () => null,
    push: () => undefined,
    replace: () => undefined,
    back: () => false,
    resetTo: () => undefined,
    listen: (handlers) => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handlers.onBackPressed);
      return () => subscription.remove();
    },
  };
}

export type { HistoryEntry };
