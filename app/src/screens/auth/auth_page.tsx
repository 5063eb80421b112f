/*
 * Lays out one scrolling column around whatever form a screen passes as children, so the screen
 * itself chooses only a picture and its content. A single large-text flag narrows both the column
 * and the card. The exported text styles belong to the same contract: the frame draws just the
 * word mark, and the screens style their own title and lead inside the card.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { useLargeText } from '#/hooks/use_large_text';
import { images } from '#/themes/style_simple/images';
import { cardShadow, palette, typeScale } from '#/themes/style_simple/theme';

type ImageName = keyof typeof images;

/**
 * The frame the sign-in and sign-up screens share: a scrolling body whose drag closes the
 * keyboard, the word mark, a picture and the white card that holds the form.
 */
export function AuthPage({
  picture,
  pictureHeight = 220,
  children,
}: {
  picture: ImageName;
  pictureHeight?: number;
  children: ReactNode;
}) {
  // One flag drives both narrow styles. They stand last in their style arrays, so they override
  // the base paddings: 16 to 6 at each side of the column and 20 to 8 inside the card, which
  // leaves the words 44 points more width.
  const largeText = useLargeText();
  return (
    <AppScaffold>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, largeText && styles.narrowContent]}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.wordMark} accessibilityRole="header">
          Orlune
        </Text>
        <AppImage
          fallback={images[picture]}
          resizeMode="contain"
          style={[styles.picture, { height: pictureHeight }]}
        />
        <View style={[styles.card, largeText && styles.narrowCard]}>{children}</View>
      </ScrollView>
    </AppScaffold>
  );
}

export const authStyles = StyleSheet.create({
  title: { ...typeScale.headlineLarge, textAlign: 'center' },
  lead: { ...typeScale.bodyLarge, textAlign: 'center' },
  body: typeScale.bodyMedium,
});

const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, alignItems: 'stretch' },
  wordMark: { ...typeScale.wordMark, textAlign: 'center' },
  picture: { width: '100%', marginVertical: 12 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 40,
    ...cardShadow,
    paddingHorizontal: 20,
    paddingVertical: 28,
    gap: 14,
  },
  // Large text: the margins give their room to the words.
  narrowContent: { paddingHorizontal: 6 },
  narrowCard: { borderRadius: 24, paddingHorizontal: 8, paddingVertical: 20 },
});
