/*
 * Runs AiOutfitService on a fake HTTP client and a virtual clock, so minutes of polling pass
 * without real waiting. Each service test sets up its replies before the call, then checks the
 * requests sent, the pauses taken, or the result or error that came out. The clock, the pause list
 * and the fakes are module variables that hooks renew before each test. The last group bypasses
 * the service and hands JSON straight to AiGenerationResult.fromJson.
 */
import { AiGenerationResult } from '#/models/api_models';
import { delay, now } from '#/platform/time';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { AiOutfitService } from './ai_service';
import { ApiException } from './api_client';

// A virtual clock: every wait is recorded and moves the clock on at once.
jest.mock('#/platform/time', () => ({ delay: jest.fn(), now: jest.fn() }));
/**
 * Only the mocked delay moves this on, so a loop that waits for a deadline ends because its own
 * pauses add up.
 */
let clock = 0;
let pauses: number[] = [];
// The mock factory makes bare functions that return undefined. Without these implementations the
// deadline would be NaN, `now() < deadline` would be false, and no job would ever be polled.
beforeEach(() => {
  clock = 1_000_000;
  pauses = [];
  jest.mocked(now).mockImplementation(() => clock);
  jest.mocked(delay).mockImplementation(async (ms: number) => {
    pauses.push(ms);
    clock += ms;
  });
});

let fakes: ServiceFakes;
beforeEach(() => {
  fakes = installServiceFakes();
});

/**
 * The service itself asks for "/ai/generations/j1"; the fake matches and records the full path,
 * base path included.
 */
const JOB = '/api/v1/ai/generations/j1';
const bodyOf = (index: number) => JSON.parse(String(fakes.http.requests[index]!.body));

describe('following a job', () => {
  // The start reply is passed to waitForJob as `initial`, which saves the first GET. READY then
  // skips the loop, and the "resultMedia" member rules out the extra read.
  it('returns a READY start reply with its picture at once, without reading the job again', async () => {
    fakes.http.enqueue(
      fakeReply.json(200, {
        jobId: 'j1',
        status: 'READY',
        resultMedia: { url: 'https://cdn.orlune.test/look.png' },
      }),
    );
    const result = await new AiOutfitService().generate();
    expect([result.id, result.status, result.imageUrl]).toEqual([
      'j1',
      'READY',
      'https://cdn.orlune.test/look.png',
    ]);
    expect(fakes.http.sent).toEqual(['POST /api/v1/ai/generations']);
  });

  // The last column is the expected number of GETs. The service tests with `in`, so a null
  // "resultMedia" counts as present and means there is no picture to fetch.
  it.each([
    ['without "resultMedia"', { id: 'j1', status: 'READY' }, 1],
    ['with "resultMedia" null', { id: 'j1', status: 'READY', resultMedia: null }, 0],
  ])('reads a READY reply %s again only when the member is missing', async (_case, reply, reads) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    fakes.http.on('GET', JOB, fakeReply.json(200, { id: 'j1', status: 'READY', resultMedia: null }));
    const result = await new AiOutfitService().generate();
    expect(fakes.http.sent.filter((line) => line === `GET ${JOB}`)).toHaveLength(reads);
    expect(result.imageUrl).toBeNull();
  });

  // A start reply without a status counts as QUEUED, so polling begins. Each pause is the last one
  // times 1.35, rounded: 2025 gives 2733.75, so 2734. After 6727 the product is 9081, which the
  // 8000 cap cuts.
  it('polls a working job with growing pauses and hands it back still working after 240 s', async () => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1' }));
    fakes.http.on('GET', JOB, fakeReply.json(200, { id: 'j1', status: 'PROCESSING' }));
    const result = await new AiOutfitService().generate();
    expect(pauses.slice(0, 8)).toEqual([1500, 2025, 2734, 3691, 4983, 6727, 8000, 8000]);
    // The deadline is checked only before a pause, so the last pause may overrun it. The first six
    // pauses make 21,660 ms and 28 more of 8000 bring the total to 245,660; without the last one
    // it is 237,660.
    const waited = pauses.reduce((a, b) => a + b, 0);
    expect(waited).toBeGreaterThanOrEqual(240_000);
    expect(waited - pauses[pauses.length - 1]!).toBeLessThan(240_000);
    expect(result.isWorking).toBe(true);
  });

  it('keeps the previous status when a poll reply has none', async () => {
    fakes.http.enqueue(fakeReply.json(200, { jobId: 'j1', status: 'QUEUED' }));
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1' }));
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1', status: 'READY', resultMedia: null }));
    await new AiOutfitService().generate();
    expect(pauses).toEqual([1500, 2025]);
  });

  // The reason comes from "errorMessage" only for FAILED; otherwise a fixed text is used. There is
  // no statusCode because the failure is reported inside a 200 reply.
  it.each([
    [
      { status: 'FAILED', errorMessage: 'Add a pair of trousers or a skirt to build an outfit' },
      'Add a pair of trousers or a skirt to build an outfit',
    ],
    [{ status: 'FAILED' }, 'AI generation failed'],
    [{ status: 'CANCELLED' }, 'AI generation was cancelled'],
  ])('fails a job that ends %j with "%s"', async (end, message) => {
    fakes.http.enqueue(fakeReply.json(200, { jobId: 'j1', status: 'QUEUED' }));
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1', ...end }));
    const failure = await new AiOutfitService().generate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
    expect((failure as ApiException).statusCode).toBeUndefined();
  });

  // Only a missing or null "jobId" falls back to "id". An empty one is taken as it stands and
  // refused before the status is looked at.
  it('refuses a start reply whose "jobId" is empty, even with an "id"', async () => {
    fakes.http.enqueue(fakeReply.json(200, { jobId: '', id: 'j1', status: 'READY' }));
    await expect(new AiOutfitService().generate()).rejects.toThrow('AI generation did not return a job id');
  });

  it('asks for a sign-in without a token, sending nothing', async () => {
    // Replaces the hook's fakes and reassigns the variable, so the check below reads the log of
    // the set in use.
    fakes = installServiceFakes({ token: null });
    await expect(new AiOutfitService().getCredits()).rejects.toThrow('Please log in to use AI Helper');
    expect(fakes.http.sent).toEqual([]);
  });
});

