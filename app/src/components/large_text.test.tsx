/*
 * Renders shared components under faked window sizes and checks how each gives up its compact
 * layout when little room is left for the text. `windowOf` replaces the window that `Dimensions`
 * reports, then a test renders and reads the resulting props or styles. The window is shared by
 * the whole module, so it has to be set before each render and is put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { NavigationOverride } from '#/navigation/navigation';

import { AppBottomNavBar } from './app_bottom_nav_bar';
import { AppButton } from './app_button';
import { AppButtonRow } from './app_button_row';
import { AppHeader } from './app_header';

const original = Dimensions.get('window');

/** The window a phone or a browser reports: its width and the text size the person chose. */
function windowOf(width: number, fontScale: number) {
  // Wrapped in `act` so that mounted components listening for window changes finish re-rendering
  // before the test goes on.
  act(() => Dimensions.set({ window: { ...original, width, height: 844, fontScale } }));
}

afterEach(() => windowOf(original.width, original.fontScale));

// 390 wide at 100 %; a phone with its text at 200 %; a 390 window zoomed to 200 % in a browser;
// a tablet at 200 %, which still has room.
const windows = [
  { name: 'a phone at 100 %', width: 390, fontScale: 1, large: false },
  { name: 'a phone with its text at 200 %', width: 390, fontScale: 2, large: true },
  { name: 'a browser zoomed to 200 %', width: 195, fontScale: 1, large: true },
  { name: 'a tablet with its text at 200 %', width: 820, fontScale: 2, large: false },
];

// Width divided by font scale shows why the cases differ: 390 / 2 and 195 / 1 both give 195, while
// 390 / 1 gives 390 and 820 / 2 gives 410.
describe.each(windows)('on $name', ({ width, fontScale, large }) => {
  beforeEach(() => windowOf(width, fontScale));

  test(large ? 'the header shows its whole message' : 'the header cuts its message to two lines', () => {
    render(<AppHeader message="A long message" showNotifications />);
    // An undefined `numberOfLines` means no line limit at all.
    expect(screen.getByText('A long message').props.numberOfLines).toBe(large ? undefined : 2);
  });

  test(large ? 'a button label wraps' : 'a button label keeps one line', () => {
    render(<AppButton label="Sign in with Google" />);
    expect(screen.getByText('Sign in with Google').props.numberOfLines).toBe(large ? undefined : 1);
  });

  test(large ? 'buttons in a row stack' : 'buttons in a row sit side by side', () => {
    render(
      <AppButtonRow>
        <Text>One</Text>
        <Text>Two</Text>
      </AppButtonRow>,
    );
    const row = StyleSheet.flatten(screen.getByTestId('app-button-row').props.style);
    expect(row.flexDirection).toBe(large ? 'column' : 'row');
  });
});

describe('the bottom bar', () => {
  const label = () => screen.queryByText('Calendar');
  // Index 3 counts from zero, which makes Calendar, the fourth destination, the selected one.
  const renderBar = () =>
    render(
      <NavigationOverride routeName="/calendar">
        <AppBottomNavBar currentIndex={3} />
      </NavigationOverride>,
    );

  test('in a window zoomed to 200 % the selected destination shows only its icon, as the others', () => {
    windowOf(195, 1);
    renderBar();
    expect(label()).toBeNull();
    for (const name of ['Home', 'Search', 'Camera', 'Calendar', 'Profile']) {
      expect(screen.getByRole('tab', { name })).toBeOnTheScreen();
    }
  });

  test('with the text at 200 % on a phone the selected destination keeps its label, grown at most 1.3 times', () => {
    windowOf(390, 1);
    const atNormalSize = renderBar();
    expect(label()).toBeOnTheScreen();
    // The first bar goes before the window changes, so the next checks concern a bar that started
    // out at 200 %.
    atNormalSize.unmount();
    windowOf(390, 2);
    renderBar();
    expect(label()).toBeOnTheScreen();
    expect(label()!.props.maxFontSizeMultiplier).toBe(1.3);
  });
});
