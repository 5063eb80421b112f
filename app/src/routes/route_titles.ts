import type { RouteName } from '#/navigation/route_args';

/** The app's name, the page title on its own and the end of every screen's title. */
export const appTitle = 'Orlune';

/**
 * What each screen is, in a few words: the browser shows it in its tab and history, and screen
 * readers announce it when the screen changes. The record type makes a new route name its title.
 */
export const routeTitles: Readonly<Record<RouteName, string>> = Object.freeze({
  '/splash': appTitle,
  '/onboarding': 'Welcome',
  '/login': 'Log in',
  '/signup': 'Sign up',
  '/signup-steps': 'About you',
  '/style-quiz': 'Style quiz',
  '/forgot-password': 'Reset password',
  '/home': 'Explore',
  '/explore-post': 'Outfit post',
  '/explore-notifications': 'Notifications',
  '/search': 'Search',
  '/camera': 'Camera',
  '/camera-preview': 'Picture preview',
  '/calendar': 'Calendar',
  '/calendar-selected': 'Planned outfit',
  '/calendar-add-outfit': 'Plan an outfit',
  '/profile': 'Profile',
  '/profile-edit': 'Edit profile',
  '/closet': 'Closet',
  '/closet-add-outfit': 'New outfit',
  '/collection-detail': 'Folder',
  '/favorites': 'Favorites',
  '/ai-helper': 'AI Helper',
  '/settings': 'Settings',
  '/admin-users': 'Users and credits',
  '/admin-reports': 'Reports',
  '/closet-item-detail': 'Closet item',
  '/outfit-detail': 'Outfit',
});

/** The page title of the screen shown under `routeName`; a name outside the table is a missing page. */
export function documentTitleOf(routeName: string): string {
  const title = Object.hasOwn(routeTitles, routeName)
    ? routeTitles[routeName as RouteName]
    : 'Page not available';
  return title === appTitle ? appTitle : `${title} – ${appTitle}`;
}
