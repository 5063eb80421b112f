/*
 * Drives the intro under fake timers, by button presses and by made-up scroll events, and checks
 * which page is in reach and when the login screen opens. renderIntro hands back the mocked
 * replace, and swipeTo reports the end of a swipe without any real scrolling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationOverride } from '#/navigation/navigation';

import { OnboardingScreen } from './onboarding_screen';

function renderIntro() {
  const replace = jest.fn();
  render(
    <NavigationOverride navigation={{ replace }} routeName="/onboarding">
      <OnboardingScreen />
    </NavigationOverride>,
  );
  return replace;
}

function swipeTo(page: number, width = 375) {
  // The offset is a whole number of pages: page 1 at width 375 is 375. The screen divides it by
  // its own page width and rounds, so a small difference in width still gives the same page.
  fireEvent(screen.getByTestId('onboarding-pager'), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      layoutMeasurement: { width, height: 800 },
      contentSize: { width: width * 2, height: 800 },
    },
  });
}

describe('OnboardingScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows both pages of the intro; screen readers reach only the one in front', () => {
    renderIntro();
    expect(screen.getByText('Welcome to Your Style Sanctuary')).toBeOnTheScreen();
    const second = 'Turn Your Closet Into Endless Outfits';
    // Found only with hidden elements included, which shows that the second page is mounted but
    // out of reach.
    expect(screen.getByText(second, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(second)).toBeNull();
    expect(screen.getAllByText('Orlune', { includeHiddenElements: true })).toHaveLength(2);

    swipeTo(1);
    expect(screen.getByText(second)).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to Your Style Sanctuary')).toBeNull();
  });

  test('"Next >" moves to the second page, whose button opens the login screen', async () => {
    const replace = renderIntro();
    fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
    expect(replace).not.toHaveBeenCalled();
    // 300 ms is more than the 260 ms of the page animation, so the pager has come to rest before
    // the next press.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    fireEvent.press(screen.getByRole('button', { name: "Let's Get Started" }));
    expect(replace.mock.calls).toEqual([['/login']]);
  });

  test('"Let\'s Get Started" tapped while the pager still moves after "Next >" opens the login screen', async () => {
    const replace = renderIntro();
    fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
    // 50 of the 260 ms have passed, so the animation is still running when the button is pressed.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    fireEvent.press(screen.getByRole('button', { name: "Let's Get Started" }));
    // Comparing the whole list of calls also proves that replace ran once and with no further
    // argument.
    expect(replace.mock.calls).toEqual([['/login']]);
  });

  test('the page index follows swipes: swiping to page 2 then tapping its button opens login', () => {
    const replace = renderIntro();
    swipeTo(1);
    fireEvent.press(screen.getByRole('button', { name: "Let's Get Started" }));
    expect(replace.mock.calls).toEqual([['/login']]);
  });

  test('swiping back to page 1 makes the button move on again', async () => {
    const replace = renderIntro();
    swipeTo(1);
    swipeTo(0);
    // The query skips hidden elements, so finding this button already shows that page 1 is back in
    // reach.
    fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
    expect(replace).not.toHaveBeenCalled();
  });
});
