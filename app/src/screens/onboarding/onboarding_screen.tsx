/*
 * Shows the intro in a horizontal pager and ends by opening the login screen in its place. A
 * button press animates a value whose listener scrolls the pager, while a swipe moves the pager
 * itself and reports through scroll events. Both ways set shownPage, which decides which page can
 * be reached by Tab and screen readers. The animating flag keeps scroll events sent during a
 * button's animation from changing that page back.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppScaffold } from '#/components/app_scaffold';
import { useNavigation } from '#/navigation/navigation';
import { images } from '#/themes/style_simple/images';
import { cardShadow, maxContentWidth, palette, typeScale } from '#/themes/style_simple/theme';
import { outOfReachProps } from '#/utils/out_of_reach';

interface IntroPage {
  image: ImageSourcePropType;
  title: string;
  text: string;
  button: string;
}

/**
 * The order here is the order on screen. The last entry's button opens the login screen because of
 * its position, not its text, so a page added at the end takes over that role. Titles serve as
 * React keys and must differ.
 */
const pages: readonly IntroPage[] = [
  {
    image: images['splash-image-01.png'],
    title: 'Welcome to Your Style Sanctuary',
    text: 'Find your perfect look with curated outfit recommendations and AI-powered styling tailored to your unique taste.',
    button: 'Next >',
  },
  {
    image: images['splash-image-02.png'],
    title: 'Turn Your Closet Into Endless Outfits',
    text: 'Snap your clothes, explore looks from the community, and let AI create stylish outfits just for you.',
    button: "Let's Get Started",
  },
];

const pageAnimationMs = 260;

/** The two-page intro for users without a saved session. */
export function OnboardingScreen() {
  const navigation = useNavigation();
  const window = useWindowDimensions();
  // A first estimate, so the pages have a width before the pager has been measured; onLayout then
  // replaces it.
  const [pageWidth, setPageWidth] = useState(() => Math.min(window.width, maxContentWidth));
  const scrollRef = useRef<ScrollView>(null);
  const scrollX = useRef(new Animated.Value(0)).current;
  // A ref and not state, because the scroll handler must see the change at once and nothing drawn
  // depends on it.
  const animating = useRef(false);
  // The page in front; the other one is out of reach of Tab and screen readers.
  const [shownPage, setShownPage] = useState(0);

  useEffect(() => {
    // The timing animation already supplies the steps in between, so each scroll is a plain jump.
    // An animated scroll per step would compete with the next one.
    const id = scrollX.addListener(({ value }) => scrollRef.current?.scrollTo({ x: value, animated: false }));
    // Leaving in the middle of the animation, as an early tap on the second button does, must not
    // leave it running with a listener attached.
    return () => {
      scrollX.removeListener(id);
      scrollX.stopAnimation();
    };
  }, [scrollX]);

  /** The button of page `page` acts on that page, even while the pager still moves towards it. */
  const _next = (page: number) => {
    // Tested before the animating flag, so the last page's button works while the pager is still
    // sliding towards it.
    if (page === pages.length - 1) {
      navigation.replace('/login');
      return;
    }
    // A second tap on "Next >" during the slide would otherwise start the animation over from the
    // page's start.
    if (animating.current) return;
    const target = page + 1;
    animating.current = true;
    // Set before the movement begins, so the target page and its button are in reach at once.
    setShownPage(target);
    // Swipes do not update scrollX. After "Next >" and a swipe back it still holds one page width,
    // say 375, while the pager stands at 0; without this reset the animation would run from 375 to
    // 375 and show no slide.
    scrollX.setValue(page * pageWidth);
    // Runs in JavaScript, because the value reaches the pager only through the listener above and
    // is not bound to a view's style.
    Animated.timing(scrollX, {
      toValue: target * pageWidth,
      duration: pageAnimationMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // Called when the animation is stopped as well as when it finishes, so the flag does not
      // stay set.
      animating.current = false;
    });
  };

  /** A swipe brings the page it ends on to the front ("Next >" has done so already). */
  const _followSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // During the animation an early offset such as 100 of 375 would round to page 0 and undo the
    // page already set. The width test avoids a division by zero.
    if (animating.current || pageWidth <= 0) return;
    // The page changes at the halfway point: at width 375 an offset of 180 rounds to 0 and one of
    // 200 to 1.
    setShownPage(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };

  return (
    <AppScaffold>
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => {
          const width = event.nativeEvent.layout.width;
          // A zero width, as a layout pass may report, is ignored; it would collapse both pages
          // and stop swipes from being followed.
          if (width > 0) setPageWidth(width);
        }}
        onScroll={_followSwipe}
        onMomentumScrollEnd={_followSwipe}
        scrollEventThrottle={32}
        testID="onboarding-pager"
        style={styles.pager}
      >
        {pages.map((page, index) => (
          <IntroPageView
            key={page.title}
            page={page}
            width={pageWidth}
            shown={index === shownPage}
            onButton={() => _next(index)}
          />
        ))}
      </ScrollView>
    </AppScaffold>
  );
}

function IntroPageView({
  page,
  width,
  shown,
  onButton,
}: {
  page: IntroPage;
  width: number;
  shown: boolean;
  onButton: () => void;
}) {
  // Each page is exactly as wide as the pager, because pagingEnabled snaps to multiples of the
  // pager's own width. Both pages stay mounted, and the one not shown is only put out of reach.
  return (
    <View style={[styles.page, { width }]} {...outOfReachProps(!shown)}>
      <Text style={styles.wordMark}>Orlune</Text>
      <Image source={page.image} resizeMode="contain" style={styles.image} accessibilityIgnoresInvertColors />
      <View style={styles.card}>
        <View style={styles.bar} />
        <Text accessibilityRole="header" style={styles.title}>
          {page.title}
        </Text>
        <Text style={styles.text}>{page.text}</Text>
        <AppButton label={page.button} onPress={onButton} />
      </View>
    </View>
  );
}

/**
 * The image has flex 1 and the card does not, so the picture takes the height left over and
 * shrinks first when the card's text needs more lines.
 */
const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  wordMark: { ...typeScale.wordMark, textAlign: 'center' },
  image: { flex: 1, width: '100%', marginVertical: 12 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: palette.surface,
    borderRadius: 32,
    paddingHorizontal: 22,
    paddingTop: 18,
    paddingBottom: 22,
    alignItems: 'center',
    gap: 14,
    ...cardShadow,
  },
  bar: { width: 90, height: 10, borderRadius: 5, backgroundColor: palette.primary },
  title: { ...typeScale.headlineLarge, textAlign: 'center' },
  text: { ...typeScale.bodyLarge, textAlign: 'center', marginBottom: 6 },
});
