/*
 * Runs the account export end to end: HTTP calls request it, draining the job queue builds it, and
 * the status and download routes are then read back. One app serves the whole suite and is closed
 * at the end, so each test registers its own users to keep its data apart. The order of calls
 * matters: an account is filled before its export is requested, and the queue is drained before
 * the result is read. The last test also works on the database and the stored files directly, to
 * bring about an expiry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SWEEP_JOB } from '../../src/modules/account/service.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { fetchSigned } from '../media/fixtures.js';
import { fillAccount, storedFiles } from './user_data.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

/**
 * Puts `/api/v1` in front of the path, so callers pass it without the prefix. Absolute links, such
 * as the picture links in an export, go through `fetchSigned` instead.
 */
function call(method: 'GET' | 'POST', url: string, token: string) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token) });
}

/** A row of the export, with the members these tests read. */
interface ExportedRow {
  /**
   * The named members are typed as strings for rows of every table, though a row holds only its
   * own columns; reading `title` from a media row would compile and give undefined. Other columns,
   * such as `day`, come out as unknown.
   */
  id: string;
  title: string;
  name: string;
  purpose: string;
  originalUrl: string;
  [column: string]: unknown;
}
interface ExportFile {
  account: ExportedRow;
  data: Record<string, ExportedRow[]>;
}

/**
 * Returns the job's id with the parsed file, so a test can go on to ask for the same export's
 * status or find its stored file. The checks inside make a failed request or download stop the
 * test here rather than at a later, less clear assertion.
 */
async function finishedExport(token: string): Promise<{ jobId: string; file: ExportFile }> {
  const started = await call('POST', '/account/export', token);
  expect(started.statusCode).toBe(200);
  const { jobId } = started.json();
  await t.app.jobs.drain();
  const download = await call('GET', `/account/export/${jobId}/download`, token);
  expect(download.statusCode).toBe(200);
  expect(download.headers['content-disposition']).toContain('attachment');
  return { jobId, file: download.json() };
}

