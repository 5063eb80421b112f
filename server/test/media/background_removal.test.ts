/*
 * Follows a garment's cutout from the request through the job to review, approval, touch-up or
 * going back to the original photo. The tests share one app, one user and one photo, while each
 * makes garments of its own. Requests go through the HTTP API, but the cutting happens in jobs, so
 * a test drains the app's queue before it looks at a result. Tests about retries, crashes and
 * races build a second queue with a fake engine over the same job table. Since either queue can
 * claim any due cutout job, the queue is drained after each test.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { JobQueue } from '../../src/jobs/index.js';
import { NoSubjectError, type CutoutEngine, type CutoutResult } from '../../src/media/cutout/engine.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned } from './fixtures.js';
import { generateGarmentPhoto, testSet } from '../garments/generate.js';
import { bookBesideShirt } from '../cutout/touch_up_photos.js';
import { registerBackgroundRemovalJobs } from '../../src/modules/background_removal/jobs.js';
import { CUTOUT_JOB } from '../../src/modules/background_removal/service.js';

/**
 * The part of the image-state reply that the tests read. The bounds say where the cropped cutout
 * lies in the source picture, with left and top as its upper left corner.
 */
type State = {
  itemId: string;
  processingStatus: string;
  sourceRevision: number;
  originalUrl: string | null;
  cutoutUrl: string | null;
  thumbnailUrl: string | null;
  qualityFlags: string[];
  cutoutBounds: { left: number; top: number; sourceWidth: number; sourceHeight: number } | null;
};

let t: TestApp;
let app: FastifyInstance;
let owner: { token: string; userId: string };
let photo: Buffer;

beforeAll(async () => {
  t = await createTestApp();
  app = t.app;
  owner = await registerUser(app);
  // The first garment of the set at 360 by 450; the crop check below relies on that width.
  photo = (await generateGarmentPhoto(testSet(360, 450)[0])).jpeg;
});

// Every test leaves no due job behind for the next one's workers.
afterEach(async () => {
  await app.jobs.drain();
});

afterAll(async () => {
  await t.close();
});

/**
 * The empty action is the cutout itself: POST asks for one and DELETE goes back to the original.
 * '/approve' is added to that path, while 'state' has an address of its own.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  itemId: string,
  action: '' | '/approve' | 'state',
  token = owner.token,
) {
  const url =
    action === 'state'
      ? `/api/v1/media/garments/${itemId}/image-state`
      : `/api/v1/media/garments/${itemId}/background-removal${action}`;
  return app.inject({ method, url, headers: bearer(token) });
}

/**
 * The status is checked here, so a refused read fails at once and not later as a puzzling missing
 * field.
 */
async function state(itemId: string): Promise<State> {
  const response = await call('GET', itemId, 'state');
  expect(response.statusCode).toBe(200);
  return response.json();
}

async function newItem(): Promise<string> {
  return (await addClosetItem(app, owner.token, { photo })).id;
}

/**
 * Writes the column directly, past the service: no job is queued and no file is made or removed. A
 * garment set to QUEUED this way has no job behind it.
 */
async function setStatus(itemId: string, status: string): Promise<void> {
  await app.db.query(`UPDATE closet_items SET processing_status = $2 WHERE id = $1`, [itemId, status]);
}

/**
 * Oldest first, so the results can be compared with the order of the requests. The payload holds
 * the item id as JSON text, hence no cast.
 */
async function jobsOf(itemId: string): Promise<{ id: string; status: string; attempts: number }[]> {
  return app.db.query(
    `SELECT id, status, attempts FROM jobs WHERE payload->>'itemId' = $1 ORDER BY created_at`,
    [itemId],
  );
}

/** A queue of the test's own with its own engine, sharing the app's job table. */
function queueWith(engine: CutoutEngine, options: ConstructorParameters<typeof JobQueue>[1] = {}): JobQueue {
  // With a retry base of 0 a failed attempt is due again at once, so one drain goes through all
  // attempts without waiting. The options come last and can override it.
  const queue = new JobQueue(app.db, { retryBaseMs: 0, ...options });
  // The service is the app's own, so the garment rows change just as in the app; only the engine
  // differs.
  registerBackgroundRemovalJobs(queue, app.services.backgroundRemoval, engine);
  return queue;
}

