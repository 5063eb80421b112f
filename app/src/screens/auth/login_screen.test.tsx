/*
 * Covers the login screen from typed fields to the route it ends on, against a fake HTTP service
 * and a fake token store. Held replies freeze a request midway, so the busy state and an early
 * exit can be examined. Each test mounts its own screen; the harness puts '/launcher' below it,
 * which is where a pop leads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { LoginScreen } from './login_screen';

// Everything but showMessageBar stays real, so the tests can read the messages as calls to a mock.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

/**
 * The token in this reply is the value that the success case looks for in the store afterwards.
 */
const sessionReply = fakeReply.json(200, { accessToken: 'token-1', user: { id: 'u1', role: 'USER' } });

let fakes: ServiceFakes;
beforeEach(() => {
  // Starting with no token means that one found in the store later was put there by the login
  // under test.
  fakes = installServiceFakes({ token: null });
  jest.mocked(showMessageBar).mockClear();
});

/**
 * Finds the inputs by their hints. The string must match the whole label, so 'Password' does not
 * pick up the "Show password" toggle.
 */
function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  // The button and the keyboard's submit key must lead to the same request, so both run through
  // the same expectations.
  it.each([
    ['"Log in"', () => fireEvent.press(screen.getByRole('button', { name: 'Log in' }))],
    ['Enter in the password field', () => fireEvent(screen.getByLabelText('Password'), 'submitEditing')],
  ])(
    'on %s sends the trimmed e-mail and the password as typed, then replaces itself with /home',
    async (_case, submit) => {
      fakes.http.on('POST', '/api/v1/auth/login', sessionReply);
      const view = renderScreen('/login', LoginScreen);
      // Spaces sit around both values on purpose: those around the address must go, while the one
      // before "secret1" belongs to the password and must reach the server.
      fillIn('  ana@example.com ', ' secret1');
      submit();

      await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
      expect(fakes.http.sent).toEqual(['POST /api/v1/auth/login']);
      expect(fakes.http.jsonBody()).toEqual({ email: 'ana@example.com', password: ' secret1' });
      // Being on '/home' is not enough: the session's token must also have been stored.
      expect(fakes.store.values.get('orlune.accessToken')).toBe('token-1');
      // Replaced, not pushed: the screen below is what a pop returns to.
      expect(view.navigation().canPop()).toBe(true);
      act(() => view.navigation().pop());
      expect(view.navigation().currentRouteName()).toBe('/launcher');
    },
  );

  // The third case shows that the length rule ignores outer spaces: '  abcde  ' has nine
  // characters but counts as five, which is below six. Both fields are checked in one pass, so the
  // empty form gives two messages, in field order.
  it.each([
    ['both fields empty', '', '', ['Email is required', 'Password is required']],
    ['an address without a dot after the @', 'ana@example', 'secret1', ['Enter a valid email']],
    ['five letters inside spaces', 'ana@example.com', '  abcde  ', ['Use at least 6 characters']],
  ])('shows the field messages and sends nothing for %s', (_case, email, password, messages) => {
    renderScreen('/login', LoginScreen);
    fillIn(email, password);
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    // The whole list is compared, so an extra message would fail the case as well.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(messages);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('reads "Logging in..." while busy, tells screen readers so, and a second tap sends nothing', async () => {
    const held = heldReply();
    fakes.http.on('POST', '/api/v1/auth/login', held.reply);
    const view = renderScreen('/login', LoginScreen);
    fillIn('ana@example.com', 'secret1');
    expect(screen.getByRole('button', { name: 'Log in' })).not.toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    // No waiting here: the busy state must be there as soon as the press returns, so that a quick
    // second tap meets it.
    expect(screen.getByRole('button', { name: 'Logging in...' })).toBeBusy();
    // The button can still be found and pressed while busy, yet two more taps leave the count at
    // 1.
    fireEvent.press(screen.getByRole('button', { name: 'Logging in...' }));
    fireEvent.press(screen.getByRole('button', { name: 'Logging in...' }));
    expect(fakes.http.requests).toHaveLength(1);

    // Releasing the reply lets the first request finish, and the final count shows that the extra
    // taps were not queued for later.
    held.release(sessionReply);
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/home'));
    expect(fakes.http.requests).toHaveLength(1);
  });

  // A JSON error with a message is shown in the server's words. A lost connection has no body and
  // the 502 carries HTML, so both fall back to the screen's own text.
  it.each([
    [
      "the backend's message of a refusal",
      fakeReply.json(401, { message: 'Invalid email or password' }),
      'Invalid email or password',
    ],
    ['the fallback for a lost connection', fakeReply.networkError(), 'Unable to sign in. Please try again.'],
    [
      'the fallback for a reply that is not JSON',
      fakeReply.text(502, '<html>Bad gateway</html>'),
      'Unable to sign in. Please try again.',
    ],
  ])('shows %s and stays with the form filled in', async (_case, reply, message) => {
    fakes.http.on('POST', '/api/v1/auth/login', reply);
    const view = renderScreen('/login', LoginScreen);
    fillIn('ana@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    // The idle label coming back marks the end of the action; the route, field and store are
    // examined after that.
    await screen.findByRole('button', { name: 'Log in' });
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
    expect(view.navigation().currentRouteName()).toBe('/login');
    expect(screen.getByLabelText('Email Address').props.value).toBe('ana@example.com');
    // A failed login must leave no token behind.
    expect(fakes.store.values.has('orlune.accessToken')).toBe(false);
  });

  it('neither navigates nor shows a message when it was closed while the request ran', async () => {
    const held = heldReply();
    fakes.http.on('POST', '/api/v1/auth/login', held.reply);
    const view = renderScreen('/login', LoginScreen);
    fillIn('ana@example.com', 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByRole('button', { name: 'Logging in...' });

    // The screen goes away first and the refusal arrives afterwards, the order in which a late
    // result could disturb the screen below.
    act(() => view.navigation().pop());
    held.release(fakeReply.json(401, { message: 'Invalid email or password' }));
    await waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    // The request count was already 1 before the release, so it cannot tell when the reply has
    // been handled. This timer turn lets the waiting promise callbacks run; without it the "not
    // called" check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showMessageBar).not.toHaveBeenCalled();
    expect(view.navigation().currentRouteName()).toBe('/launcher');
  });

  // Goes there and back, since the toggle's label and the field's hiding must change together in
  // both directions.
  it('flips the password between hidden and shown with the toggle', () => {
    renderScreen('/login', LoginScreen);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('explains that Google sign-in is unavailable and sends nothing', () => {
    renderScreen('/login', LoginScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(showMessageBar).toHaveBeenCalledWith(
      'Google sign-in is unavailable until credentials are configured',
    );
    expect(fakes.http.requests).toHaveLength(0);
  });

  // Both links push, so the login screen stays below and a pop from the new route returns to it.
  it.each([
    ['Forgot Password?', '/forgot-password'],
    ["Don't have an account? Sign up", '/signup'],
  ])('"%s" pushes %s', (label, route) => {
    const view = renderScreen('/login', LoginScreen);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(view.navigation().currentRouteName()).toBe(route);
  });
});
