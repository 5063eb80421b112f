/*
 * Draws the not-found screen under a NavigationOverride with a fixed canPop answer, and checks
 * that its one button goes back when there is a page behind it and otherwise restarts at the
 * splash. Finding the button by name also checks that its label agrees with what the press does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigationOverride } from '#/navigation/navigation';

import { NotFoundScreen } from './not_found_screen';

describe('NotFoundScreen', () => {
  test('says the page is not available and goes back when it can', () => {
    const pop = jest.fn();
    render(
      <NavigationOverride navigation={{ pop, canPop: () => true }} routeName="/explore-post">
        <NotFoundScreen />
      </NavigationOverride>,
    );
    expect(screen.getByText("This page isn't available yet")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('with nothing to go back to it starts over from the splash', () => {
    const pushAndRemoveAll = jest.fn();
    render(
      <NavigationOverride navigation={{ pushAndRemoveAll, canPop: () => false }} routeName="/home">
        <NotFoundScreen />
      </NavigationOverride>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go to start' }));
    expect(pushAndRemoveAll).toHaveBeenCalledWith('/splash');
  });
});
