/*
 * Drives the reports screen through its visible texts and labels, with a fake HTTP client
 * answering and recording the requests. The setup before each test registers the counters and a
 * first page of two reports; a test then registers its own replies for the requests it triggers.
 * Checks look both at what is on screen and at the request lines, so they cover the filter, the
 * cursor and the body sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showMessageBar } from '#/platform/message_bar';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';
import { renderScreen } from '#/testing/screen_harness';

import { AdminReportsScreen } from './admin_reports_screen';

// The rest of the message module stays real; only the function that shows a message becomes a
// mock, so its text can be asserted.
jest.mock('#/platform/message_bar', () => ({
  ...jest.requireActual('#/platform/message_bar'),
  showMessageBar: jest.fn(),
}));

const REPORTS = '/api/v1/admin/reports';
let http: FakeHttpClient;
const spam = {
  id: 'r1',
  targetType: 'POST',
  targetId: 'p1',
  reason: 'SPAM',
  reporter: { fullName: 'Rita' },
  resolution: 'Seen before',
};
/**
 * Neither this report nor the one above carries a status, and this one has no reporter: the tests
 * expect "OPEN" and "By unknown" for those gaps.
 */
const anonymous = { id: 'r2', targetType: 'USER', targetId: 'u9', reason: 'HATE' };

beforeEach(() => {
  // The mock lives as long as the module, so calls left by an earlier test would otherwise satisfy
  // a later assertion.
  jest.mocked(showMessageBar).mockClear();
  ({ http } = installServiceFakes({ role: 'ADMIN' }));
  http.on(
    'GET',
    '/api/v1/admin/metrics',
    fakeReply.json(200, { users: 12, openReports: 3, pendingDeletions: 1 }),
  );
  http.on('GET', REPORTS, fakeReply.json(200, { items: [spam, anonymous], nextCursor: 'next' }));
});

/**
 * Waits for a row of the first page, so that a test presses on loaded content and not on the
 * spinner.
 */
const openReports = async () => {
  renderScreen('/admin-reports', AdminReportsScreen);
  await screen.findByText('POST · SPAM');
};

describe('AdminReportsScreen', () => {
  it('shows the counters and each report with its reporter or "unknown"', async () => {
    await openReports();
    expect(await screen.findByText('12 users · 3 open reports · 1 pending deletions')).toBeTruthy();
    expect(screen.getByText('By Rita\nStatus: OPEN')).toBeTruthy();
    expect(screen.getByText('By unknown\nStatus: OPEN')).toBeTruthy();
    // Sorted because the counters and the list are requested together; their order is not part of
    // the check.
    expect([...http.sent].sort()).toEqual(['GET /api/v1/admin/metrics', `GET ${REPORTS}`]);
  });

  it('filters by status from a fresh page, and pages on with the filter and no new counters', async () => {
    await openReports();
    http.on('GET', REPORTS, fakeReply.json(200, { items: [anonymous], nextCursor: 'c2' }));
    fireEvent.press(screen.getByLabelText('Status filter'));
    fireEvent.press(await screen.findByText('Open'));
    await waitFor(() => expect(screen.queryByText('POST · SPAM')).toBeNull());
    expect(http.sent).toContain(`GET ${REPORTS}?status=OPEN`);

    // Counted before paging on, as the refresh caused by the filter has already read the counters
    // again.
    const before = http.sent.filter((line) => line.includes('metrics')).length;
    fireEvent.press(screen.getByText('Load more'));
    // The cursor must be "c2" from the filtered page, not "next" from the unfiltered one.
    await waitFor(() => expect(http.sent.at(-1)).toBe(`GET ${REPORTS}?status=OPEN&cursor=c2`));
    expect(http.sent.filter((line) => line.includes('metrics'))).toHaveLength(before);
  });

  it('resolves a report with the note shown beforehand, and shows its new status', async () => {
    http.on('PATCH', `${REPORTS}/r1`, fakeReply.json(200, { ...spam, status: 'RESOLVED' }));
    await openReports();
    fireEvent.press(screen.getByText('POST · SPAM'));
    fireEvent.press(await screen.findByText('Resolve'));
    const note = await screen.findByTestId('Resolution note (optional)');
    expect(note.props.value).toBe('Seen before');
    expect(screen.getByText('RESOLVED report')).toBeTruthy();
    // Two spaces trim to nothing, so the body below has a status and no note.
    fireEvent.changeText(note, '  ');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText('By Rita\nStatus: RESOLVED')).toBeTruthy();
    expect(http.jsonBody()).toEqual({ status: 'RESOLVED' });
    expect(showMessageBar).toHaveBeenCalledWith('Report marked RESOLVED');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await openReports();
    fireEvent.press(screen.getByText('USER · HATE'));
    fireEvent.press(await screen.findByText('Reject'));
    fireEvent.press(await screen.findByText('Cancel'));
    // The dialog has to be gone before the absence of a PATCH means anything.
    await waitFor(() => expect(screen.queryByText('REJECTED report')).toBeNull());
    expect(http.sent.filter((line) => line.startsWith('PATCH'))).toEqual([]);
  });

  it('shows a refusal in place of the list', async () => {
    http.on('GET', REPORTS, fakeReply.json(403, { message: 'Administrator access is required' }));
    renderScreen('/admin-reports', AdminReportsScreen);
    expect(await screen.findByText('Administrator access is required')).toBeTruthy();
  });
});
