/*
 * Checks where the splash screen sends a starting user, using fake services, fake timers and a
 * mock in place of navigation. Most cases sit in one table that pairs a saved token and the
 * server's replies with the expected route. Every routing test advances the clock past the splash
 * delay and then lets the pending promises finish before it looks at the mock. The remaining tests
 * cover what happens to the saved session, unreadable storage, an early unmount and the visible
 * content.
 */
import { act, render, screen } from '@testing-library/react-native';

import { NavigationOverride } from '#/navigation/navigation';
import { type FakeReply, fakeReply, installServiceFakes } from '#/testing';

import { splashDelayMs, SplashScreen } from './splash_screen';

/**
 * Quiz skipping is off unless asked for, so a completed profile goes on to the preferences request
 * by default.
 */
const profile = (onboardingCompleted: boolean, styleQuizSkipped = false) =>
  fakeReply.json(200, {
    id: 'p1',
    userId: 'u1',
    fullName: 'Ada Example',
    onboardingCompleted,
    styleQuizSkipped,
  });
const preferences = fakeReply.json(200, { id: 'pref-1', styles: ['MINIMAL'], colors: [] });
/**
 * An empty object is how the server's "nothing saved" reply looks here; the table expects it to
 * lead to the quiz, while a failed request leads home.
 */
const noPreferences = fakeReply.json(200, {});

/**
 * Returns the `replace` mock, the one navigation call the screen is given, so a test can read the
 * chosen route from it.
 */
async function renderSplash() {
  const replace = jest.fn();
  render(
    <NavigationOverride navigation={{ replace }} routeName="/splash">
      <SplashScreen />
    </NavigationOverride>,
  );
  return replace;
}

/**
 * Moving the fake clock only ends the delay. The token, session and preferences steps are promises
 * awaited one after another, so several rounds are needed for all of them to finish; no time
 * passes here.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The columns are the case name, the saved token, the session reply, the preferences reply and
  // the expected route. A null reply means no answer is registered for that request.
  test.each<[string, string | null, FakeReply | null, FakeReply | null, string]>([
    ['no saved token', null, null, null, '/onboarding'],
    ['an empty saved token', '', null, null, '/onboarding'],
    [
      'a token the backend refuses with 401',
      'tok',
      fakeReply.json(401, { message: 'Unauthorized' }),
      null,
      '/login',
    ],
    [
      'a token the backend refuses with 403',
      'tok',
      fakeReply.json(403, { message: 'Forbidden' }),
      null,
      '/login',
    ],
    ['an unreachable backend', 'tok', fakeReply.networkError(), null, '/login'],
    ['a server error on the session check', 'tok', fakeReply.json(500, { message: 'Boom' }), null, '/login'],
    ['onboarding not completed', 'tok', profile(false), null, '/signup-steps'],
    ['onboarding completed with saved preferences', 'tok', profile(true), preferences, '/home'],
    ['onboarding completed without preferences', 'tok', profile(true), noPreferences, '/style-quiz'],
    ['the style quiz skipped before, without preferences', 'tok', profile(true, true), null, '/home'],
    [
      'onboarding completed and the preferences request fails',
      'tok',
      profile(true),
      fakeReply.networkError(),
      '/home',
    ],
  ])(
    '%s: goes to the screen of the decision table',
    async (_case, token, sessionReply, preferencesReply, target) => {
      const { http } = installServiceFakes({ token });
      if (sessionReply) http.on('GET', '/api/v1/profiles/me', sessionReply);
      if (preferencesReply) http.on('GET', '/api/v1/preferences/me', preferencesReply);
      const replace = await renderSplash();

      // Stops 1 ms short, at 1199 of 1200 ms, to prove that the screen neither navigates nor sends
      // a request before the delay is over.
      await act(async () => {
        jest.advanceTimersByTime(splashDelayMs - 1);
      });
      await settle();
      expect(replace).not.toHaveBeenCalled();
      expect(http.requests).toHaveLength(0);

      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      await settle();
      // Comparing the whole call list also proves that the screen navigated exactly once and
      // passed nothing but the route.
      expect(replace.mock.calls).toEqual([[target]]);
      // Cases without a preferences reply must be decided earlier, so a request for preferences
      // would mean a step was not skipped.
      if (!preferencesReply)
        expect(http.requests.some((r) => r.pathAndQuery.startsWith('/api/v1/preferences'))).toBe(false);
    },
  );

  test('a refused token clears the saved session, an unreachable backend keeps it', async () => {
    const refused = installServiceFakes({ token: 'old' });
    refused.http.on('GET', '/api/v1/profiles/me', fakeReply.json(401, { message: 'Unauthorized' }));
    await renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    await settle();
    expect(refused.store.values.has('orlune.accessToken')).toBe(false);
    expect(refused.store.values.has('orlune.userRole')).toBe(false);

    // The first splash is removed before new fakes are installed, so the two halves do not share a
    // mounted screen.
    screen.unmount();
    const offline = installServiceFakes({ token: 'kept' });
    offline.http.on('GET', '/api/v1/profiles/me', fakeReply.networkError());
    await renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    await settle();
    expect(offline.store.values.get('orlune.accessToken')).toBe('kept');
  });

  test('a saved session that cannot be read leads to sign-in instead of leaving the splash up', async () => {
    const { store, http } = installServiceFakes({ token: 'tok' });
    // Reading the storage now rejects, so the token check itself fails; the empty request list
    // below shows that the server was never asked.
    jest.spyOn(store, 'getString').mockRejectedValue(new Error('storage unavailable'));
    const replace = await renderSplash();
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    await settle();
    expect(replace.mock.calls).toEqual([['/login']]);
    expect(http.requests).toHaveLength(0);
  });

  test('a splash that is gone before the check ends navigates nowhere', async () => {
    installServiceFakes({ token: null });
    const replace = await renderSplash();
    // Unmounting while the delay still runs means the route is decided for a screen that no longer
    // exists, and it must be dropped.
    screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    await settle();
    expect(replace).not.toHaveBeenCalled();
  });

  test('shows the logo and the word mark, and no controls', async () => {
    installServiceFakes({ token: null });
    await renderSplash();
    expect(screen.getByText('Orlune')).toBeOnTheScreen();
    expect(screen.getByLabelText('Orlune logo')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
