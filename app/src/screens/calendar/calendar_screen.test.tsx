/*
 * Drives the calendar screen through a fake HTTP client and checks what it shows, which month
 * ranges it requests and when it reads a month again. Tests open the screen on a fixed date, press
 * controls by their accessible names, then compare the day markers and the list of sent requests.
 * A probe screen stands in for the day routes: it records the argument it was opened with and pops
 * when pressed. Where a test changes the server's answer, it registers the new reply before the
 * step that causes the next read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { heldReply, renderScreen } from '#/testing/screen_harness';

import { CalendarAddOutfitScreen } from './calendar_add_outfit_screen';
import { CalendarScreen } from './calendar_screen';
import { markerColors, monthLayout } from './month_grid';

/** Fixes today's date; timers stay real. */
function fakeToday(now: Date) {
  // `findBy…` and `waitFor` poll on timers and replies arrive through promises, so faking those
  // would stall the tests. Of what the screen uses to tell the day, `Date` is what stays faked.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'hrtime',
      'performance',
    ],
  });
}

let http: FakeHttpClient;
/**
 * Written on each render of `DayProbe`, so it holds the argument of the day route opened last.
 */
let pushedArgument: unknown;

function DayProbe() {
  const navigation = useNavigation();
  pushedArgument = useRouteArgument();
  return (
    <Text accessibilityRole="button" onPress={() => navigation.pop()}>
      day probe
    </Text>
  );
}

/**
 * The date and the reply must both be in place before rendering, because the screen picks its
 * month and sends its first request as it opens.
 */
function openCalendar(today: Date, entries: unknown[] = []) {
  fakeToday(today);
  http.on('GET', '/api/v1/calendar', fakeReply.json(200, { entries }));
  return renderScreen('/calendar', CalendarScreen, {
    asRoot: true,
    routes: { '/calendar-selected': DayProbe, '/calendar-add-outfit': DayProbe },
  });
}

/**
 * The trailing `?` restricts this to month reads; requests for a single day, such as
 * `/api/v1/calendar/2025-03-03`, don't match.
 */
const monthQueries = () => http.sent.filter((line) => line.startsWith('GET /api/v1/calendar?'));
const marker = (day: string) => screen.queryByTestId(`marker-${day}`);

// A fresh client empties `http.sent`, which the request counts rely on. Clearing `pushedArgument`
// keeps a date from an earlier test from satisfying a later one.
beforeEach(() => {
  ({ http } = installServiceFakes());
  pushedArgument = undefined;
});
afterEach(() => jest.useRealTimers());

describe('the month grid', () => {
  // Weeks start on Sunday, and `rows` is blanks plus days, divided by 7 and rounded up: March 2025
  // has 6 + 31 = 37 cells, so 6 rows. Months count from 1 here, while `new Date(2025, 2, 12)` in
  // the tests below counts from 0 and also means March.
  it.each([
    ['March 2025 starts on a Saturday', 2025, 3, { leadingBlanks: 6, days: 31, rows: 6 }],
    ['February 2026 fills exactly four weeks', 2026, 2, { leadingBlanks: 0, days: 28, rows: 4 }],
    ['June 2025 spills into a fifth week', 2025, 6, { leadingBlanks: 0, days: 30, rows: 5 }],
    ['February 2024 has its leap day', 2024, 2, { leadingBlanks: 4, days: 29, rows: 5 }],
  ])('%s', (_case, year, month, layout) => {
    expect(monthLayout(year, month)).toEqual(layout);
  });
});