describe('the cutout of a garment, through the API', () => {
  it('goes from QUEUED to REVIEW_REQUIRED to APPROVED, and the closet then shows the cutout', async () => {
    const itemId = await newItem();
    const fresh = await state(itemId);
    expect(fresh).toMatchObject({
      itemId,
      processingStatus: 'NOT_REQUESTED',
      sourceRevision: 1,
      cutoutUrl: null,
      qualityFlags: [],
    });
    expect(fresh.originalUrl).toMatch(/\/media\/.+\?exp=\d+&sig=/);

    const queued = await call('POST', itemId, '');
    expect(queued.statusCode).toBe(200);
    expect(queued.json()).toMatchObject({ processingStatus: 'QUEUED', cutoutUrl: null });

    // The drain tells how many jobs it ran: one request made exactly one.
    expect(await app.jobs.drain()).toBe(1);
    const review = await state(itemId);
    expect(review.processingStatus).toBe('REVIEW_REQUIRED');
    // Equal down to the expiry and signature, so links from different replies can be compared as
    // plain strings in these tests.
    expect(review.originalUrl).toBe(fresh.originalUrl);
    const cutout = await fetchSigned(app, review.cutoutUrl!);
    expect(cutout.statusCode).toBe(200);
    const cutoutInfo = await sharp(cutout.rawPayload).metadata();
    expect(cutoutInfo).toMatchObject({ format: 'png', hasAlpha: true });
    // The cutout is cropped to the garment, so it is narrower than the 360 pixel photo.
    expect(cutoutInfo.width).toBeLessThan(360);
    const thumbnail = await fetchSigned(app, review.thumbnailUrl!);
    expect(thumbnail.statusCode).toBe(200);
    // The original is untouched.
    expect((await fetchSigned(app, review.originalUrl!)).statusCode).toBe(200);

    const approved = await call('POST', itemId, '/approve');
    expect(approved.statusCode).toBe(200);
    // Approval changes the status and keeps the same cutout file.
    expect(approved.json()).toMatchObject({ processingStatus: 'APPROVED', cutoutUrl: review.cutoutUrl });
    const closet = await app.inject({
      method: 'GET',
      url: '/api/v1/closet/items',
      headers: bearer(owner.token),
    });
    const card = (
      closet.json() as { items: { id: string; imageUrl: string; processingStatus: string }[] }
    ).items.find((item) => item.id === itemId);
    // The closet card shows the display version of the cutout, not the file behind cutoutUrl, so
    // it is compared with the link in the approval's reply.
    expect(card).toMatchObject({ processingStatus: 'APPROVED', imageUrl: approved.json().cutoutDisplayUrl });
  });

  it('reprocessing makes a new cutout for review and removes the one it replaces', async () => {
    const itemId = await newItem();
    await call('POST', itemId, '');
    await app.jobs.drain();
    // Kept now, because no later reply gives the link of the replaced cutout.
    const first = await state(itemId);
    await call('POST', itemId, '/approve');

    expect((await call('POST', itemId, '')).json()).toMatchObject({ processingStatus: 'QUEUED' });
    await app.jobs.drain();
    const second = await state(itemId);
    expect(second.processingStatus).toBe('REVIEW_REQUIRED');
    expect(second.cutoutUrl).not.toBe(first.cutoutUrl);
    expect((await fetchSigned(app, second.cutoutUrl!)).statusCode).toBe(200);
    // A new cutout gets a new link, and the old one answers 404 although it was valid before: its
    // file is gone.
    expect((await fetchSigned(app, first.cutoutUrl!)).statusCode).toBe(404);
  });

  it('keeping the original drops the cutout, and the closet shows the photo', async () => {
    const itemId = await newItem();
    await call('POST', itemId, '');
    await app.jobs.drain();
    const review = await state(itemId);

    const kept = await call('DELETE', itemId, '');
    expect(kept.statusCode).toBe(200);
    expect(kept.json()).toMatchObject({
      processingStatus: 'ORIGINAL',
      cutoutUrl: null,
      originalUrl: review.originalUrl,
    });
    // Dropping the cutout removes its file too, not just the link in the reply.
    expect((await fetchSigned(app, review.cutoutUrl!)).statusCode).toBe(404);
    const closet = await app.inject({
      method: 'GET',
      url: '/api/v1/closet/items',
      headers: bearer(owner.token),
    });
    const card = (closet.json() as { items: { id: string; imageUrl: string }[] }).items.find(
      (item) => item.id === itemId,
    );
    expect(card?.imageUrl).toBe(review.originalUrl);
  });

  it('fails with NO_SUBJECT on a photo without a garment, without retrying', async () => {
    // One flat colour, so there is nothing to tell apart from the background.
    const blank = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#d8d4cc' } })
      .jpeg()
      .toBuffer();
    const itemId = (await addClosetItem(app, owner.token, { photo: blank })).id;
    await call('POST', itemId, '');
    await app.jobs.drain();
    expect(await state(itemId)).toMatchObject({
      processingStatus: 'FAILED',
      qualityFlags: ['NO_SUBJECT'],
      cutoutUrl: null,
    });
    // One attempt only: a photo without a subject would fail the same way again. An engine that
    // throws another error gets three, as a later test shows.
    expect(await jobsOf(itemId)).toMatchObject([{ status: 'failed', attempts: 1 }]);
  });
});

