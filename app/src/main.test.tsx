/*
 * Runs the whole app over faked services and a fake clock, from the splash to the screen that a
 * start ends on. Each test installs its fakes before rendering, moves the clock past the splash,
 * then lets pending promises settle before it looks for text. One start has no token; the other
 * has a token, but its quiz request is answered with 401.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { splashDelayMs } from '#/screens/splash/splash_screen';

import { MainApp } from './main';
import { fakeReply, installServiceFakes } from './testing';

describe('MainApp', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a first start shows the splash, then the intro, then the login screen', async () => {
    installServiceFakes({ token: null });
    render(<MainApp />);
    expect(screen.getByLabelText('Orlune logo')).toBeOnTheScreen();

    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    // Moving the clock does not wait for promise chains, so each empty async act gives them, and
    // the renders they cause, another turn to settle.
    for (let i = 0; i < 5; i++) await act(async () => undefined);
    expect(screen.getByText('Welcome to Your Style Sanctuary')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Orlune logo')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    fireEvent.press(screen.getByRole('button', { name: "Let's Get Started" }));
    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
  });

  test('a session the backend ends while the app runs lands on sign-in with its message', async () => {
    const { http, store } = installServiceFakes({ token: 'tok' });
    http.on(
      'GET',
      '/api/v1/profiles/me',
      fakeReply.json(200, { id: 'p1', userId: 'u1', fullName: 'Ada Example', onboardingCompleted: true }),
    );
    http.on('GET', '/api/v1/preferences/me', fakeReply.json(200, {}));
    // This reply's message is the text expected in the message bar once the app has gone back to
    // sign-in.
    http.on(
      'GET',
      '/api/v1/preferences/quiz',
      fakeReply.json(401, { message: 'Your session has expired. Please log in again.' }),
    );
    render(<MainApp />);
    await act(async () => {
      jest.advanceTimersByTime(splashDelayMs);
    });
    for (let i = 0; i < 10; i++) await act(async () => undefined);

    expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
    expect(screen.getByText('Your session has expired. Please log in again.')).toBeOnTheScreen();
    expect(store.values.has('orlune.accessToken')).toBe(false);
  });
});
