import { BackHandler, Linking } from 'react-native';

import type { HistoryEntry, RouteHistory } from './navigation_types';

/** The route a link names: "orlune://closet" and "orlune:///closet" both name "/closet". */
export function routeOfLink(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^?#]*)/i.exec(url);
  if (!match) return null;
  const path = match[1].replace(/^\/+/, '').replace(/\/+$/, '');
  return path ? `/${path}` : null;
}

/**
 * Native builds keep no history of their own: the navigator's stack is the whole truth,
 * and the Android back button pops it (or leaves the app from the first screen). A link
 * opened while the app runs pushes its route; at a cold start the splash decides as always.
 */
export function createRouteHistory(): RouteHistory {
  return {
    initialEntry: () => null,
    push: () => undefined,
    replace: () => undefined,
    back: () => false,
    resetTo: () => undefined,
    listen: (handlers) => {
      const back = BackHandler.addEventListener('hardwareBackPress', handlers.onBackPressed);
      const links = Linking.addEventListener('url', ({ url }) => {
        const name = routeOfLink(url);
        if (name) handlers.onOpenLink(name);
      });
      return () => {
        back.remove();
        links.remove();
      };
    },
  };
}

export type { HistoryEntry };