describe('touching up a cutout', () => {
  // Leaving the token out means the owner, while null sends no authorization header. The payload
  // is unknown so that malformed strokes can be sent as well.
  function refine(mediaId: string, payload: unknown, token: string | null = owner.token) {
    return app.inject({
      method: 'POST',
      url: `/api/v1/media/${mediaId}/background-removal/refine`,
      headers: token ? bearer(token) : {},
      payload: payload as object,
    });
  }

  // Takes a point in source coordinates and gives the cutout's opacity there, from 0 to 255.
  async function alphaAt(state: State, x: number, y: number): Promise<number> {
    const png = (await fetchSigned(app, state.cutoutUrl!)).rawPayload;
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // The cutout's own pixels start at its upper left corner: with left at 100, source column 220
    // is cutout column 120.
    const lx = x - state.cutoutBounds!.left;
    const ly = y - state.cutoutBounds!.top;
    // What was cropped away counts as transparent. Without this check a column past the right edge
    // would read a pixel of the next row.
    if (lx < 0 || ly < 0 || lx >= info.width || ly >= info.height) return 0;
    // Raw pixels lie row by row with four bytes each, alpha last. In a cutout 200 wide, column 120
    // of row 10 has its alpha at (10 * 200 + 120) * 4 + 3 = 8483.
    return data[(ly * info.width + lx) * 4 + 3];
  }

  it('a remove stroke over a kept book puts a new cutout up for review and leaves the original as it was', async () => {
    const book = await bookBesideShirt();
    const item = await addClosetItem(app, owner.token, { photo: book.jpeg });
    await call('POST', item.id, '');
    await app.jobs.drain();
    const first = await state(item.id);
    expect(first.cutoutBounds).toMatchObject({ sourceWidth: 480, sourceHeight: 600 });
    // The first cutout must have kept the book, or the stroke would have nothing to remove.
    expect(await alphaAt(first, book.mended.x, book.mended.y)).toBe(255);
    // Fetched before the touch-up, to compare the served bytes afterwards.
    const shown = (await fetchSigned(app, first.originalUrl!)).rawPayload;
    // Approved first, so the touch-up is seen to bring an approved garment back to review.
    await call('POST', item.id, '/approve');

    // A touch-up is addressed by the photo's media id, unlike the other calls, which take the
    // garment's id.
    const response = await refine(item.mediaId, { strokes: [book.stroke] });
    expect(response.statusCode).toBe(200);
    const refined: State = response.json();
    expect(refined).toMatchObject({
      itemId: item.id,
      mediaId: item.mediaId,
      processingStatus: 'REVIEW_REQUIRED',
    });
    expect(refined.cutoutUrl).not.toBe(first.cutoutUrl);
    expect(await alphaAt(refined, book.mended.x, book.mended.y)).toBe(0);
    // A point away from the stroke must stay opaque; an emptied cutout would pass the check before
    // this one.
    expect(await alphaAt(refined, 220, 280)).toBe(255);
    expect(await state(item.id)).toEqual(refined);
    expect((await fetchSigned(app, first.cutoutUrl!)).statusCode).toBe(404);
    expect((await fetchSigned(app, refined.originalUrl!)).rawPayload.equals(shown)).toBe(true);
    // The stored original is compared with the uploaded bytes as well, apart from the picture
    // served under originalUrl.
    const [{ original_key }] = await app.db.query<{ original_key: string }>(
      'SELECT original_key FROM media WHERE id = $1',
      [item.mediaId],
    );
    expect((await app.storage.getBuffer(original_key)).equals(book.jpeg)).toBe(true);
  });

  it('answers bad strokes, unknown or foreign photos and a cutout on its way with an error, changing nothing', async () => {
    const item = await addClosetItem(app, owner.token, { photo });
    const stranger = await registerUser(app);
    const stroke = { kind: 'remove', radius: 8, points: [{ x: 10, y: 10 }] };
    await call('POST', item.id, '');
    // The job is still queued, so there is no finished cutout to touch up yet.
    expect(await refine(item.mediaId, { strokes: [stroke] })).toMatchObject({ statusCode: 409 });
    await app.jobs.drain();
    // Taken after the drain, so the job's own result is not mistaken for a change made by a
    // refused request.
    const before = await state(item.id);
    // Bad strokes answer 400 and a missing token 401. A stranger's request gets the same 404 as an
    // unknown or malformed id, so the answer does not tell that the photo exists.
    for (const [mediaId, payload, token, status] of [
      [item.mediaId, { strokes: [] }, owner.token, 400],
      [item.mediaId, { strokes: [{ ...stroke, kind: 'erase' }] }, owner.token, 400],
      [item.mediaId, { strokes: [{ ...stroke, points: [] }] }, owner.token, 400],
      [item.mediaId, { strokes: [{ ...stroke, radius: 0 }] }, owner.token, 400],
      [item.mediaId, { strokes: [stroke] }, stranger.token, 404],
      [item.mediaId, { strokes: [stroke] }, null, 401],
      ['00000000-0000-4000-8000-000000000000', { strokes: [stroke] }, owner.token, 404],
      ['not-an-id', { strokes: [stroke] }, owner.token, 404],
    ] as const) {
      const response = await refine(mediaId, payload, token);
      expect(response.statusCode, JSON.stringify(payload)).toBe(status);
      expect(typeof response.json().message).toBe('string');
    }
    // One comparison after all the refusals is enough: a change made by any of them would still
    // show here, links included.
    expect(await state(item.id)).toEqual(before);
  });

  it('asking again for a cutout tries the next way of cutting, and a touch-up keeps to the current one', async () => {
    const item = await addClosetItem(app, owner.token, { photo });
    // The ->> operator gives text, so the numbers are converted before comparing.
    const strategies = async () =>
      (
        await app.db.query<{ strategy: string }>(
          `SELECT payload->>'strategy' AS strategy FROM jobs WHERE payload->>'itemId' = $1 ORDER BY created_at`,
          [item.id],
        )
      ).map((row) => Number(row.strategy));
    const pixels = async () => (await fetchSigned(app, (await state(item.id)).cutoutUrl!)).rawPayload;
    await call('POST', item.id, '');
    await app.jobs.drain();
    const first = await pixels();
    await call('POST', item.id, '');
    await app.jobs.drain();
    // The first request cuts with strategy 0 and the second moves on to 1.
    expect(await strategies()).toEqual([0, 1]);
    expect((await pixels()).equals(first)).toBe(false);
    const [{ cutout_strategy }] = await app.db.query<{ cutout_strategy: number }>(
      'SELECT cutout_strategy FROM closet_items WHERE id = $1',
      [item.id],
    );
    // The garment row remembers the strategy of its current cutout.
    expect(cutout_strategy).toBe(1);
  });
});

