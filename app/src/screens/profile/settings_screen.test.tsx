/*
 * Drives the settings screen as a user would and checks what it shows, sends and stores. A fresh
 * fake HTTP client and preferences store are installed before each test, along with default
 * replies for the screen's opening reads. A test registers its differing replies before opening
 * the screen, since those reads start right then, and a later reply for the same method and path
 * takes the earlier one's place. Message bar, clipboard, file sharing and image picker are mocked,
 * so their calls can be inspected. The export tests run on fake timers because the screen polls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform, Text } from 'react-native';

import { pickImage } from '#/platform/image_picker/image_picker';
import { showMessageBar } from '#/platform/message_bar';
import { copyText } from '#/platform/sharing/clipboard';
import { offerTextFile } from '#/platform/sharing/file_share';
import { type FakeHttpClient, fakeReply, installServiceFakes, type MemoryPreferencesStore } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { formatLocalDateTime } from './settings_parts';
import { SettingsScreen } from './settings_screen';

// Babel's Jest plugin lifts these calls above the imports, so the screen already receives the
// mocks. Only `showMessageBar` is replaced, and the module's other exports stay real.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));
jest.mock('#/platform/sharing/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('#/platform/sharing/file_share', () => ({ offerTextFile: jest.fn(async () => true) }));
// Has no result of its own: a test that picks an image must supply one, either a fixed value or
// the real function.
jest.mock('#/platform/image_picker/image_picker', () => ({
  ...jest.requireActual('#/platform/image_picker/image_picker'),
  pickImage: jest.fn(),
}));
// The phone's permission module: the camera is refused unless a test allows it.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: false })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const API = '/api/v1';
/**
 * Assigned anew before each test. The helpers read these variables when called, so they reach the
 * current test's fakes.
 */
let http: FakeHttpClient;
let store: MemoryPreferencesStore;
/**
 * The texts shown so far, oldest first. Comparing the whole list with `toEqual` also proves that
 * no further message appeared.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([message]) => message);

/**
 * Sets the replies to the opening reads, by default empty settings, no body photo and no scheduled
 * deletion. A second call replaces all of them, the credits reply included, so a test's own
 * overrides belong after it.
 */
function answerLoad(options: { settings?: object; bodyPhoto?: boolean; scheduledAt?: string | null } = {}) {
  http.on('GET', `${API}/profiles/me/settings`, fakeReply.json(200, options.settings ?? {}));
  http.on(
    'GET',
    `${API}/profiles/me`,
    fakeReply.json(200, {
      id: 'p1',
      userId: 'u1',
      fullName: 'Ada',
      hasBodyPhoto: options.bodyPhoto ?? false,
    }),
  );
  http.on('GET', `${API}/account/delete`, fakeReply.json(200, { scheduledAt: options.scheduledAt ?? null }));
  // Credits that cannot be read: the box reads "AI credits".
  http.on('GET', `${API}/ai/credits`, fakeReply.json(503, { message: 'Unavailable' }));
}

/**
 * Takes the login route, so its text on screen proves that the navigation arrived there.
 */
function LoginProbe() {
  return <Text>login screen</Text>;
}

/**
 * `findByText` retries until the export row is drawn, so the tests can go on with plain `getBy`
 * queries.
 */
async function openSettings() {
  const view = renderScreen('/settings', SettingsScreen, { routes: { '/login': LoginProbe } });
  await screen.findByText('Download my data');
  return view;
}

/**
 * A missing `disabled` reads as false, while a missing `checked` stays undefined and so fails a
 * comparison with either true or false.
 */
const switchOf = (label: string) => {
  const { accessibilityState: state } = screen.getByLabelText(label).props as {
    accessibilityState?: { checked?: boolean; disabled?: boolean };
  };
  return { checked: state?.checked, disabled: state?.disabled === true };
};

beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  // Reset, not just cleared: clearing would only forget the calls, and an implementation given by
  // one test would reach the next.
  jest.mocked(pickImage).mockReset();
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockClear();
  jest.mocked(copyText).mockClear();
  jest.mocked(offerTextFile).mockClear();
  // The parentheses make this an assignment to the outer variables, as a line starting with a
  // brace would be parsed as a block. It must run before `answerLoad`, which registers on the new
  // client.
  ({ http, store } = installServiceFakes());
  answerLoad();
});

