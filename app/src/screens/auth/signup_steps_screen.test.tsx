/*
 * Renders the sign-up question screen on fake services and checks it from the outside: the buttons
 * it shows, the request it sends and the route it ends on. Each test starts with new fakes, sets
 * up its replies before the screen asks for them, and then taps through the steps, often with the
 * shared walk helper. Saved answers are compared with one set of defaults, so a case states just
 * what its own taps change.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { showMessageBar } from '#/platform/message_bar';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { SignupStepsScreen } from './signup_steps_screen';

// Only showMessageBar is replaced; requireActual keeps the rest of the module real. The failure
// tests read the text passed to this mock.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const onboardingPath = '/api/v1/profiles/me/onboarding';
const profileReply = fakeReply.json(200, { profile: { id: 'p1', onboardingCompleted: true } });

/**
 * Assigned again before each test, and once more inside the test that needs services without a
 * session.
 */
let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes();
  // The mock lives as long as the module, so without this a call from an earlier test could
  // satisfy an expectation in a later one.
  jest.mocked(showMessageBar).mockClear();
});

/**
 * getByRole throws when no button has this name, so each press also asserts that the label is on
 * screen.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/** Walks the five steps, tapping the given options on each, then presses "Finish". */
function walk(taps: Partial<Record<number, string[]>> = {}) {
  // The index counts from 0 while the heading counts from 2: index 0 must read "Step 2" and index
  // 4 "Step 6". Checking the heading first makes a walk fail at the step where it went wrong.
  for (let index = 0; index < 5; index += 1) {
    expect(screen.getByText(`Step ${index + 2}`)).toBeTruthy();
    for (const option of taps[index] ?? []) {
      // The style cards at index 2 have the checkbox role; the options of the other steps are
      // found as buttons.
      if (index === 2) fireEvent.press(screen.getByRole('checkbox', { name: option }));
      else press(option);
    }
    press(index < 4 ? 'Continue' : 'Finish');
  }
}

/**
 * These must match the initial state of the screen, because a walk without taps sends exactly
 * them.
 */
const defaults = {
  ageRange: '18-24',
  gender: 'Woman',
  styles: ['Quiet Luxury'],
  preferableColors: ['Burgundy'],
  status: 'Student',
};

