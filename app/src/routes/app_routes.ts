import type { ComponentType } from 'react';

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
  });
}