describe('SettingsScreen', () => {
  it('reads an empty settings reply as notifications on and private off, without body-photo removal', async () => {
    await openSettings();
    expect(switchOf('Notifications')).toMatchObject({ checked: true });
    expect(switchOf('Private profile')).toMatchObject({ checked: false });
    // Each switch is read with the line under its title.
    expect(screen.getByLabelText('Notifications').props.accessibilityHint).toBe(
      'Persist notification preferences',
    );
    expect(screen.getByLabelText('Private profile').props.accessibilityHint).toBe(
      'Persist profile visibility',
    );
    expect(screen.getByText('Upload body photo')).toBeTruthy();
    expect(screen.queryByText('Delete body photo')).toBeNull();
    expect(screen.getByText('Delete account')).toBeTruthy();
    // Without a credits reply the box reads as having none.
    expect(screen.getByText('AI credits')).toBeTruthy();
  });

  it('shows the settings failure when both reads fail, leaving no failure unhandled', async () => {
    http.on('GET', `${API}/profiles/me/settings`, fakeReply.json(503, { message: 'Settings are resting' }));
    http.on('GET', `${API}/profiles/me`, fakeReply.json(503, { message: 'Profiles are resting' }));
    await openSettings();
    // The profile read fails too, yet the list holds one text, so the second failure must not
    // bring up a message of its own.
    expect(messages()).toEqual(['Settings are resting']);
    // A rejection nobody handled is reported (and fails the test) once this turn of the loop is over.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('shows the balance in the credit box', async () => {
    // Replaces the 503 from `answerLoad`, which is why it comes before the screen opens.
    http.on('GET', `${API}/ai/credits`, fakeReply.json(200, { balance: 12 }));
    await openSettings();
    expect(screen.getByText('12 AI credits')).toBeTruthy();
    expect(screen.getByText('Pay via WhatsApp to add more credits after you run out.')).toBeTruthy();
    expect(screen.getByText('Upgrade via WhatsApp')).toBeTruthy();
  });

  it('shows a scheduled deletion with its local time, and cancels it', async () => {
    // A UTC instant, while the screen shows local time. The expected text goes through the same
    // formatter, so the test holds in every time zone: 09:30:00 in UTC, 11:30:00 two hours east of
    // it.
    const at = '2030-03-14T09:30:00.000Z';
    answerLoad({ scheduledAt: at, bodyPhoto: true });
    http.on('POST', `${API}/account/delete/cancel`, fakeReply.json(200, { scheduledAt: null }));
    await openSettings();
    expect(screen.getByText('Replace body photo')).toBeTruthy();
    expect(screen.getByText('Scheduled ' + formatLocalDateTime(new Date(at)))).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel scheduled deletion'));
    expect(await screen.findByText('Delete account')).toBeTruthy();
    expect(messages()).toEqual(['Account deletion canceled']);
  });

  it('moves a switch at once, disables both while saving, and puts it back when saving fails', async () => {
    http.on('PATCH', `${API}/profiles/me/settings`, fakeReply.json(400, { message: 'Not now' }));
    await openSettings();
    fireEvent(screen.getByLabelText('Private profile'), 'valueChange', true);
    // Checked in the same turn as the event, before the reply can be handled, so it sees the new
    // position and the lock on both switches.
    expect(switchOf('Private profile')).toMatchObject({ checked: true, disabled: true });
    expect(switchOf('Notifications')).toMatchObject({ disabled: true });
    await waitFor(() => expect(messages()).toEqual(['Not now']));
    expect(switchOf('Private profile')).toMatchObject({ checked: false, disabled: false });
    // Only the switch that moved is sent, not the whole settings object.
    expect(http.jsonBody()).toEqual({ privateProfile: true });

    http.on('PATCH', `${API}/profiles/me/settings`, fakeReply.json(200, { privateProfile: true }));
    fireEvent(screen.getByLabelText('Private profile'), 'valueChange', true);
    // The earlier failure is still in the list, because calls are forgotten only between tests.
    await waitFor(() => expect(messages()).toEqual(['Not now', 'Settings saved']));
    expect(switchOf('Private profile')).toMatchObject({ checked: true });
  });

  it('asks before deleting the body photo and sends nothing after "Cancel"', async () => {
    answerLoad({ bodyPhoto: true });
    http.on(
      'DELETE',
      `${API}/profiles/me/body-photo`,
      fakeReply.json(200, { userId: 'u1', hasBodyPhoto: false }),
    );
    await openSettings();
    fireEvent.press(screen.getByText('Delete body photo'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Waits until the dialog has closed, so the check for DELETE requests comes after "Cancel" has
    // taken effect.
    await waitFor(() => expect(screen.queryByText('Delete body photo?')).toBeNull());
    expect(http.sent.filter((line) => line.startsWith('DELETE'))).toEqual([]);

    fireEvent.press(screen.getByText('Delete body photo'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Upload body photo')).toBeTruthy();
    expect(messages()).toEqual(['Body photo removed']);
  });

  it('says where to allow the camera when it was refused for the body photo, and uploads nothing', async () => {
    const { pickImage: realPickImage } = jest.requireActual<
      typeof import('#/platform/image_picker/image_picker')
    >('#/platform/image_picker/image_picker');
    // Puts the real picker back for this test, so its own permission step runs against the mocked
    // phone module, which refuses and can't ask again.
    jest.mocked(pickImage).mockImplementation(realPickImage);
    await openSettings();
    fireEvent.press(screen.getByText('Upload body photo'));
    fireEvent.press(await screen.findByRole('button', { name: 'Take a photo' }));

    // The way to the camera setting differs by platform, so the expected text follows the one the
    // tests run as.
    const where =
      Platform.OS === 'ios'
        ? 'turn on Settings > Orlune > Camera.'
        : 'allow it in Settings > Apps > Orlune > Permissions > Camera.';
    await waitFor(() =>
      expect(messages()).toEqual([`Camera access is off for Orlune. To take a photo, ${where}`]),
    );
    expect(ImagePicker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(http.sent.filter((line) => line.startsWith('POST'))).toEqual([]);
    expect(screen.getByText('Upload body photo')).toBeTruthy();
  });

  it('uploads a body photo picked from the gallery with the BODY_PHOTO purpose', async () => {
    jest.mocked(pickImage).mockResolvedValue({
      bytes: new Uint8Array([1, 2, 3]),
      fileName: 'me.png',
      path: '/x/me.png',
      contentType: 'image/png',
    });
    // The upload takes several steps: announcing it yields the id 'm1', which the next two paths
    // carry, and a last POST is made on the profile's body photo.
    http.on('POST', `${API}/media/uploads`, fakeReply.json(200, { mediaId: 'm1' }));
    http.on('PUT', `${API}/media/m1/upload-binary`, fakeReply.json(200, {}));
    http.on('POST', `${API}/media/m1/complete`, fakeReply.json(200, {}));
    http.on(
      'POST',
      `${API}/profiles/me/body-photo`,
      fakeReply.json(200, { userId: 'u1', hasBodyPhoto: true }),
    );
    await openSettings();
    fireEvent.press(screen.getByText('Upload body photo'));
    fireEvent.press(await screen.findByText('Choose from gallery'));
    expect(await screen.findByText('Replace body photo')).toBeTruthy();
    expect(jest.mocked(pickImage).mock.calls[0]![0]).toMatchObject({ source: 'gallery' });
    // The opening reads are recorded too, so the announcement is looked up by its path instead of
    // a fixed position. Its `byteSize` of 3 comes from the three bytes the picker returned.
    const announce = http.requests.findIndex((request) => request.pathAndQuery === `${API}/media/uploads`);
    expect(http.jsonBody(announce)).toEqual({ contentType: 'image/png', byteSize: 3, purpose: 'BODY_PHOTO' });
    expect(messages()).toEqual(['Body photo saved']);
  });
});

describe('SettingsScreen data export', () => {
  // Lets the polling pauses pass without real waiting. Real timers return after each test, so the
  // other groups aren't left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls the job every 2 seconds until it is ready, then copies and offers the file', async () => {
    http.on('POST', `${API}/account/export`, fakeReply.json(200, { jobId: 'job-1', status: 'QUEUED' }));
    // The job's path has no fixed reply here, so its reads take these in order. The middle one has
    // no status and must count as not ready yet.
    http.enqueue(
      fakeReply.json(200, { status: 'QUEUED' }),
      fakeReply.json(200, {}),
      fakeReply.json(200, { status: 'READY' }),
    );
    http.on('GET', `${API}/account/export/job-1/download`, fakeReply.text(200, '{"account":{}}'));
    await openSettings();
    fireEvent.press(screen.getByText('Download my data'));
    expect(await screen.findByText('Preparing export…')).toBeTruthy();
    const polls = () => http.sent.filter((line) => line === `GET ${API}/account/export/job-1`).length;
    // The first poll goes out without the two-second pause, which only separates later ones.
    await waitFor(() => expect(polls()).toBe(1));
    // 1999 ms still leaves one poll and one more millisecond brings the second, which pins the
    // interval at exactly 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(polls()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(polls()).toBe(2));
    await act(() => jest.advanceTimersByTimeAsync(2000));

    await waitFor(() => expect(messages()).toEqual(['Export JSON copied to clipboard']));
    // The third reply was READY, so the count of three also shows that polling ended there.
    expect(polls()).toBe(3);
    expect(copyText).toHaveBeenCalledWith('{"account":{}}');
    expect(offerTextFile).toHaveBeenCalledWith('orlune-export.json', '{"account":{}}', 'application/json');
    expect(screen.getByText('Download my data')).toBeTruthy();
  });

  // Each row gives the case name, the job's reply and the expected message. A job's own
  // `errorMessage` wins over the general text.
  it.each([
    ['a failed job without a message', fakeReply.json(200, { status: 'FAILED' }), 'Export failed'],
    [
      'a failed job with one',
      fakeReply.json(200, { status: 'FAILED', errorMessage: 'Disk full' }),
      'Disk full',
    ],
  ])('shows %s', async (_case, job, message) => {
    http.on('POST', `${API}/account/export`, fakeReply.json(200, { jobId: 'job-2' }));
    http.on('GET', `${API}/account/export/job-2`, job);
    await openSettings();
    fireEvent.press(screen.getByText('Download my data'));
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(copyText).not.toHaveBeenCalled();
  });

  it('gives up after 180 seconds of a job that never finishes', async () => {
    http.on('POST', `${API}/account/export`, fakeReply.json(200, { jobId: 'job-3' }));
    // A fixed reply answers every poll alike, so the job stays RUNNING however often it is asked.
    http.on('GET', `${API}/account/export/job-3`, fakeReply.json(200, { status: 'RUNNING' }));
    await openSettings();
    fireEvent.press(screen.getByText('Download my data'));
    // Steps of 2 from 0 to 180 make 91 passes, or 182 seconds, just beyond the limit. Each step is
    // awaited so the poll's reply is handled before the clock moves on.
    for (let second = 0; second < 182; second += 2) await act(() => jest.advanceTimersByTimeAsync(2000));
    await waitFor(() => expect(messages()).toEqual(['Export is still processing. Try again shortly.']));
  });
});

describe('SettingsScreen account deletion and sign-out', () => {
  // Goes through the dialog up to "Continue" and returns without waiting for the outcome, so each
  // caller waits for the result it expects.
  const typePassword = async (password: string) => {
    fireEvent.press(screen.getByText('Delete account'));
    fireEvent.changeText(await screen.findByTestId('Password'), password);
    fireEvent.press(screen.getByText('Continue'));
  };

  it('asks only for the password, the one thing the dialog lets the user type', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('Delete account'));
    expect(await screen.findByTestId('Password')).toBeTruthy();
    // The `$` ties the password sentence to the end of the text, so no further instruction may
    // follow it.
    expect(screen.getByText(/permanently deleted in 14 days\. Confirm with your password\.$/)).toBeTruthy();
    expect(screen.queryByText(/Type DELETE|next step/)).toBeNull();
  });

  it('does nothing for an empty password', async () => {
    await openSettings();
    await typePassword('');
    // The dialog closes for an empty password as well. Waiting for that first means the check
    // below looks at a finished attempt.
    await waitFor(() => expect(screen.queryByText('Continue')).toBeNull());
    expect(http.sent.filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('schedules with the password as typed, signs out and lands on the login screen with no way back', async () => {
    const at = '2030-01-02T03:04:05.000Z';
    http.on('POST', `${API}/account/delete`, fakeReply.json(200, { scheduledAt: at }));
    http.on('POST', `${API}/auth/logout`, fakeReply.json(200, { message: 'Signed out' }));
    const view = await openSettings();
    // The spaces at both ends would be lost if the screen trimmed the password, and the body check
    // below would fail.
    await typePassword(' my pass ');
    expect(await screen.findByText('login screen')).toBeTruthy();
    expect(
      http.jsonBody(
        http.requests.findIndex((r) => r.method === 'POST' && r.pathAndQuery === `${API}/account/delete`),
      ),
    ).toEqual({
      password: ' my pass ',
      confirm: 'DELETE',
    });
    expect(messages()).toEqual(['Deletion scheduled for ' + formatLocalDateTime(new Date(at))]);
    expect(await store.getString('orlune.accessToken')).toBeNull();
    // With nothing left to pop, going back can't return to the settings of a signed-out user.
    expect(view.navigation().canPop()).toBe(false);
  });

  it('keeps the user signed in when the reply has no time', async () => {
    // A 200 status alone isn't enough: without `scheduledAt` the screen reports a failure and must
    // keep the session.
    http.on('POST', `${API}/account/delete`, fakeReply.json(200, {}));
    await openSettings();
    await typePassword('secret');
    await waitFor(() => expect(messages()).toEqual(['Unable to schedule account deletion']));
    expect(await store.getString('orlune.accessToken')).toBe('test-token');
    expect(screen.getByText('Delete account')).toBeTruthy();
  });

  it('signs out from its own row', async () => {
    http.on('POST', `${API}/auth/logout`, fakeReply.json(200, { message: 'Signed out' }));
    await openSettings();
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByText('login screen')).toBeTruthy();
    // The server has to be told as well, so the request is checked besides the removal of the
    // stored token.
    expect(http.sent).toContain(`POST ${API}/auth/logout`);
    expect(await store.getString('orlune.accessToken')).toBeNull();
  });
});
