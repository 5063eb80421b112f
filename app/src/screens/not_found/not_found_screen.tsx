/*
 * Tells the user that the requested route cannot be shown and offers one button as the way out.
 * The button goes back when there is history and otherwise clears the stack and opens the splash,
 * so the user is not left stranded.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppScaffold } from '#/components/app_scaffold';
import { useNavigation, useRouteInfo } from '#/navigation/navigation';
import { typeScale } from '#/themes/style_simple/theme';

/** Shown for a route name the app has no screen for (yet). */
export function NotFoundScreen() {
  const navigation = useNavigation();
  // Supplies the name quoted in the text, such as "/explore-post"; without a route the quoted name
  // is left out.
  const route = useRouteInfo();
  // One answer drives the label, the icon and the action, so the button does what it says.
  const canGoBack = navigation.canPop();
  return (
    <AppScaffold>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          This page isn't available yet
        </Text>
        <Text style={styles.text}>
          {route ? `"${route.name}" ` : ''}is not part of this version of Orlune.
        </Text>
        <AppButton
          label={canGoBack ? 'Go back' : 'Go to start'}
          icon={canGoBack ? 'arrow-back' : 'home-outline'}
          onPress={() => (canGoBack ? navigation.pop() : navigation.pushAndRemoveAll('/splash'))}
        />
      </View>
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, gap: 16 },
  title: { ...typeScale.headlineLarge, textAlign: 'center' },
  text: { ...typeScale.bodyLarge, textAlign: 'center', marginBottom: 16 },
});