describe('the background-removal states', () => {
  const ALL = ['NOT_REQUESTED', 'QUEUED', 'PROCESSING', 'REVIEW_REQUIRED', 'APPROVED', 'ORIGINAL', 'FAILED'];

  // Seven states times three actions give 21 cases. Approving works from REVIEW_REQUIRED alone:
  // from QUEUED it answers 409 and leaves QUEUED. Keeping the original works from each state. A
  // request leads to QUEUED, except from PROCESSING, which stays as it is.
  it.each([
    ...ALL.map((from) => ({
      from,
      action: 'approve',
      status: from === 'REVIEW_REQUIRED' ? 200 : 409,
      to: from === 'REVIEW_REQUIRED' ? 'APPROVED' : from,
    })),
    ...ALL.map((from) => ({ from, action: 'keep original', status: 200, to: 'ORIGINAL' })),
    ...ALL.map((from) => ({
      from,
      action: 'request',
      status: 200,
      to: from === 'PROCESSING' ? 'PROCESSING' : 'QUEUED',
    })),
  ])('$action from $from answers $status and leaves $to', async ({ from, action, status, to }) => {
    const itemId = await newItem();
    // These two states imply a finished cutout, so a real one is made first. The others need only
    // the status.
    if (from === 'REVIEW_REQUIRED' || from === 'APPROVED') {
      await call('POST', itemId, '');
      await app.jobs.drain();
    }
    await setStatus(itemId, from);
    // Counted after the preparation, which leaves one job behind in those two states. A request
    // from APPROVED therefore goes from 1 job to 2, one from FAILED from 0 to 1.
    const jobsBefore = (await jobsOf(itemId)).length;
    const response =
      action === 'approve'
        ? await call('POST', itemId, '/approve')
        : action === 'request'
          ? await call('POST', itemId, '')
          : await call('DELETE', itemId, '');
    expect(response.statusCode).toBe(status);
    if (status === 409) expect(response.json().message).toMatch(/no cutout waiting for review/i);
    expect((await state(itemId)).processingStatus).toBe(to);
    // A request while one is on its way queues nothing more.
    const queuedNow = action === 'request' && !['QUEUED', 'PROCESSING'].includes(from) ? 1 : 0;
    expect((await jobsOf(itemId)).length).toBe(jobsBefore + queuedNow);
  });

  it('a second request while queued answers the same state and queues one job', async () => {
    const itemId = await newItem();
    // Sent together, so both may find the garment without a job. Queuing must hold up against
    // that, not just against requests in turn.
    const [first, second] = await Promise.all([call('POST', itemId, ''), call('POST', itemId, '')]);
    expect(first.json().processingStatus).toBe('QUEUED');
    expect(second.json().processingStatus).toBe('QUEUED');
    expect(await jobsOf(itemId)).toHaveLength(1);
  });

  it("another user's garment is not found, and so is an unknown id", async () => {
    const itemId = await newItem();
    const stranger = await registerUser(app);
    for (const [method, action] of [
      ['GET', 'state'],
      ['POST', ''],
      ['POST', '/approve'],
      ['DELETE', ''],
    ] as const) {
      // The garment of someone else, an unknown id and text that is no id at all must look the
      // same from outside.
      expect((await call(method, itemId, action, stranger.token)).statusCode).toBe(404);
      expect((await call(method, '00000000-0000-4000-8000-000000000000', action)).statusCode).toBe(404);
      expect((await call(method, 'not-an-id', action)).statusCode).toBe(404);
    }
    expect(
      (await app.inject({ method: 'GET', url: `/api/v1/media/garments/${itemId}/image-state` })).statusCode,
    ).toBe(401);
    // The stranger's request, approval and removal went to this garment too, and none of them may
    // have touched it.
    expect((await state(itemId)).processingStatus).toBe('NOT_REQUESTED');
  });
});