describe('the data export', () => {
  it('runs as a job and is then ready with a download link', async () => {
    const user = await registerUser(t.app);
    const started = (await call('POST', '/account/export', user.token)).json();
    // Has to be checked before the drain, while the export is still waiting and has no link.
    expect(started).toMatchObject({ status: 'QUEUED', downloadUrl: null });
    // Asking again while it is being made answers the same export.
    expect((await call('POST', '/account/export', user.token)).json().jobId).toBe(started.jobId);

    await t.app.jobs.drain();
    const ready = (await call('GET', `/account/export/${started.jobId}`, user.token)).json();
    expect(ready.status).toBe('READY');
    expect(ready.downloadUrl).toBe(`http://orlune.test/api/v1/account/export/${started.jobId}/download`);
    expect(Date.parse(ready.completedAt)).not.toBeNaN();
  });

  it('holds the account, its settings and every garment with picture links valid for seven days', async () => {
    const user = await registerUser(t.app, { fullName: 'Ines Ward' });
    const { itemIds } = await fillAccount(t.app, user.token);
    const { file } = await finishedExport(user.token);

    expect(file.account).toMatchObject({ id: user.userId, email: user.email, fullName: 'Ines Ward' });
    // Searches the whole file as text, so a hash in any table or nested value fails the test; the
    // `$scrypt` and `$argon` patterns catch one stored under another column name.
    expect(JSON.stringify(file)).not.toMatch(/passwordHash|tokenHash|\$scrypt|\$argon/);
    expect(file.data.profiles[0]).toMatchObject({ bio: 'Loves linen', notificationsEnabled: true });
    expect(file.data.closetItems.map((item) => item.id).sort()).toEqual([...itemIds].sort());
    expect(file.data.closetItems.find((item) => item.title === 'Linen shirt')).toMatchObject({
      color: 'white',
      role: 'TOP',
    });
    expect(file.data.outfits[0].title).toBe('Office day');
    expect(file.data.outfitItems).toHaveLength(2);
    expect(file.data.collections[0].name).toBe('Work');
    expect(file.data.collectionItems).toHaveLength(1);

    const purposes = file.data.media.map((media) => media.purpose).sort();
    expect(purposes).toEqual(['BODY_PHOTO', 'CLOSET_ITEM', 'CLOSET_ITEM', 'OUTFIT']);
    const pictures = file.data.media.map((media) => media.originalUrl);
    for (const url of pictures) {
      // `exp` is in seconds and `Date.now()` in milliseconds, hence the factor of 1000.
      const expires = Number(new URL(url).searchParams.get('exp')) * 1000;
      // The link was signed a little before this line runs, so a minute of slack is allowed: at
      // least 604,740,000 ms of the full 604,800,000 must remain.
      expect(expires).toBeGreaterThanOrEqual(Date.now() + 7 * 24 * 3600_000 - 60_000);
      expect((await fetchSigned(t.app, url)).statusCode).toBe(200);
    }
  });

  it('writes a calendar day as the day itself, whatever the server’s time zone', async () => {
    const user = await registerUser(t.app);
    await fillAccount(t.app, user.token);
    const [outfit] = (await call('GET', '/outfits?mine=true', user.token)).json().items;
    const planned = await t.app.inject({
      method: 'PUT',
      url: '/api/v1/calendar/2026-03-14',
      headers: bearer(user.token),
      payload: { outfitId: outfit.id },
    });
    expect(planned.statusCode).toBe(200);
    const { file } = await finishedExport(user.token);
    // A day turned into local midnight and written in UTC would slip: at UTC+2, 14 March becomes
    // 2026-03-13T22:00Z.
    expect(file.data.calendarEntries.map((entry) => entry.day)).toEqual(['2026-03-14']);
  });

  it('holds nothing of other users', async () => {
    const user = await registerUser(t.app);
    const other = await registerUser(t.app);
    // Only the other account is filled, so a leaked row would have something to show.
    await fillAccount(t.app, other.token);
    const { file } = await finishedExport(user.token);
    const text = JSON.stringify(file);
    expect(text).not.toContain(other.userId);
    expect(text).not.toContain(other.email);
  });

  it.each([
    ['status', ''],
    ['download', '/download'],
  ])('answers 404 for the %s of another user’s export or an unknown one', async (_what, suffix) => {
    const owner = await registerUser(t.app);
    const stranger = await registerUser(t.app);
    const { jobId } = await finishedExport(owner.token);
    // The export is finished, so the 404 comes from who is asking, not from a file that isn't
    // ready.
    expect((await call('GET', `/account/export/${jobId}${suffix}`, stranger.token)).statusCode).toBe(404);
    expect((await call('GET', `/account/export/not-an-id${suffix}`, owner.token)).statusCode).toBe(404);
    // Well-formed as a UUID, unlike `not-an-id`, so both a malformed and an unused id must give
    // 404.
    expect(
      (await call('GET', `/account/export/00000000-0000-4000-8000-000000000000${suffix}`, owner.token))
        .statusCode,
    ).toBe(404);
  });

  it('removes an export and its file once it has expired', async () => {
    const user = await registerUser(t.app);
    const { jobId } = await finishedExport(user.token);
    // A function, so the disk is read afresh before and after the sweep.
    const exportFiles = () => storedFiles(t.config.dataDir).filter((file) => file.includes(jobId));
    expect(exportFiles()).toHaveLength(1);

    // Moves the expiry into the past before the sweep is queued, so no waiting is needed.
    await t.app.db.query(
      `UPDATE account_exports SET expires_at = now() - interval '1 second' WHERE id = $1`,
      [jobId],
    );
    await t.app.jobs.enqueue(ACCOUNT_SWEEP_JOB, {});
    await t.app.jobs.drain();
    expect(exportFiles()).toEqual([]);
    expect((await call('GET', `/account/export/${jobId}`, user.token)).statusCode).toBe(404);
  });
});
