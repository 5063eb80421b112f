import type { OutfitCard } from '#/models/api_models';
import type { AiHelperArgs, CameraPreviewArgs } from '#/models/route_args';
import type { ExplorePostArgs } from '#/models/route_args';

/**
 * Every route of the app and the argument it is pushed with: `undefined` for none, a union with
 * `undefined` when the argument may be left out. `Navigation.push` is checked against this map,
 * so pushing "/closet-item-detail" without an `OutfitCard` does not compile. A new route is one
 * line here and one line in the route table (`routes/app_routes.ts`).
 */
export interface RouteArgs {
  '/splash': undefined;
  '/onboarding': undefined;
  '/login': undefined;
  '/signup': undefined;
  '/signup-steps': undefined;
  '/style-quiz': undefined;
  '/forgot-password': undefined;
  '/home': undefined;
  '/explore-post': ExplorePostArgs | string;
  '/explore-notifications': undefined;
  '/search': undefined;
  '/camera': undefined;
  '/camera-preview': CameraPreviewArgs;
  '/calendar': undefined;
  '/calendar-selected': Date | undefined;
  '/calendar-add-outfit': Date | undefined;
  '/profile': string | { userId: string } | undefined;
  '/profile-edit': undefined;
  /** The view to open on: the garments (none given), 'folders' or 'outfits'. */
  '/closet': 'folders' | 'outfits' | undefined;
  '/closet-add-outfit': undefined;
  '/collection-detail': string;
  '/favorites': undefined;
  '/ai-helper': AiHelperArgs | undefined;
  '/settings': undefined;
  '/admin-users': undefined;
  '/admin-reports': undefined;
  '/closet-item-detail': OutfitCard;
  /** The outfit's id. */
  '/outfit-detail': string;
}

export type RouteName = keyof RouteArgs;

/** The argument list of a push of `name`: empty or optional when the route takes none. */
export type ArgumentsOf<N extends RouteName> = undefined extends RouteArgs[N]
  ? [argument?: RouteArgs[N]]
  : [argument: RouteArgs[N]];