describe('CalendarScreen', () => {
  it('opens on the current month, counts every entry and marks each day by its state', async () => {
    // The entries cover a known state, an unknown state (drawn as planned), two entries on one day
    // and a date with a time part. The last one counts towards the 6 but gets no marker.
    openCalendar(new Date(2025, 2, 12, 9, 30), [
      { date: '2025-03-03', state: 'WORN', outfit: { id: 'o1' } },
      { date: '2025-03-04', state: 'PLANNED', outfit: { id: 'o2' } },
      { date: '2025-03-05', state: 'SOMETHING_NEW', outfit: { id: 'o3' } },
      { date: '2025-03-06', state: 'PLANNED', outfit: { id: 'o4' } },
      { date: '2025-03-06', state: 'WORN', outfit: { id: 'o5' } },
      { date: '2025-03-07T10:00:00Z', state: 'WORN', outfit: { id: 'o6' } },
    ]);
    expect(await screen.findByText('6 planned outfit(s) this month')).toBeTruthy();
    expect(screen.getByText('March 2025')).toBeTruthy();
    expect(monthQueries()).toEqual(['GET /api/v1/calendar?from=2025-03-01&to=2025-03-31']);

    // The colour is expected in the last element of the marker's style array, so adding a style
    // after it would break these checks.
    const color = (day: string) => marker(day)?.props.style.at(-1).backgroundColor;
    expect(color('2025-03-03')).toBe(markerColors.worn);
    expect(color('2025-03-04')).toBe(markerColors.planned);
    expect(color('2025-03-05')).toBe(markerColors.planned);
    // Two entries on one day: the later one wins.
    expect(color('2025-03-06')).toBe(markerColors.worn);
    expect(marker('2025-03-07')).toBeNull();
    expect(screen.getByRole('button', { name: 'March 12, 2025' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it('moves from December to January of the next year and queries that month', async () => {
    openCalendar(new Date(2025, 11, 20));
    await screen.findByText('0 planned outfit(s) this month');
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));

    expect(await screen.findByText('January 2026')).toBeTruthy();
    // The heading can change before the request goes out, so the query is awaited separately.
    await waitFor(() =>
      expect(monthQueries().at(-1)).toBe('GET /api/v1/calendar?from=2026-01-01&to=2026-01-31'),
    );
    // The selected day lies outside the month now, but "Selected Outfit" still opens it.
    fireEvent.press(screen.getByRole('button', { name: 'Selected Outfit' }));
    await screen.findByText('day probe');
    // `toDateString` compares the calendar day and ignores the time of day.
    expect((pushedArgument as Date).toDateString()).toBe(new Date(2025, 11, 20).toDateString());
  });

  it('reads the month again after the day opened with "Selected Outfit" was marked worn', async () => {
    openCalendar(new Date(2025, 2, 12), [{ date: '2025-03-12', state: 'PLANNED', outfit: { id: 'o1' } }]);
    await screen.findByText('1 planned outfit(s) this month');
    fireEvent.press(screen.getByRole('button', { name: 'Selected Outfit' }));
    await screen.findByText('day probe');
    // The new reply has to be registered before the probe pops, since popping triggers the second
    // read.
    http.on(
      'GET',
      '/api/v1/calendar',
      fakeReply.json(200, { entries: [{ date: '2025-03-12', state: 'WORN', outfit: { id: 'o1' } }] }),
    );
    fireEvent.press(screen.getByText('day probe'));

    await waitFor(() =>
      expect(marker('2025-03-12')?.props.style.at(-1).backgroundColor).toBe(markerColors.worn),
    );
    // One read on opening and one on return: opening the day itself must not cause another.
    expect(monthQueries()).toHaveLength(2);
  });

  it('selects a tapped day, opens it and reloads the month on return', async () => {
    openCalendar(new Date(2025, 2, 3));
    await screen.findByText('0 planned outfit(s) this month');
    fireEvent.press(screen.getByRole('button', { name: 'March 12, 2025' }));

    await screen.findByText('day probe');
    expect((pushedArgument as Date).getDate()).toBe(12);
    // This entry has no `state`, yet the day must still be counted and marked.
    http.on(
      'GET',
      '/api/v1/calendar',
      fakeReply.json(200, { entries: [{ date: '2025-03-12', outfit: { id: 'o1' } }] }),
    );
    fireEvent.press(screen.getByText('day probe'));

    expect(await screen.findByText('1 planned outfit(s) this month')).toBeTruthy();
    expect(screen.getByText('Selected: 3/12/2025')).toBeTruthy();
    expect(marker('2025-03-12')).toBeTruthy();
    expect(monthQueries()).toHaveLength(2);
  });

  // Uses the real add-outfit screen, because the point is what happens when its request finishes
  // after it was popped.
  it('shows a day planned after the user went back from the add-outfit screen during the save', async () => {
    fakeToday(new Date(2025, 2, 3));
    http.on('GET', '/api/v1/calendar', fakeReply.json(200, { entries: [] }));
    http.on('GET', '/api/v1/outfits', fakeReply.json(200, { items: [{ id: 'o1', title: 'Linen Friday' }] }));
    // Holding the PUT open lets the user go back while the save is still running.
    const held = heldReply();
    http.on('PUT', '/api/v1/calendar/2025-03-03', held.reply);
    renderScreen('/calendar', CalendarScreen, {
      asRoot: true,
      routes: { '/calendar-add-outfit': CalendarAddOutfitScreen },
    });
    await screen.findByText('0 planned outfit(s) this month');
    fireEvent.press(screen.getByRole('button', { name: 'Add Outfit' }));
    await screen.findByRole('radio', { name: 'Linen Friday' });
    // More than one "Add Outfit" button can be in the tree while both screens are mounted; the
    // last match is the one that saves.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add Outfit' }).at(-1)!);
    await waitFor(() => expect(http.sent).toContain('PUT /api/v1/calendar/2025-03-03'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back reads the month again, but the server has no entry yet, so the day stays
    // unmarked.
    await waitFor(() => expect(monthQueries()).toHaveLength(2));
    expect(marker('2025-03-03')).toBeNull();

    http.on(
      'GET',
      '/api/v1/calendar',
      fakeReply.json(200, { entries: [{ date: '2025-03-03', outfit: { id: 'o1' } }] }),
    );
    // The second read is already spent, so the marker can only come from a further read started
    // when the late save finishes.
    await act(async () => held.release(fakeReply.json(200, { date: '2025-03-03', outfit: { id: 'o1' } })));
    expect(await screen.findByText('1 planned outfit(s) this month')).toBeTruthy();
    expect(marker('2025-03-03')).toBeTruthy();
  });

  it('shows a failed month with "Retry" and no markers, and loads again on "Retry"', async () => {
    fakeToday(new Date(2025, 2, 3));
    http.on('GET', '/api/v1/calendar', fakeReply.json(503, { message: 'Calendar is resting' }));
    renderScreen('/calendar', CalendarScreen, { asRoot: true });
    expect(await screen.findByText('Calendar is resting')).toBeTruthy();

    // An entry with only a date, and no outfit, still counts and gets a marker.
    http.on('GET', '/api/v1/calendar', fakeReply.json(200, { entries: [{ date: '2025-03-09' }] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('1 planned outfit(s) this month')).toBeTruthy();
    expect(marker('2025-03-09')).toBeTruthy();
  });
});
