import type { ComponentType } from 'react';

import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { SplashScreen } from '../screens/splash/splash_screen';

/** Every screen the app can show, by route name, in the order of the route table. */
export class AppRoutes {
  static readonly routes: Readonly<Record<string, ComponentType>> = Object.freeze({
    '/splash': SplashScreen,
    '/onboarding': OnboardingScreen,
  });
}
