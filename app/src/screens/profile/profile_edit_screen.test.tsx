/*
 * Drives the profile edit form from load to save against a fake HTTP client. Before each test the
 * client gets a good reply for reading and for writing the profile; a test that needs a failure
 * registers another reply before the screen renders. The tests then type into fields found by test
 * ID, press Save and check what was sent, what the message bar was told and whether the screen
 * popped.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { ProfileEditScreen } from './profile_edit_screen';

jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const ME = '/api/v1/profiles/me';
let http: FakeHttpClient;

// The mock outlives a single test, so calls left from an earlier one could otherwise satisfy a
// later toHaveBeenCalledWith.
beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes());
  http.on(
    'GET',
    ME,
    fakeReply.json(200, { userId: 'u1', fullName: 'Mira', email: 'mira@example.com', bio: 'Hi' }),
  );
  http.on('PATCH', ME, fakeReply.json(200, { userId: 'u1', fullName: 'Mira' }));
});

async function openEdit() {
  const view = renderScreen('/profile-edit', ProfileEditScreen);
  // The text fields are drawn only once loading ends. Until then the lookup throws and waitFor
  // tries again.
  await waitFor(() => expect(screen.getByTestId('Full name').props.value).toBe('Mira'));
  return view;
}

describe('ProfileEditScreen', () => {
  it('saves the trimmed values, clears an emptied bio and pops with true', async () => {
    const view = await openEdit();
    fireEvent.changeText(screen.getByTestId('Full name'), '  Mira Vale  ');
    fireEvent.changeText(screen.getByTestId('Bio'), '   ');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(view.outcome).toEqual({ popped: true, result: true }));
    // The address is unchanged, so no password is asked for. The bio of three spaces trims to an
    // empty string, which is sent because the load succeeded.
    expect(http.jsonBody()).toEqual({ fullName: 'Mira Vale', email: 'mira@example.com', bio: '' });
    expect(showMessageBar).toHaveBeenCalledWith('Profile saved');
  });

  it.each([
    ['a full name of spaces', 'Full name', '   ', 'Full name is required'],
    ['an address that is not one', 'Email', 'abc', 'Enter a valid email'],
  ])('refuses %s and sends nothing', async (_case, field, text, message) => {
    await openEdit();
    fireEvent.changeText(screen.getByTestId(field), text);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The load's GET is in the list too, so only the PATCH lines are looked at.
    expect(http.sent.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it('asks for the current password when the address changes and sends it along', async () => {
    await openEdit();
    fireEvent.changeText(screen.getByTestId('Email'), 'new@example.com');
    fireEvent.press(screen.getByText('Save'));
    fireEvent.changeText(await screen.findByTestId('Current password'), 'secret-1');
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() =>
      expect(http.jsonBody()).toEqual({
        fullName: 'Mira',
        email: 'new@example.com',
        bio: 'Hi',
        currentPassword: 'secret-1',
      }),
    );
  });

  // The email field stays empty after the failed load, and neither expected body has an email.
  it.each([
    ['an empty bio leaves the bio out', '', { fullName: 'Mira' }],
    ['a typed bio is sent', ' New here ', { fullName: 'Mira', bio: 'New here' }],
  ])('after a failed load, %s', async (_case, bio, body) => {
    http.on('GET', ME, fakeReply.json(503, { message: 'Service unavailable' }));
    renderScreen('/profile-edit', ProfileEditScreen);
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Service unavailable'));
    fireEvent.changeText(await screen.findByTestId('Full name'), 'Mira');
    fireEvent.changeText(screen.getByTestId('Bio'), bio);
    fireEvent.press(screen.getByText('Save'));
    // Waiting until the PATCH is the last request makes sure that the body read next belongs to
    // it.
    await waitFor(() => expect(http.sent.at(-1)).toBe(`PATCH ${ME}`));
    expect(http.jsonBody()).toEqual(body);
  });

  it('keeps the form as typed when saving fails', async () => {
    // Only the PATCH reply changes, so openEdit still finds a loaded form.
    http.on('PATCH', ME, fakeReply.json(409, { message: 'This email is already used by another account' }));
    const view = await openEdit();
    fireEvent.changeText(screen.getByTestId('Full name'), 'Mira V');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() =>
      expect(showMessageBar).toHaveBeenCalledWith('This email is already used by another account'),
    );
    expect(screen.getByTestId('Full name').props.value).toBe('Mira V');
    expect(view.outcome.popped).toBe(false);
  });
});
