/*
 * Checks the wording of relative times and then the notifications screen against faked HTTP
 * replies. Each test starts with new service fakes, registers a reply for the list's path and
 * renders the screen. What is drawn shows the outcome, and `http.sent` shows which requests went
 * out and in which order, so a repeated or missing request is noticed too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeHttpClient, fakeReply, installServiceFakes, pagedReply } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';
import { images } from '#/themes/style_simple/images';

import { ExploreNotificationsScreen } from './explore_notifications_screen';
import { relativeTime } from './relative_time';

const NOTIFICATIONS = '/api/v1/notifications';
let http: FakeHttpClient;
beforeEach(() => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ http } = installServiceFakes());
});

describe('relativeTime', () => {
  // A fixed moment handed to `relativeTime`, so the table does not depend on the clock.
  const now = Date.parse('2025-03-05T12:00:00Z');
  // A negative span gives a time ahead of `now`, as in the row with -5 minutes, which still reads
  // "Just now".
  const ago = (ms: number) => new Date(now - ms);
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  // The rows sit close to the limits and show that units are rounded down: 59 minutes and 59
  // seconds stay "59m ago", and 80 hours are 3 full days with 8 hours left over.
  it.each([
    [null, ''],
    [ago(59 * second), 'Just now'],
    [ago(-5 * minute), 'Just now'],
    [ago(90 * second), '1m ago'],
    [ago(59 * minute + 59 * second), '59m ago'],
    [ago(61 * minute), '1h ago'],
    [ago(23 * hour + 59 * minute), '23h ago'],
    [ago(25 * hour), '1d ago'],
    [ago(80 * hour), '3d ago'],
  ])('%s reads "%s"', (time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });
});

describe('ExploreNotificationsScreen', () => {
  it('lists each notification with its sentence, its time and the picture of its position', async () => {
    // The first item has no actor, so its row must fall back to the bundled avatar. All times lie
    // two hours back from the real clock, and the moments the test takes do not change "2h ago".
    const items = Array.from({ length: 5 }, (_, index) => ({
      message: `Sentence ${index}`,
      actor:
        index === 0 ? undefined : { fullName: 'Ada', avatarUrl: `https://cdn.orlune.test/a${index}.png` },
      createdAt: new Date(Date.now() - 2 * 3_600_000).toISOString(),
    }));
    http.on('GET', NOTIFICATIONS, fakeReply.json(200, { items }));
    renderScreen('/explore-notifications', ExploreNotificationsScreen);

    expect(await screen.findByText('Sentence 4')).toBeTruthy();
    expect(screen.getAllByText('2h ago')).toHaveLength(5);
    // Pictures repeat after three: position 4 gives 4 % 3 + 1 = 2, and position 3 starts again at
    // 1.
    expect(screen.getByTestId('notification-picture-4').props.source).toBe(
      images['explore-notifications-card-02.png'],
    );
    expect(screen.getByTestId('notification-picture-3').props.source).toBe(
      images['explore-notifications-card-01.png'],
    );
    expect(screen.getAllByTestId('notification-avatar')[0].props.source).toBe(
      images['explore-notification-avatar.png'],
    );
    expect(http.sent).toEqual(['GET /api/v1/notifications?limit=50']);
  });

  it('shows the empty text under the header', async () => {
    http.on('GET', NOTIFICATIONS, fakeReply.json(200, { items: [] }));
    renderScreen('/explore-notifications', ExploreNotificationsScreen);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
    expect(screen.getByText('Recent style activity and outfit inspiration.')).toBeTruthy();
  });

  it('shows a failure with "Retry", which loads the list', async () => {
    // The reply has status 200, yet the load must fail: the numeric target id makes the body
    // unacceptable.
    http.on('GET', NOTIFICATIONS, fakeReply.json(200, { items: [{ message: 'Bad', target: { id: 4 } }] }));
    renderScreen('/explore-notifications', ExploreNotificationsScreen);
    expect(await screen.findByText('Unable to load notifications. Please try again.')).toBeTruthy();

    // Registered over the bad reply before "Retry" is pressed, so the second load succeeds.
    http.on('GET', NOTIFICATIONS, fakeReply.json(200, { items: [{ message: 'Ada liked your outfit' }] }));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Ada liked your outfit')).toBeTruthy();
  });

  it('reads the notifications after the first 50 when the list is scrolled to its end', async () => {
    // 52 items make one full page of 50 and a second page of 2.
    const items = Array.from({ length: 52 }, (_, index) => ({ message: `Sentence ${index}` }));
    http.on('GET', NOTIFICATIONS, pagedReply(items));
    renderScreen('/explore-notifications', ExploreNotificationsScreen);
    // Reads the list's data instead of the drawn rows, since a FlatList renders only part of a
    // long list.
    const rows = () => screen.getByTestId('notification-list').props.data as { message: string }[];
    await waitFor(() => expect(rows()).toHaveLength(50));

    fireEvent(screen.getByTestId('notification-list'), 'endReached');
    await waitFor(() => expect(rows()).toHaveLength(52));
    expect(rows().map((row) => row.message)).toEqual(items.map((item) => item.message));
    // The second request carries the cursor that came with the first page.
    expect(http.sent).toEqual([
      'GET /api/v1/notifications?limit=50',
      'GET /api/v1/notifications?limit=50&cursor=after-50',
    ]);
    // The last page said there is no more.
    fireEvent(screen.getByTestId('notification-list'), 'endReached');
    expect(http.sent).toHaveLength(2);
  });
});
