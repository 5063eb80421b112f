import type { ComponentType } from 'react';

import { OutfitCard } from '#/models/api_models';
import { AiHelperArgs, ExplorePostArgs } from '#/models/route_args';
import type { ParentRoute, UrlForm } from '#/navigation/navigator';
import type { RouteName } from '#/navigation/route_args';
import { AdminReportsScreen } from '#/screens/admin/admin_reports_screen';
import { AdminUsersScreen } from '#/screens/admin/admin_users_screen';
import { AiHelperScreen } from '#/screens/ai_helper/ai_helper_screen';
import { ForgotPasswordScreen } from '#/screens/auth/forgot_password_screen';
import { LoginScreen } from '#/screens/auth/login_screen';
import { SignupScreen } from '#/screens/auth/signup_screen';
import { SignupStepsScreen } from '#/screens/auth/signup_steps_screen';
import { CalendarAddOutfitScreen } from '#/screens/calendar/calendar_add_outfit_screen';
import { CalendarScreen } from '#/screens/calendar/calendar_screen';
import { CalendarSelectedScreen } from '#/screens/calendar/calendar_selected_screen';
import { CameraPreviewScreen } from '#/screens/camera/camera_preview_screen';
import { CameraScreen } from '#/screens/camera/camera_screen';
import { ClosetAddOutfitScreen } from '#/screens/closet/closet_add_outfit_screen';
import { ClosetItemDetailScreen } from '#/screens/closet/closet_item_detail_screen';
import { ClosetScreen } from '#/screens/closet/closet_screen';
import { CollectionDetailScreen } from '#/screens/closet/collection_detail_screen';
import { OutfitDetailScreen } from '#/screens/closet/outfit_detail_screen';
import { ExploreNotificationsScreen } from '#/screens/explore/explore_notifications_screen';
import { ExplorePostScreen } from '#/screens/explore/explore_post_screen';
import { ExploreScreen } from '#/screens/explore/explore_screen';
import { FavoritesScreen } from '#/screens/favorites/favorites_screen';
import { OnboardingScreen } from '#/screens/onboarding/onboarding_screen';
import { ProfileEditScreen } from '#/screens/profile/profile_edit_screen';
import { ProfileScreen } from '#/screens/profile/profile_screen';
import { SettingsScreen } from '#/screens/profile/settings_screen';
import { StyleQuizScreen } from '#/screens/quiz/style_quiz_screen';
import { SearchScreen } from '#/screens/search/search_screen';
import { SplashScreen } from '#/screens/splash/splash_screen';
import { CalendarService } from '#/services/calendar_service';

/**
 * Every screen the app can show, by route name, in the order of the route table. A new route is
 * one line here and one line in `RouteArgs` (navigation/route_args.ts); a route whose screen does
 * not exist yet shows the not-found page.
 */
export class AppRoutes {
  static readonly routes: Readonly<Record<RouteName, ComponentType>> = Object.freeze({
    '/splash': SplashScreen,
    '/onboarding': OnboardingScreen,
    '/login': LoginScreen,
    '/signup': SignupScreen,
    '/signup-steps': SignupStepsScreen,
    '/style-quiz': StyleQuizScreen,
    '/forgot-password': ForgotPasswordScreen,
    '/home': ExploreScreen,
    '/explore-post': ExplorePostScreen,
    '/explore-notifications': ExploreNotificationsScreen,
    '/search': SearchScreen,
    '/camera': CameraScreen,
    '/camera-preview': CameraPreviewScreen,
    '/calendar': CalendarScreen,
    '/calendar-selected': CalendarSelectedScreen,
    '/calendar-add-outfit': CalendarAddOutfitScreen,
    '/profile': ProfileScreen,
    '/profile-edit': ProfileEditScreen,
    '/closet': ClosetScreen,
    '/closet-add-outfit': ClosetAddOutfitScreen,
    '/collection-detail': CollectionDetailScreen,
    '/favorites': FavoritesScreen,
    '/ai-helper': AiHelperScreen,
    '/settings': SettingsScreen,
    '/admin-users': AdminUsersScreen,
    '/admin-reports': AdminReportsScreen,
    '/closet-item-detail': ClosetItemDetailScreen,
    '/outfit-detail': OutfitDetailScreen,
  });
}

/** A day travels in a URL as its day text ("2025-03-05"), which the day's screens read back. */
const dayText: UrlForm = (argument) =>
  argument instanceof Date && !Number.isNaN(argument.getTime())
    ? CalendarService.formatDate(argument)
    : argument;

/**
 * What a page opened by its URL (a reload, a shared link) needs: the screen its back arrow leads
 * to when nothing is below it, and the URL form of each argument a URL cannot carry as it is, so
 * the screen can be rebuilt from the address. Screens whose argument is gone after a reload and
 * cannot be read again (the camera preview's photo) go back to their parent themselves.
 */
export const routeLinks: {
  readonly parents: Readonly<Partial<Record<RouteName, ParentRoute & { name: RouteName }>>>;
  readonly urlForms: Readonly<Partial<Record<RouteName, UrlForm>>>;
} = Object.freeze({
  parents: Object.freeze<Partial<Record<RouteName, ParentRoute & { name: RouteName }>>>({
    '/signup': { name: '/login' },
    '/forgot-password': { name: '/login' },
    '/explore-post': { name: '/home' },
    '/explore-notifications': { name: '/home' },
    '/search': { name: '/home' },
    '/camera-preview': { name: '/camera' },
    '/calendar-selected': { name: '/calendar' },
    '/calendar-add-outfit': { name: '/calendar-selected', withArgument: true },
    '/profile': { name: '/home' },
    '/profile-edit': { name: '/profile' },
    '/settings': { name: '/profile' },
    '/favorites': { name: '/profile' },
    '/closet': { name: '/home' },
    '/closet-add-outfit': { name: '/closet' },
    '/collection-detail': { name: '/closet' },
    '/closet-item-detail': { name: '/closet' },
    '/ai-helper': { name: '/home' },
    '/admin-users': { name: '/profile' },
    '/admin-reports': { name: '/profile' },
  }),
  urlForms: Object.freeze({
    '/explore-post': (argument: unknown) =>
      argument instanceof ExplorePostArgs ? argument.postId : argument,
    '/closet-item-detail': (argument: unknown) => (argument instanceof OutfitCard ? argument.id : argument),
    '/calendar-selected': dayText,
    '/calendar-add-outfit': dayText,
    '/ai-helper': (argument: unknown) => (argument instanceof AiHelperArgs ? argument.toUrlForm() : argument),
  }),
});
