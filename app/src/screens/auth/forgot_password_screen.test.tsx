/*
 * Drives the password reset screen against a fake HTTP client and a mocked message bar. A test
 * registers the reply it needs, mounts the screen under its route name, acts on it by label or
 * role, and then checks the visible text, the recorded requests and the navigation outcome. The
 * fakes are rebuilt and the mock is cleared before each test, so request counts start from zero.
 * Where the state during a request matters, a held reply keeps that request open until the test
 * releases it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { ForgotPasswordScreen } from './forgot_password_screen';

// Replaces showMessageBar alone and keeps the module's other exports real. Jest lifts this call
// above the imports, so the screen receives the mock as well.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes({ token: null });
  // The mock lives as long as the module, so without clearing, a message from an earlier test
  // could satisfy a later toHaveBeenCalledWith.
  jest.mocked(showMessageBar).mockClear();
});

describe('ForgotPasswordScreen', () => {
  it('Enter in the e-mail field sends the request as "Reset Password" does, checking the address first', async () => {
    fakes.http.on('POST', '/api/v1/auth/forgot-password', fakeReply.json(200, {}));
    renderScreen('/forgot-password', ForgotPasswordScreen);
    // This address has an @ but no dot in its domain, which is enough for the validator to refuse
    // it. A reply is already registered, so an empty request list shows that the guard stopped the
    // action.
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@example');
    fireEvent(screen.getByLabelText('Email Address'), 'submitEditing');
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@example.com');
    fireEvent(screen.getByLabelText('Email Address'), 'submitEditing');
    expect(await screen.findByRole('button', { name: 'Back to Login' })).toBeTruthy();
    expect(fakes.http.jsonBody()).toEqual({ email: 'ana@example.com' });
  });

  it('sends the trimmed e-mail, reads "Sending..." meanwhile, then "Back to Login" pops without a second request', async () => {
    // Holding the reply freezes the screen between press and answer; otherwise "Sending..." could
    // be gone before the test looks.
    const held = heldReply();
    fakes.http.on('POST', '/api/v1/auth/forgot-password', held.reply);
    const view = renderScreen('/forgot-password', ForgotPasswordScreen);
    expect(screen.getByText('Enter your email and we will send reset instructions.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email Address'), ' ana@example.com  ');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

    // This press lands while the first request is still open. One recorded request afterwards
    // shows that a running action is not started twice.
    fireEvent.press(await screen.findByRole('button', { name: 'Sending...' }));
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.http.jsonBody()).toEqual({ email: 'ana@example.com' });

    held.release(fakeReply.json(200, { message: 'If the address is known, a message is on its way' }));
    const back = await screen.findByRole('button', { name: 'Back to Login' });
    expect(showMessageBar).toHaveBeenCalledWith('Password reset email sent');
    expect(screen.getByText('Check your inbox for password reset instructions.')).toBeTruthy();
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    expect(screen.getByLabelText('Email sent')).toBeTruthy();

    // The same button now takes the other branch of the guard: it pops the route and returns
    // false, so the request count below stays at one.
    fireEvent.press(back);
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    expect(view.navigation().currentRouteName()).toBe('/launcher');
    expect(fakes.http.requests).toHaveLength(1);
  });

  it.each([
    ['', 'Email is required'],
    ['ana example.com', 'Enter a valid email'],
  ])('refuses %j with "%s" and sends nothing', (email, message) => {
    renderScreen('/forgot-password', ForgotPasswordScreen);
    fireEvent.changeText(screen.getByLabelText('Email Address'), email);
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
  });

  // The first value of each row just completes the test title. A reply carrying a message shows
  // that message, while a lost connection has none and falls back to the screen's own text.
  it.each([
    ["the backend's message", fakeReply.json(429, { message: 'Too many requests' }), 'Too many requests'],
    [
      'the fallback for a lost connection',
      fakeReply.networkError(),
      'Unable to request password reset. Please try again.',
    ],
  ])('shows %s and keeps the form', async (_case, reply, message) => {
    fakes.http.on('POST', '/api/v1/auth/forgot-password', reply);
    renderScreen('/forgot-password', ForgotPasswordScreen);
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'ana@example.com');
    fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith(message));
    // The label returns to "Reset Password" once the action has ended with the sent flag still
    // false, because the failed call throws before the flag is set.
    expect(await screen.findByRole('button', { name: 'Reset Password' })).toBeTruthy();
    expect(screen.getByLabelText('Email Address').props.value).toBe('ana@example.com');
  });

  it('"Incorrect email? Edit now" pops back to the screen below', async () => {
    const view = renderScreen('/forgot-password', ForgotPasswordScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Incorrect email? Edit now' }));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    expect(fakes.http.requests).toHaveLength(0);
  });
});
