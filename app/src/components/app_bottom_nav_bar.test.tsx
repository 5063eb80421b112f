/*
 * Renders the bottom bar inside a working `Navigator` whose routes are tiny screens, then checks
 * which tab is selected and where a tap leads. The screens in `routes` save their navigation
 * object in `nav` as they render, so a test can push, pop or spy from outside the tree. A test
 * therefore renders first and touches `nav` afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type Navigation, useNavigation } from '#/navigation/navigation';
import { Navigator } from '#/navigation/navigator';

import { AppBottomNavBar } from './app_bottom_nav_bar';
import { AppScaffold } from './app_scaffold';

let nav: Navigation;

function StartScreen() {
  nav = useNavigation();
  return <Text>Start</Text>;
}

/**
 * The index is fixed per route here, so the bar's highlight comes from the number handed in and
 * not from the route's name.
 */
function destinationScreen(title: string, index: number) {
  return function DestinationScreen() {
    nav = useNavigation();
    return (
      <AppScaffold bottomNavBar={<AppBottomNavBar currentIndex={index} />}>
        <Text>{title}</Text>
      </AppScaffold>
    );
  };
}

const routes = {
  '/start': StartScreen,
  '/home': destinationScreen('Explore', 0),
  '/search': destinationScreen('Search page', 1),
  '/camera': destinationScreen('Camera page', 2),
  '/calendar': destinationScreen('Calendar page', 3),
  '/profile': destinationScreen('Profile page', 4),
  '/closet': destinationScreen('Closet page', 4),
};

const renderAt = (route: string) =>
  render(<Navigator routes={routes} initialRoute={route} notFound={() => null} />);
/**
 * Reads the tabs in drawn order; a tab without a selected state counts as false, so the list
 * always lines up with the indexes.
 */
const selectedTabs = () =>
  screen.getAllByRole('tab').map((tab) => Boolean(tab.props.accessibilityState?.selected));

describe('AppBottomNavBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['Home', '/home', 0],
    ['Search', '/search', 1],
    ['Camera', '/camera', 2],
    ['Calendar', '/calendar', 3],
    ['Profile', '/profile', 4],
  ])('marks %s selected on %s, with only its label shown', (label, route, index) => {
    renderAt(route);
    // For index 2 the expected list is false, false, true, false, false, which also rules out a
    // second selected tab.
    expect(selectedTabs()).toEqual([0, 1, 2, 3, 4].map((i) => i === index));
    expect(
      screen.queryAllByText(/^(Home|Search|Camera|Calendar|Profile)$/).map((t) => t.props.children),
    ).toEqual([label]);
  });

  test('tapping the selected destination does nothing', () => {
    renderAt('/home');
    const replace = jest.spyOn(nav, 'replace');
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(replace).not.toHaveBeenCalled();
    expect(screen.getByText('Explore')).toBeOnTheScreen();
  });

  test('tapping other destinations replaces the screen without growing the back stack', async () => {
    renderAt('/start');
    // Waiting inside `act` lets the pushed screen render before its tabs are looked up; the
    // promise of `push` itself is not awaited.
    await act(async () => {
      void nav.push('/home');
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(screen.getByText('Search page')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Calendar' }));
    expect(screen.getByText('Calendar page')).toBeOnTheScreen();
    expect(selectedTabs()).toEqual([false, false, false, true, false]);

    // Start was pushed over by home, which Search and then Calendar replaced, so a single pop must
    // land on Start with nothing left beneath it.
    await act(async () => nav.pop());
    expect(screen.getByText('Start')).toBeOnTheScreen();
    expect(nav.canPop()).toBe(false);
  });

  // Both routes pass index 4, so a bar that compared indexes would take this tap for one on the
  // current screen and ignore it.
  test('"Profile" from the closet, which shares its index, still opens the profile route', () => {
    renderAt('/closet');
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(screen.getByText('Profile page')).toBeOnTheScreen();
  });

  test('an index outside 0 to 4 selects nothing', () => {
    render(
      <Navigator
        routes={{ '/x': () => <AppBottomNavBar currentIndex={7} /> }}
        initialRoute="/x"
        notFound={() => null}
      />,
    );
    expect(selectedTabs()).toEqual([false, false, false, false, false]);
  });
});
