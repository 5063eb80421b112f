// One file per weight the theme uses: the package's index would bundle all eighteen.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconFont } from '#/components/app_icon';
import { ScreenQueryProvider } from '#/hooks/use_screen_query';
import { Navigator } from '#/navigation/navigator';
import { ModalHost, useModalOpen } from '#/platform/dialogs/modal_host';
import { setDocumentTitle } from '#/platform/document_title/document_title';
import { MessageBarHost, showMessageBar } from '#/platform/message_bar';
import { setUpWebPage } from '#/platform/web_page/web_page';
import { AppRoutes, routeLinks } from '#/routes/app_routes';
import { documentTitleOf } from '#/routes/route_titles';
import { NotFoundScreen } from '#/screens/not_found/not_found_screen';
import { onSessionExpired } from '#/services/session_expiry';
import { interFamilies, palette } from '#/themes/style_simple/theme';

/** The language of every text of the app. */
export const appLanguage = 'en';
export const initialRoute = '/splash';

const fonts = {
  [interFamilies[400]]: Inter_400Regular,
  [interFamilies[600]]: Inter_600SemiBold,
  [interFamilies[700]]: Inter_700Bold,
  ...iconFont,
};

/** A session the backend has ended leads back to sign-in, with the backend's reason. */
function signInAgainWhenExpired(startOver: (name: string) => void): () => void {
  return onSessionExpired((message) => {
    startOver('/login');
    showMessageBar(message);
  });
}

function showTitleOf(routeName: string): void {
  setDocumentTitle(documentTitleOf(routeName));
}

/** The app: fonts, safe area, the navigator over the route table, and the message bar and dialog hosts. */
export function MainApp() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const modalOpen = useModalOpen();
  useEffect(() => setUpWebPage({ language: appLanguage, focusRingColor: palette.focus }), []);

  // A font that cannot load falls back to the system font rather than blocking the app.
  if (!fontsLoaded && !fontError) return <View style={styles.loading} />;
  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="dark" />
      <ScreenQueryProvider>
        <Navigator
          routes={AppRoutes.routes}
          initialRoute={initialRoute}
          notFound={NotFoundScreen}
          startOverRequests={signInAgainWhenExpired}
          parents={routeLinks.parents}
          urlForms={routeLinks.urlForms}
          onTopRouteChange={showTitleOf}
          screensCovered={modalOpen}
        >
          <MessageBarHost />
          <ModalHost />
        </Navigator>
      </ScreenQueryProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.pageBackground },
  loading: { flex: 1, backgroundColor: palette.pageBackground },
});