describe('SignupStepsScreen', () => {
  it('sends the default answers after four "Continue" and "Finish", reads "Saving..." meanwhile, then replaces itself with /style-quiz', async () => {
    // The reply is held back until release, which keeps the save running long enough to see
    // "Saving..." and to press it.
    const held = heldReply();
    fakes.http.on('PATCH', onboardingPath, held.reply);
    const view = renderScreen('/signup-steps', SignupStepsScreen);
    expect(screen.getByText('2/6')).toBeTruthy();
    walk();

    // Pressed once before the request is seen and once after; the single request counted at the
    // end proves that both presses were ignored.
    press('Saving...');
    await waitFor(() => expect(fakes.http.sent).toEqual([`PATCH ${onboardingPath}`]));
    press('Saving...');
    expect(fakes.http.at(0).headers.Authorization).toBe('Bearer test-token');
    expect(fakes.http.jsonBody()).toEqual(defaults);
    // toEqual ignores the order of keys, so the order in the sent body needs a check of its own.
    expect(Object.keys(fakes.http.jsonBody() as object)).toEqual([
      'ageRange',
      'gender',
      'styles',
      'preferableColors',
      'status',
    ]);

    held.release(profileReply);
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/style-quiz'));
    expect(fakes.http.requests).toHaveLength(1);
  });

  // Each row holds a title, the taps by step index and the fields that differ from the defaults.
  // Colours start as Burgundy, so tapping Gold, Black and Burgundy adds two and then removes the
  // first, leaving Gold and Black.
  it.each([
    ['tapping the default style removes it', { 2: ['Quiet Luxury'] }, { styles: [] }],
    [
      'styles keep the order they were chosen in',
      { 2: ['Street Soft', 'Romantic Chic'] },
      { styles: ['Quiet Luxury', 'Street Soft', 'Romantic Chic'] },
    ],
    [
      'colours are added in order',
      { 3: ['Gold', 'Black'] },
      { preferableColors: ['Burgundy', 'Gold', 'Black'] },
    ],
    [
      'a colour can be taken out again',
      { 3: ['Gold', 'Black', 'Burgundy'] },
      { preferableColors: ['Gold', 'Black'] },
    ],
    ['tapping the selected age keeps it', { 0: ['18-24'] }, { ageRange: '18-24' }],
    [
      'a single answer follows the last tap',
      { 0: ['55+', '13-17'], 4: ['Creator', 'Other', 'Other'] },
      { ageRange: '13-17', status: 'Other' },
    ],
    ['the gender can be changed', { 1: ['Man'] }, { gender: 'Man' }],
  ])('%s', async (_case, taps, change) => {
    fakes.http.on('PATCH', onboardingPath, profileReply);
    const view = renderScreen('/signup-steps', SignupStepsScreen);
    walk(taps);
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/style-quiz'));
    expect(fakes.http.jsonBody()).toEqual({ ...defaults, ...change });
  });

  it('never clears a single answer and toggles a multiple one', () => {
    renderScreen('/signup-steps', SignupStepsScreen);
    const selected = (label: string) =>
      screen.getByRole('button', { name: label }).props.accessibilityState.selected;
    press('18-24');
    expect(selected('18-24')).toBe(true);
    press('25-34');
    expect([selected('18-24'), selected('25-34')]).toEqual([false, true]);
    // Three presses lead from index 0 to index 3, the colour step, where several answers are
    // allowed.
    press('Continue');
    press('Continue');
    press('Continue');
    expect(selected('Burgundy')).toBe(true);
    press('Burgundy');
    expect(selected('Burgundy')).toBe(false);
  });

  it.each([
    ['Man', 'man'],
    ['Woman', 'woman'],
  ] as const)('shows the %s pictures on the style step', (gender, kind) => {
    renderScreen('/signup-steps', SignupStepsScreen);
    press('Continue');
    press(gender);
    press('Continue');
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    const other = kind === 'man' ? 'woman' : 'man';
    expect(sources).toEqual(
      expect.arrayContaining([
        images[`signup-style-${kind}-header-image.png`],
        ...(['01', '02', '03', '04'] as const).map(
          (number) => images[`signup-style-${kind}-card-${number}.png`],
        ),
      ]),
    );
    // arrayContaining accepts extra pictures, so the absence of the other gender's pictures has to
    // be asserted separately.
    expect(sources).not.toContain(images[`signup-style-${other}-header-image.png`]);
    expect(sources).not.toContain(images[`signup-style-${other}-card-01.png`]);
  });

  it('marks a chosen style card with a tick', () => {
    renderScreen('/signup-steps', SignupStepsScreen);
    press('Continue');
    press('Continue');
    expect(screen.getByTestId('Quiet Luxury selected')).toBeTruthy();
    expect(screen.queryByTestId('Street Soft selected')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Street Soft' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Quiet Luxury' }));
    expect(screen.getByTestId('Street Soft selected')).toBeTruthy();
    expect(screen.queryByTestId('Quiet Luxury selected')).toBeNull();
  });

  it.each([
    [
      "the backend's message",
      fakeReply.json(500, { message: 'Profile store unavailable' }),
      'Profile store unavailable',
    ],
    [
      'the fallback for a lost connection',
      fakeReply.networkError(),
      'Unable to save onboarding. Please try again.',
    ],
  ])(
    'a failing "Finish" shows %s and stays on step 6, ready to finish again',
    async (_case, reply, message) => {
      // Replies are used in order: the first "Finish" gets the failure and the second one the
      // saved profile.
      fakes.http.enqueue(reply, profileReply);
      const view = renderScreen('/signup-steps', SignupStepsScreen);
      walk({ 3: ['Mint'] });

      await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
      expect(await screen.findByRole('button', { name: 'Finish' })).toBeTruthy();
      expect(screen.getByText('Step 6')).toBeTruthy();
      expect(view.navigation().currentRouteName()).toBe('/signup-steps');

      press('Finish');
      await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/style-quiz'));
      // Both bodies contain Mint, which shows that the answers outlive the failed save.
      expect(fakes.http.requests.map((request) => JSON.parse(request.body as string))).toEqual([
        { ...defaults, preferableColors: ['Burgundy', 'Mint'] },
        { ...defaults, preferableColors: ['Burgundy', 'Mint'] },
      ]);
    },
  );

  it('without a saved session shows "Please log in to continue" and sends nothing', async () => {
    // Must come before the render, so that the screen gets these services and not the ones from
    // beforeEach.
    fakes = installServiceFakes({ token: null });
    renderScreen('/signup-steps', SignupStepsScreen);
    walk();
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Please log in to continue'));
    expect(fakes.http.requests).toHaveLength(0);
  });
});