describe('the requests', () => {
  // Empty text and empty lists are left out of the body, just like members that were not given.
  it('sends only the job type and the closet flag (and the key) for a plain request', async () => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1', status: 'READY', resultMedia: null }));
    await new AiOutfitService().generate({
      occasion: '',
      lockedItemIds: [],
      idempotencyKey: 'outfit-1-closetOutfit',
    });
    expect(bodyOf(0)).toEqual({
      jobType: 'CLOSET_OUTFIT',
      useCloset: true,
      idempotencyKey: 'outfit-1-closetOutfit',
    });
  });

  it('sends every member given, in order', async () => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'j1', status: 'READY', resultMedia: null }));
    await new AiOutfitService().generate({
      styleHints: ['minimal'],
      occasion: 'work',
      lockedItemIds: ['a'],
      previousSelectionIds: [['a', 'b']],
      weatherSnapshotId: 'w1',
      sourcePostId: 'p1',
    });
    // Comparing the key list checks the order of the members, which toEqual on the object itself
    // would ignore.
    expect(Object.keys(bodyOf(0))).toEqual([
      'styleHints',
      'occasion',
      'lockedItemIds',
      'previousSelectionIds',
      'jobType',
      'useCloset',
      'sourcePostId',
      'weatherSnapshotId',
    ]);
  });

  it('saves with the title only when there is one', async () => {
    fakes.http.on('POST', `${JOB}/save`, fakeReply.json(200, {}));
    await new AiOutfitService().save('j1', '', 'PRIVATE');
    await new AiOutfitService().save('j1', 'AI Try-On', 'PUBLIC');
    expect([bodyOf(0), bodyOf(1)]).toEqual([
      { visibility: 'PRIVATE' },
      { visibility: 'PUBLIC', title: 'AI Try-On' },
    ]);
  });
});

describe('reading a job', () => {
  it('reads what the screens need and skips what they cannot use', () => {
    const result = AiGenerationResult.fromJson({
      id: 'j1',
      closetItems: [{}, 'x'],
      compositionSummary: {
        reasons: [
          { displayText: 'The navy trousers ground the bright yellow top' },
          { displayText: 4 },
          'bare',
        ],
        itemIds: ['a', 3, 'b'],
        alternatives: [{ itemIds: ['c'], score: 0.8 }, 'x'],
      },
    });
    // The model reads a job without a status as READY, whereas waitForJob treats a missing status
    // as QUEUED.
    expect(result.status).toBe('READY');
    // An empty object still becomes a piece with default texts, while the bare "x" is dropped.
    expect(result.closetItems.map((piece) => [piece.id, piece.title, piece.role, piece.imageUrl])).toEqual([
      ['', 'Closet item', 'piece', null],
    ]);
    expect(result.reasons).toEqual(['The navy trousers ground the bright yellow top']);
    expect(result.itemIds).toEqual(['a', 'b']);
    expect(result.alternatives.map((alternative) => alternative.itemIds)).toEqual([['c']]);
  });

  it('reads a summary that is not an object as no reasons, ids or alternatives', () => {
    const result = AiGenerationResult.fromJson({ id: 'j1', compositionSummary: 'text' });
    expect([result.reasons, result.itemIds, result.alternatives]).toEqual([[], [], []]);
  });

  // Unusable list elements are skipped, but a wrong type for "status" or "closetItems" itself
  // throws.
  it('fails on a member of the wrong type', () => {
    expect(() => AiGenerationResult.fromJson({ id: 'j1', status: 3 })).toThrow(TypeError);
    expect(() => AiGenerationResult.fromJson({ id: 'j1', closetItems: {} })).toThrow(TypeError);
  });
});
