/*
 * Tests the two screens that act on a single calendar day: one shows and changes the plan, the
 * other adds an outfit to it. Both are opened on the same fixed date, and the fake HTTP client
 * records each request as a method and path. Many checks compare that whole record, so a missing
 * or surplus read fails as surely as a wrong one. Replies can be registered again in the middle of
 * a test, which is how the backend's changed state is played after a write.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useScreenQuery } from '#/hooks/use_screen_query';
import { showMessageBar } from '#/platform/message_bar';
import { localDate } from '#/services/calendar_service';
import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { CalendarAddOutfitScreen } from './calendar_add_outfit_screen';
import { CalendarSelectedScreen } from './calendar_selected_screen';

jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const DAY = '/api/v1/calendar/2025-03-05';
/**
 * Months count from 0 here, so 2 is March and the date matches the path above.
 */
const march5 = localDate(2025, 2, 5);
let http: FakeHttpClient;
/**
 * Lists the first argument of each message bar call in order, so comparing with an array also
 * proves that no other message was shown.
 */
const messages = () => jest.mocked(showMessageBar).mock.calls.map(([text]) => text);

beforeEach(() => {
  jest.mocked(showMessageBar).mockClear();
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ http } = installServiceFakes());
});

/**
 * A planned day as the backend sends it. The given fields are spread last and override the
 * defaults, so a test names just what differs.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  date: '2025-03-05',
  outfit: { id: 'o1', title: 'Linen Friday', imageUrl: null },
  notes: '',
  state: 'PLANNED',
  ...fields,
});

describe('CalendarSelectedScreen', () => {
  it('shows the day of its argument and its outfit', async () => {
    http.on('GET', DAY, fakeReply.json(200, entry()));
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5 });

    expect(await screen.findByText('Linen Friday')).toBeTruthy();
    expect(screen.getByText('March 5, 2025')).toBeTruthy();
    // The full record holds one read, so opening the screen fetches the day once and nothing else.
    expect(http.sent).toEqual(['GET /api/v1/calendar/2025-03-05']);
    expect(screen.getByRole('button', { name: 'Mark as worn' })).toBeTruthy();
  });

  it('marks a worn day as planned and then reads the day again', async () => {
    http.on('GET', DAY, fakeReply.json(200, entry({ state: 'WORN', notes: 'Brunch' })));
    http.on('PATCH', `${DAY}/state`, fakeReply.json(200, entry()));
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5 });
    expect(await screen.findByText('Brunch')).toBeTruthy();

    // Registered before the press because the new read follows the state change directly. Without
    // it the earlier reply, still WORN, would answer again.
    http.on('GET', DAY, fakeReply.json(200, entry({ state: 'PLANNED' })));
    fireEvent.press(screen.getByRole('button', { name: 'Mark as planned' }));
    expect(await screen.findByRole('button', { name: 'Mark as worn' })).toBeTruthy();
    expect(http.sent).toEqual([
      'GET /api/v1/calendar/2025-03-05',
      'PATCH /api/v1/calendar/2025-03-05/state',
      'GET /api/v1/calendar/2025-03-05',
    ]);
    // Index 1 is the second request, the PATCH; the reads around it carry no state to compare.
    expect(http.jsonBody(1)).toEqual({ state: 'PLANNED' });
  });

  it.each([
    ['a refusal', fakeReply.json(409, { message: 'Plan an outfit first' }), 'Plan an outfit first'],
    ['a lost connection', fakeReply.networkError(), 'Unable to update this day. Please try again.'],
  ])(
    'says so in a message bar when a state change meets %s, and keeps the day',
    async (_case, reply, text) => {
      // The day starts as PLANNED, so the button offers "Mark as worn" and must still offer it
      // after the failure.
      http.on('GET', DAY, fakeReply.json(200, entry()));
      http.on('PATCH', `${DAY}/state`, reply);
      renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5 });
      fireEvent.press(await screen.findByRole('button', { name: 'Mark as worn' }));

      await waitFor(() => expect(messages()).toEqual([text]));
      expect(screen.getByRole('button', { name: 'Mark as worn' })).toBeTruthy();
      // Ends with the PATCH: a failed change does not cause the day to be read again.
      expect(http.sent).toEqual([
        'GET /api/v1/calendar/2025-03-05',
        'PATCH /api/v1/calendar/2025-03-05/state',
      ]);
    },
  );

  it('removes the outfit from the day and then shows the day empty', async () => {
    http.on('GET', DAY, fakeReply.json(200, entry()));
    http.on('DELETE', DAY, fakeReply.empty(204));
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5 });
    const remove = await screen.findByRole('button', { name: 'Remove from day' });
    // The day without an outfit replaces the first reply before the press, since the screen reads
    // the day again once the removal has succeeded.
    http.on('GET', DAY, fakeReply.json(200, { date: '2025-03-05', outfit: null }));
    fireEvent.press(remove);

    expect(await screen.findByText('No outfit planned for this date')).toBeTruthy();
    expect(messages()).toEqual(['Outfit removed from this day']);
    // An empty day has no state to change, so the state button must be gone along with the outfit.
    expect(screen.queryByRole('button', { name: 'Mark as worn' })).toBeNull();
  });

  it('has the month below read again when a removal finishes after the user went back', async () => {
    let monthReads = 0;
    function MonthBelow() {
      // The key is what ties this screen to the removal: a change to a day makes the query under
      // this name read again.
      useScreenQuery('calendar-month', async () => ++monthReads);
      return <Text>month</Text>;
    }
    http.on('GET', DAY, fakeReply.json(200, entry()));
    const held = heldReply();
    http.on('DELETE', DAY, held.reply);
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5, below: MonthBelow });
    fireEvent.press(await screen.findByRole('button', { name: 'Remove from day' }));
    // Going back before the DELETE has left would test a different case. Here the removal must
    // already be under way when its screen closes.
    await waitFor(() => expect(http.sent).toContain('DELETE /api/v1/calendar/2025-03-05'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('month');
    // Taken once the month is visible again, so reads caused by opening or returning do not count
    // towards the one expected below.
    const readsBefore = monthReads;

    // The month's new read lands inside the same act, as a screen below would draw it.
    await act(async () => {
      // The reply is released and then given 50 ms, enough for the removal to finish and the read
      // it triggers to run.
      held.release(fakeReply.empty(204));
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(monthReads).toBe(readsBefore + 1);
    // The screen that started the removal is gone, so its success message is left out even though
    // the month is refreshed.
    expect(messages()).toEqual([]);
  });

  // Three ways to have no content: a reply without an outfit counts as an empty day, a refusal
  // shows the backend's own message, and a reply of the wrong shape shows the general failure
  // text. None of them offers a Retry button.
  it.each([
    ['a day without a plan', fakeReply.json(200, { date: '2025-03-05' }), 'No outfit planned for this date'],
    ['a refusal', fakeReply.json(404, { message: 'Nothing here' }), 'Nothing here'],
    ['an unreadable reply', fakeReply.json(200, { state: 7 }), 'Unable to load selected date'],
  ])('shows %s in place of the content', async (_case, reply, text) => {
    http.on('GET', DAY, reply);
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: march5 });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('opens on today without a date argument', async () => {
    const today = new Date();
    // Builds the path from local date parts, adding 1 to the zero-based month and padding to two
    // digits: 5 March 2025 gives "2025-03-05". An ISO string would be in UTC and could name the
    // neighbouring day.
    const text = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    http.on('GET', `/api/v1/calendar/${text}`, fakeReply.json(200, { date: text }));
    // The text does not have the form of a day, so it is treated like a missing argument.
    renderScreen('/calendar-selected', CalendarSelectedScreen, { argument: 'not a date' });
    expect(await screen.findByText('No outfit planned for this date')).toBeTruthy();
  });
});

describe('CalendarAddOutfitScreen', () => {
  const OUTFITS = '/api/v1/outfits';
  // Shared by several tests. The order matters, because the first entry is the one selected before
  // any tap.
  const threeOutfits = fakeReply.json(200, {
    items: [
      { id: 'o1', title: 'First' },
      { id: 'o2', title: 'Second' },
      { id: 'o3', title: 'Third' },
    ],
  });

  it('preselects the first outfit, plans it on the day and closes with true', async () => {
    http.on('GET', OUTFITS, threeOutfits);
    http.on('PUT', DAY, fakeReply.json(200, entry()));
    const view = renderScreen('/calendar-add-outfit', CalendarAddOutfitScreen, { argument: march5 });
    // The first outfit is checked although nothing has been tapped, which shows the default taken
    // from the loaded list.
    expect((await screen.findByRole('radio', { name: 'First' })).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add Outfit' }));

    // The result must be true and not merely present: it sets a completed plan apart from leaving
    // by the Back button.
    await waitFor(() => expect(view.outcome).toEqual({ popped: true, result: true }));
    expect(http.sent).toEqual(['GET /api/v1/outfits?mine=true&limit=50', 'PUT /api/v1/calendar/2025-03-05']);
    expect(http.jsonBody()).toEqual({ outfitId: 'o1' });
    expect(messages()).toEqual(['Outfit added to calendar']);
  });

  it('offers every outfit: the next page is read when the grid is scrolled to its end', async () => {
    // One more than the page size of 50, so the first page holds Outfit 0 to Outfit 49 and the
    // second page just Outfit 50.
    const outfits = Array.from({ length: 51 }, (_, i) => ({ id: `o${i}`, title: `Outfit ${i}` }));
    http.on('GET', OUTFITS, pagedReply(outfits));
    renderScreen('/calendar-add-outfit', CalendarAddOutfitScreen, { argument: march5 });
    await screen.findByRole('radio', { name: 'Outfit 0' });

    // The event is fired by hand, since no real scrolling takes place in the test.
    fireEvent(screen.getByTestId('choice-grid'), 'endReached');
    // Looks at the data handed to the grid instead of counting drawn cards, because a list need
    // not draw all of its items.
    await waitFor(() => expect(screen.getByTestId('choice-grid').props.data).toHaveLength(51));
    expect(http.sent).toEqual([
      'GET /api/v1/outfits?mine=true&limit=50',
      'GET /api/v1/outfits?mine=true&limit=50&cursor=after-50',
    ]);
  });

  it('sends the outfit chosen when "Add Outfit" was pressed, whatever is tapped while it runs', async () => {
    const held = heldReply();
    http.on('GET', OUTFITS, threeOutfits);
    http.on('PUT', DAY, held.reply);
    const view = renderScreen('/calendar-add-outfit', CalendarAddOutfitScreen, { argument: march5 });
    fireEvent.press(await screen.findByRole('radio', { name: 'Second' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Outfit' }));
    // A press while the action runs must be ignored; the single PUT counted below confirms it.
    fireEvent.press(await screen.findByRole('button', { name: 'Adding...' }));
    // Moves the selection to o3 while the request is open. The body still names o2, because the id
    // was passed on when the action started.
    fireEvent.press(screen.getByRole('radio', { name: 'Third' }));

    held.release(fakeReply.json(200, entry()));
    await waitFor(() => expect(view.outcome.popped).toBe(true));
    expect(http.sent.filter((line) => line.startsWith('PUT'))).toHaveLength(1);
    expect(http.jsonBody()).toEqual({ outfitId: 'o2' });
  });

  // Two ways to have nothing to add: an outfit whose id is empty is drawn but refused by the
  // guard, and an empty list has no first entry to select. The third value is a function because
  // its query has to start after the screen is rendered.
  it.each([
    [
      'an outfit without id',
      fakeReply.json(200, { items: [{ id: '', title: 'Nameless' }] }),
      () => screen.findByRole('radio', { name: 'Nameless' }),
    ],
    [
      'no outfit at all',
      fakeReply.json(200, { items: [] }),
      () => screen.findByText('Create an outfit in Closet first'),
    ],
  ])('asks for an outfit first with %s', async (_case, reply, shown) => {
    http.on('GET', OUTFITS, reply);
    renderScreen('/calendar-add-outfit', CalendarAddOutfitScreen, { argument: march5 });
    expect(await shown()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Outfit' }));
    expect(messages()).toEqual(['Select an outfit first']);
    // The loading request stands alone, so the refused press sent no PUT.
    expect(http.sent).toEqual(['GET /api/v1/outfits?mine=true&limit=50']);
  });

  it('shows a failed plan in a message bar and stays open', async () => {
    http.on('GET', OUTFITS, threeOutfits);
    http.on('PUT', DAY, fakeReply.json(404, { message: 'Outfit not found' }));
    const view = renderScreen('/calendar-add-outfit', CalendarAddOutfitScreen, { argument: march5 });
    fireEvent.press(await screen.findByRole('radio', { name: 'Third' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Outfit' }));

    await waitFor(() => expect(messages()).toEqual(['Outfit not found']));
    // The pop comes after the calendar call in the action, so a refused plan does not reach it and
    // the user can choose again.
    expect(view.outcome.popped).toBe(false);
    expect(await screen.findByRole('button', { name: 'Add Outfit' })).toBeTruthy();
  });
});
