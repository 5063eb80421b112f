/*
 * Renders the camera screen with the web tooltip module in place of the default one and checks
 * that its two icon buttons get their titles.
 */
import { render, screen } from '@testing-library/react-native';

import { NavigationOverride } from '#/navigation/navigation';
import { recordTitles } from '#/testing/record_titles';

import { CameraScreen } from './camera_screen';

// The camera screen as the browser draws it, where a button's title is its tooltip.
jest.mock('#/components/tooltip', () => jest.requireActual('#/components/tooltip.web'));

const titles = recordTitles();

test('the info and close buttons of the camera screen carry their tooltips', () => {
  render(
    <NavigationOverride routeName="/camera">
      <CameraScreen />
    </NavigationOverride>,
  );
  expect(screen.getByRole('button', { name: 'Show camera modal' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Dismiss' })).toBeOnTheScreen();
  // arrayContaining ignores order and allows further titles, so another tooltip on the screen
  // would not break this.
  expect(titles()).toEqual(expect.arrayContaining(['Show camera modal', 'Dismiss']));
});
