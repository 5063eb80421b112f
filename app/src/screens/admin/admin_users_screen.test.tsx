/*
 * Runs the users screen against a fake HTTP client and checks both what it shows and what it
 * sends. Before each test the fakes are installed anew with an admin signed in, and the list
 * address answers with Ada and Bo and a cursor for a further page. A test then opens the screen,
 * sets further replies where it needs them, and presses or types as a user would. Results are read
 * from the rendered text, from the requests recorded in `http.sent` and from the mocked message
 * bar.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { AdminUsersScreen } from './admin_users_screen';

// Keeps the module's real exports and replaces just `showMessageBar`, so a test can read the
// messages without a bar being drawn.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const USERS = '/api/v1/admin/users';
let http: FakeHttpClient;
/**
 * Ada carries no `isSuspended` and Bo no `aiCredits`; the tests expect these to read as not
 * suspended and as a balance of 0.
 */
const ada = { id: 'u1', email: 'ada@example.com', fullName: 'Ada', aiCredits: { balance: 4 } };
const bo = { id: 'u2', email: 'bo@example.com', fullName: 'Bo', isSuspended: true };

beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to `http`.
  ({ http } = installServiceFakes({ role: 'ADMIN' }));
  http.on('GET', USERS, fakeReply.json(200, { items: [ada, bo], nextCursor: 'c2' }));
});

const openUsers = async () => {
  // Waiting for Ada's name means the first page has arrived before a test presses anything.
  renderScreen('/admin-users', AdminUsersScreen);
  await screen.findByText('Ada');
};

describe('AdminUsersScreen', () => {
  it('lists users with their balance and suspension, searches trimmed and pages on', async () => {
    await openUsers();
    expect(screen.getByText('ada@example.com\n4 AI credits')).toBeTruthy();
    expect(screen.getByText('bo@example.com\n0 AI credits · suspended')).toBeTruthy();
    expect(http.sent).toEqual([`GET ${USERS}`]);

    // This reply has no `nextCursor` and stays in place for the search below, which therefore also
    // answers with Cy alone.
    http.on('GET', USERS, fakeReply.json(200, { items: [{ id: 'u3', fullName: 'Cy' }] }));
    fireEvent.press(screen.getByText('Load more'));
    expect(await screen.findByText('Cy')).toBeTruthy();
    // Ada is still there after "Load more", so the second page was appended and did not replace
    // the first.
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(http.sent.at(-1)).toBe(`GET ${USERS}?cursor=c2`);

    fireEvent.changeText(screen.getByTestId('Search by name or email'), '  Ada  ');
    fireEvent.press(screen.getByLabelText('Search'));
    // The search starts again from the first page: the cursor is gone and the spaces around the
    // name are not sent.
    await waitFor(() => expect(http.sent.at(-1)).toBe(`GET ${USERS}?q=Ada`));
    await waitFor(() => expect(screen.queryByText('Ada')).toBeNull());
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
  ])('saves the balance typed as %j', async (typed, balance) => {
    http.on('PATCH', `${USERS}/u1/credits`, fakeReply.json(200, { ...ada, aiCredits: { balance } }));
    await openUsers();
    fireEvent.press(screen.getByLabelText('Credits of Ada'));
    fireEvent.changeText(await screen.findByTestId('AI credit balance'), typed);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(`ada@example.com\n${balance} AI credits`)).toBeTruthy();
    // The balance goes out as a number, not as the typed text: " 7 " is sent as 7.
    expect(http.jsonBody()).toEqual({ balance });
    expect(showMessageBar).toHaveBeenCalledWith('Credits updated for Ada');
  });

  it('names the balance field above it, as the balance it holds hides the hint', async () => {
    await openUsers();
    fireEvent.press(screen.getByLabelText('Credits of Ada'));
    expect(await screen.findByText('Credits for Ada')).toBeTruthy();
    const field = screen.getByTestId('AI credit balance');
    expect(field.props.value).toBe('4');
    // Seen above the field; screen readers hear it as the field's name instead.
    expect(screen.getByText('AI credit balance', { includeHiddenElements: true })).toBeTruthy();
    expect(field.props.placeholder).toBe('e.g. 50');
    expect(screen.getByLabelText('AI credit balance')).toBe(field);
  });

  // A sign, a decimal point, letters and an empty field each fail the digits-only check, so the
  // save ends before any request.
  it.each(['-3', '4.5', 'ten', ''])('refuses %j and sends nothing', async (typed) => {
    await openUsers();
    fireEvent.press(screen.getByLabelText('Credits of Ada'));
    fireEvent.changeText(await screen.findByTestId('AI credit balance'), typed);
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(showMessageBar).toHaveBeenCalledWith('Enter a valid non-negative number'));
    // Filtered to PATCH because the GET that loaded the list is also in `http.sent`.
    expect(http.sent.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it('restores a suspended user at once and suspends after confirmation, each button named for its user', async () => {
    http.on('PATCH', `${USERS}/u2`, fakeReply.json(200, { ...bo, isSuspended: false }));
    http.on('PATCH', `${USERS}/u1`, fakeReply.json(200, { ...ada, isSuspended: true }));
    await openUsers();
    fireEvent.press(screen.getByLabelText('Restore Bo'));
    expect(await screen.findByText('bo@example.com\n0 AI credits')).toBeTruthy();
    expect(http.jsonBody()).toEqual({ isSuspended: false });

    fireEvent.press(screen.getByLabelText('Suspend Ada'));
    expect(await screen.findByText('Suspend Ada?')).toBeTruthy();
    fireEvent.press(screen.getByText('Suspend'));
    expect(await screen.findByText('ada@example.com\n4 AI credits · suspended')).toBeTruthy();
    expect(showMessageBar).toHaveBeenCalledWith('Ada suspended');
  });
});
