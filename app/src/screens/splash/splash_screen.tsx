import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppScaffold } from '#/components/app_scaffold';
import { type Services, useServices } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import { useNavigation } from '#/navigation/navigation';
import { delay } from '#/platform/time';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';

/** How long the logo shows before the app decides where to go. */
export const splashDelayMs = 1200;

/** The logo and word mark while the saved session is checked; then replaced by the right first screen. */
export function SplashScreen() {
  const navigation = useNavigation();
  const stillShown = useStillShown();
  const services = useServices();

  useEffect(() => {
    let cancelled = false;
    void _routeAfterSplash(services).then((target) => {
      if (!cancelled && stillShown()) navigation.replace(target);
    });
    return () => {
      cancelled = true;
    };
    // The decision runs once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AppScaffold>
      <View style={styles.centre}>
        <Image
          source={images['orlune-logo.png']}
          resizeMode="contain"
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Orlune logo"
        />
        <Text style={styles.wordMark}>Orlune</Text>
      </View>
    </AppScaffold>
  );
}

/** Where a starting user goes: the intro, sign-in, the sign-up questions, the style quiz or home. */
async function _routeAfterSplash(
  services: Services,
): Promise<'/onboarding' | '/login' | '/signup-steps' | '/style-quiz' | '/home'> {
  await delay(splashDelayMs);
  const auth = services.auth;
  let hasToken;
  try {
    hasToken = await auth.hasToken;
  } catch {
    // The saved session cannot be read (storage unavailable or corrupt): sign in afresh.
    return '/login';
  }
  if (!hasToken) return '/onboarding';

  let profile;
  try {
    profile = await auth.validateSavedSession();
  } catch {
    return '/login';
  }
  if (!profile) return '/login';
  if (!profile.onboardingCompleted) return '/signup-steps';
  if (profile.styleQuizSkipped) return '/home';

  try {
    const preferences = await services.preferences().getMine();
    return preferences ? '/home' : '/style-quiz';
  } catch {
    return '/home';
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 116, height: 218, tintColor: palette.brandGold },
  wordMark: { ...typeScale.wordMark, marginTop: 12 },
});
