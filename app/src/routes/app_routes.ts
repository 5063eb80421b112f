import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../screens/auth/forgot_password_screen';
import { LoginScreen } from '../screens/auth/login_screen';
import { SignupScreen } from '../screens/auth/signup_screen';
import { SignupStepsScreen } from '../screens/auth/signup_steps_screen';
import { OnboardingScreen } from '../screens/onboarding/onboarding_screen';
import { StyleQuizScreen } from '../screens/quiz/style_quiz_screen';
import { SplashScreen } from '../screens/splash/splash_screen';

/** Every screen the app can show, by route name, in the order of the route table. */
export class AppRoutes {
  static readonly routes: Readonly<Record<string, ComponentType>> = Object.freeze({
    '/splash': SplashScreen,
    '/onboarding': OnboardingScreen,
    '/login': LoginScreen,
    '/signup': SignupScreen,
    '/signup-steps': SignupStepsScreen,
    '/style-quiz': StyleQuizScreen,
    '/forgot-password': ForgotPasswordScreen,
  });
}
