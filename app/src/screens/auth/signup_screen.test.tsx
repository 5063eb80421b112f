/*
 * Exercises the first sign-up step from filled-in form to stored session, using fake services and
 * a mocked message bar. Most tests start from one valid set of fields and change a single part, so
 * a refusal can be traced to that part. The checks cover the request body, the values written to
 * the fake store, the route that follows and the messages shown on refusal or failure. Validation
 * tests read the screen right after the press, while tests that reach the backend wait for the
 * result.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { SignupScreen } from './signup_screen';

jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

/**
 * Carries a token and a user id but no role. The first test relies on this gap when it expects a
 * stored role.
 */
const sessionReply = fakeReply.json(201, { accessToken: 'token-new', user: { id: 'u2' } });

let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes({ token: null });
  jest.mocked(showMessageBar).mockClear();
});

/**
 * Finds the fields by their hint texts, which serve as accessibility labels here. Changing a hint
 * in the screen therefore breaks this helper.
 */
function fillIn(fields: { fullName: string; email: string; password: string; confirmation: string }) {
  fireEvent.changeText(screen.getByLabelText('Full name'), fields.fullName);
  fireEvent.changeText(screen.getByLabelText('you@example.com'), fields.email);
  fireEvent.changeText(screen.getByLabelText('Password'), fields.password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), fields.confirmation);
}

/**
 * The name and e-mail carry outer spaces on purpose, so the request body can show the trimming.
 * The password has 7 characters, which satisfies the minimum of 6.
 */
const valid = {
  fullName: '  Ana Lima ',
  email: ' ana@example.com ',
  password: 'secret1',
  confirmation: 'secret1',
};

describe('SignupScreen', () => {
  it('registers with the trimmed name and e-mail, reads "Creating..." meanwhile, then replaces itself with /signup-steps', async () => {
    const held = heldReply();
    fakes.http.on('POST', '/api/v1/auth/register', held.reply);
    const view = renderScreen('/signup', SignupScreen);
    expect(screen.getByText('Step 1')).toBeTruthy();
    expect(screen.getByText('1/6')).toBeTruthy();
    fillIn(valid);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    // Pressed while the reply is held: the count of one below shows that the second press starts
    // no further registration.
    fireEvent.press(await screen.findByRole('button', { name: 'Creating...' }));
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.jsonBody()).toEqual({
      fullName: 'Ana Lima',
      email: 'ana@example.com',
      password: 'secret1',
    });

    held.release(sessionReply);
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/signup-steps'));
    expect(fakes.store.values.get('orlune.accessToken')).toBe('token-new');
    // The reply names no role, so "USER" is the value stored when the backend leaves it out.
    expect(fakes.store.values.get('orlune.userRole')).toBe('USER');
  });

  // Each row overrides part of the valid fields. "abcd" has 4 characters and also differs from the
  // password, yet only the length message appears, so the password rule runs before the
  // comparison. "secret1 " has 8 characters, passes the length rule and still fails, because
  // passwords are compared without trimming.
  it.each([
    [
      'a short confirmation breaks the password rule first',
      { confirmation: 'abcd' },
      ['Use at least 6 characters'],
    ],
    ['a different confirmation', { confirmation: 'secret2' }, ['Passwords do not match']],
    ['a confirmation that differs only by a space', { confirmation: 'secret1 ' }, ['Passwords do not match']],
    ['a blank name', { fullName: '   ' }, ['Full name is required']],
    [
      'an empty form',
      { fullName: '', email: '', password: '', confirmation: '' },
      ['Full name is required', 'Email is required', 'Password is required', 'Password is required'],
    ],
  ])('%s: shows the messages and sends nothing', (_case, change, messages) => {
    renderScreen('/signup', SignupScreen);
    // The change is spread last so that its fields win over the valid ones.
    fillIn({ ...valid, ...change });
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    // Compares the whole list in screen order, so an extra, missing or misplaced message fails the
    // test. The empty form yields "Password is required" twice, once for each password field.
    expect(screen.getAllByRole('alert').map((alert) => alert.props.children)).toEqual(messages);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('Enter in the confirmation field submits the form as "Continue" does, checking it first', async () => {
    fakes.http.on('POST', '/api/v1/auth/register', sessionReply);
    const view = renderScreen('/signup', SignupScreen);
    fillIn({ ...valid, confirmation: 'secret2' });
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);

    // Correcting the one wrong field is enough: the next submit validates again and is not held
    // back by the earlier refusal.
    fireEvent.changeText(screen.getByLabelText('Confirm password'), 'secret1');
    fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
    await waitFor(() => expect(view.navigation().currentRouteName()).toBe('/signup-steps'));
    // Checks the full list of requests, which also proves that the refused first attempt left none
    // behind.
    expect(fakes.http.sent).toEqual(['POST /api/v1/auth/register']);
  });

  it('compares the confirmation with the password as it is when Continue is pressed', () => {
    renderScreen('/signup', SignupScreen);
    fillIn(valid);
    // The password changes after the confirmation was typed, and the confirmation field itself is
    // not touched again. The mismatch can then be found only if the rule reads the latest
    // password, "secret9", when the form is validated.
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret9');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it.each([
    [
      "the backend's message",
      fakeReply.json(409, { message: 'Email already registered' }),
      'Email already registered',
    ],
    ['the fallback for a time-out', fakeReply.timeout(), 'Unable to create account. Please try again.'],
  ])('shows %s when sign-up fails and stays', async (_case, reply, message) => {
    fakes.http.on('POST', '/api/v1/auth/register', reply);
    const view = renderScreen('/signup', SignupScreen);
    fillIn(valid);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
    // Waits for the button to leave its busy label, so the route is checked after the action has
    // ended and not while it is still running.
    await screen.findByRole('button', { name: 'Continue' });
    expect(view.navigation().currentRouteName()).toBe('/signup');
  });

  it('gives each password field its own show/hide toggle', () => {
    renderScreen('/signup', SignupScreen);
    // Both toggles start with the same label. The first match belongs to the password field, which
    // is drawn above the confirmation.
    const [passwordToggle] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(passwordToggle);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
  });
});