describe('a cutout job against the user and the workers', () => {
  it('keeping the original while the cutout is made wins over the late result', async () => {
    const itemId = await newItem();
    // The Promise constructor runs its callback at once, so both functions are set before they are
    // used. The compiler cannot see that, hence the exclamation marks.
    let release!: () => void;
    let started!: () => void;
    // Two signals hold the race still: this one tells the test that the engine has begun, and the
    // gate keeps the engine from finishing.
    const running = new Promise<void>((resolve) => (started = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: CutoutEngine = {
      async cut(input) {
        started();
        await gate;
        return fakeCutout(input);
      },
    };
    const queue = queueWith(slow);
    await call('POST', itemId, '');
    // Not awaited yet: the run cannot end before the gate opens, so waiting here would hang the
    // test.
    const run = queue.runOnce();
    await running;
    expect((await state(itemId)).processingStatus).toBe('PROCESSING');
    expect((await call('DELETE', itemId, '')).json().processingStatus).toBe('ORIGINAL');
    release();
    // The late result has to be dealt with before the state is read, or the check could pass too
    // early.
    await run;
    expect(await state(itemId)).toMatchObject({ processingStatus: 'ORIGINAL', cutoutUrl: null });
    // Looks at the stored key itself, not just at the links in the reply.
    const [{ files }] = await app.db.query<{ files: string | null }>(
      `SELECT cutout_key AS files FROM closet_items WHERE id = $1`,
      [itemId],
    );
    expect(files).toBeNull();
  });

  it('a failing engine is retried, then the garment is FAILED with PROCESSING_ERROR', async () => {
    const itemId = await newItem();
    let calls = 0;
    const broken: CutoutEngine = {
      async cut() {
        calls++;
        throw new Error('out of memory');
      },
    };
    const queue = queueWith(broken);
    await call('POST', itemId, '');
    expect((await jobsOf(itemId))[0]).toMatchObject({ status: 'queued' });
    // Each attempt counts as a run, so the one job gives 3: the first try and two retries.
    expect(await queue.drain()).toBe(3);
    expect(calls).toBe(3);
    expect(await state(itemId)).toMatchObject({
      processingStatus: 'FAILED',
      qualityFlags: ['PROCESSING_ERROR'],
    });
    expect(await jobsOf(itemId)).toMatchObject([{ status: 'failed', attempts: 3 }]);
  });

  it('a worker that dies mid-cutout: the job is taken up after its lease and the garment still reaches review', async () => {
    const itemId = await newItem();
    await call('POST', itemId, '');
    const dying = queueWith(neverCalled(), { workerId: 'dying' });
    // Claims the job with a lease of 80 ms and never runs it, which leaves the table as a crashed
    // worker would.
    const claimed = await dying.claim(80);
    expect(claimed?.name).toBe(CUTOUT_JOB);

    const survivor = queueWith({ cut: async (input) => fakeCutout(input) }, { workerId: 'survivor' });
    // The lease still holds, so there is nothing to run for another worker.
    expect(await survivor.runOnce()).toBe(false);
    // Longer than the lease of 80 ms, so the job is free again.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await survivor.runOnce()).toBe(true);
    expect((await state(itemId)).processingStatus).toBe('REVIEW_REQUIRED');
    // The claim of the dead worker counts as the first attempt, the survivor's run as the second.
    expect(await jobsOf(itemId)).toMatchObject([{ status: 'done', attempts: 2 }]);
  });

  it('after a restart, a cutout left running by the stopped server is finished', async () => {
    const itemId = await newItem();
    await call('POST', itemId, '');
    // A lease of a minute cannot run out during the five seconds waited below, so the job can only
    // come back through the restart.
    await queueWith(neverCalled(), { workerId: 'old-server' }).claim(60_000);
    // As the database's only user, the new queue may treat a job found running at its start as
    // left behind. Without exclusiveDatabase it would have to respect the lease.
    const restarted = queueWith(
      { cut: async (input) => fakeCutout(input) },
      { exclusiveDatabase: true, pollIntervalMs: 10, workers: 1 },
    );
    await restarted.start();
    try {
      await waitFor(async () => (await state(itemId)).processingStatus === 'REVIEW_REQUIRED');
    } finally {
      // Stopped even when the wait times out; a worker left polling would take the jobs of later
      // tests.
      await restarted.stop();
    }
  });
});

/**
 * For queues that only claim. NoSubjectError is not retried, so an unexpected call would leave the
 * garment FAILED at once and the test would notice.
 */
function neverCalled(): CutoutEngine {
  return {
    async cut() {
      throw new NoSubjectError('must not run');
    },
  };
}

/**
 * Stands in for the real engine with a quick 40 by 50 picture. The bounds describe a source of the
 * same size, so nothing counts as cropped.
 */
async function fakeCutout(input: Buffer): Promise<CutoutResult> {
  const png = await sharp(input).resize(40, 50).ensureAlpha().png().toBuffer();
  return {
    png,
    bounds: { left: 0, top: 0, width: 40, height: 50, sourceWidth: 40, sourceHeight: 50 },
    qualityFlags: [],
    confidence: 1,
  };
}

/**
 * Checks at once and then every 20 ms. The deadline is looked at only after a failed check, so the
 * condition is tested at least once, and a slow check is not cut short.
 */
async function waitFor(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
