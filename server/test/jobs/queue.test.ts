/*
 * Exercises the job queue against a real database: claiming, retries, leases, deduplication and
 * shutdown. Each test gets a fresh database and makes its queues through one helper, which records
 * them so that they can be stopped before the database closes. Some tests step a queue by hand
 * with claim, runOnce and drain, which makes counts exact; others start its workers and poll until
 * the outcome appears. Several queues on one database play the part of separate processes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Database } from '../../src/db/index.js';
import { createTestDatabase } from '../helpers.js';
import { JobQueue, PermanentJobError, retryDelayMs, type JobQueueOptions } from '../../src/jobs/queue.js';

let db: Database;
const queues: JobQueue[] = [];

beforeEach(async () => {
  db = await createTestDatabase();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its queues, so the next test starts with
  // none. Stopping comes before db.close because a running worker still needs the database.
  await Promise.all(queues.splice(0).map((queue) => queue.stop()));
  await db.close();
});

function queue(options: Partial<JobQueueOptions> = {}): JobQueue {
  // A retry base of 0 makes a failed job due again at once, so one drain call can go through all
  // its attempts. Tests of backoff override it.
  const created = new JobQueue(db, { pollIntervalMs: 10, retryBaseMs: 0, ...options });
  queues.push(created);
  return created;
}

async function job(id: string) {
  return (
    await db.query<{ status: string; attempts: number; last_error: string | null; locked_by: string | null }>(
      'SELECT status, attempts, last_error, locked_by FROM jobs WHERE id = $1',
      [id],
    )
  )[0];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await sleep(10);
  }
}

describe('retryDelayMs', () => {
  it.each([
    [1, 60],
    [2, 120],
    [5, 960],
    [20, 5000],
  ])('retry %i waits %i ms: doubling from 60 ms, capped at 5 s', (attempt, expected) => {
    // The wait is the base times 2 to the power of attempt - 1: attempt 5 gives 60 * 16 = 960,
    // while attempt 20 would give over 31 million and is cut to 5000.
    expect(retryDelayMs(attempt, 60, 5000)).toBe(expected);
  });
});

describe('JobQueue', () => {
  it('runs a job once with its payload and marks it done', async () => {
    const q = queue();
    const seen: unknown[] = [];
    q.register<{ n: number }>('count', async (payload, context) => {
      seen.push([payload.n, context.attempt, context.maxAttempts]);
    });
    const id = await q.enqueue('count', { n: 7 }, { maxAttempts: 4 });
    expect(await q.drain()).toBe(1);
    expect(seen).toEqual([[7, 1, 4]]);
    expect(await job(id)).toMatchObject({ status: 'done', attempts: 1, locked_by: null });
    expect(await q.runOnce()).toBe(false);
  });

  it('leaves jobs of names it does not handle, and jobs not yet due', async () => {
    const q = queue();
    q.register('mine', async () => {});
    const other = await q.enqueue('someone-else', {});
    const later = await q.enqueue('mine', {}, { runAt: new Date(Date.now() + 60_000) });
    expect(await q.drain()).toBe(0);
    expect((await job(other)).status).toBe('queued');
    expect((await job(later)).status).toBe('queued');
  });

  it('several queues with several workers each never run a job twice', async () => {
    const runs = new Map<string, number>();
    const ids: string[] = [];
    const producer = queue();
    for (let i = 0; i < 60; i++) ids.push(await producer.enqueue('work', { i }));
    for (let q = 0; q < 4; q++) {
      const worker = queue({ workers: 3, workerId: `worker-${q}` });
      worker.register('work', async (_payload, context) => {
        runs.set(context.id, (runs.get(context.id) ?? 0) + 1);
        // The random pause of up to 5 ms varies the finishing order, so the twelve workers compete
        // for jobs in changing patterns.
        await sleep(Math.random() * 5);
      });
      await worker.start();
    }
    await waitFor(async () => (await db.query(`SELECT 1 FROM jobs WHERE status <> 'done'`)).length === 0);
    // Comparing the full sorted id lists catches a lost job; the counts below catch one that ran
    // twice.
    expect([...runs.keys()].sort()).toEqual([...ids].sort());
    expect([...runs.values()].every((count) => count === 1)).toBe(true);
  });

  it('retries a failing job with exponential backoff until it succeeds', async () => {
    const q = queue({ retryBaseMs: 60, retryMaxMs: 10_000 });
    const times: number[] = [];
    q.register('flaky', async () => {
      times.push(Date.now());
      if (times.length < 3) throw new Error(`failure ${times.length}`);
    });
    const id = await q.enqueue('flaky', {});
    await q.start();
    await waitFor(async () => (await job(id)).status === 'done');
    expect(times).toHaveLength(3);
    // The expected waits are 60 and then 120 ms. The bounds sit 5 ms lower to leave room for timer
    // and clock rounding.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(55);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(115);
    expect(await job(id)).toMatchObject({ attempts: 3, last_error: null });
  });

  it('fails a job for good after its attempts, calling the failure handler once', async () => {
    const q = queue();
    const failures: string[] = [];
    let calls = 0;
    q.register(
      'broken',
      async () => {
        calls++;
        throw new Error('disk full');
      },
      { onFailed: async (_payload, message) => void failures.push(message) },
    );
    const id = await q.enqueue('broken', {}, { maxAttempts: 3 });
    // drain counts runs, not jobs: one job with three attempts gives 3.
    expect(await q.drain()).toBe(3);
    expect(calls).toBe(3);
    expect(failures).toEqual(['disk full']);
    expect(await job(id)).toMatchObject({ status: 'failed', attempts: 3, last_error: 'disk full' });
  });

  it('a PermanentJobError fails the job at once', async () => {
    const q = queue();
    q.register('hopeless', async () => {
      throw new PermanentJobError('no such photo');
    });
    const id = await q.enqueue('hopeless', {}, { maxAttempts: 5 });
    expect(await q.drain()).toBe(1);
    expect(await job(id)).toMatchObject({ status: 'failed', attempts: 1, last_error: 'no such photo' });
  });

  it('a job whose worker died is taken up again once its lease runs out', async () => {
    const dying = queue({ workerId: 'dying' });
    dying.register('work', async () => {});
    const id = await dying.enqueue('work', {});
    // Claiming without running the handler leaves the job as a dead worker would: taken, with a
    // lease of 80 ms that nobody extends.
    expect((await dying.claim(80))?.id).toBe(id);

    const survivor = queue({ workerId: 'survivor' });
    let ran = 0;
    survivor.register('work', async () => void ran++);
    // The 80 ms lease still holds here, so there is nothing to take; the 120 ms sleep outlasts it.
    expect(await survivor.runOnce()).toBe(false);
    await sleep(120);
    expect(await survivor.runOnce()).toBe(true);
    expect(ran).toBe(1);
    // The abandoned claim counts as an attempt, hence 2 although the handler ran once.
    expect(await job(id)).toMatchObject({ status: 'done', attempts: 2 });
  });

  it('a job whose worker died during its last attempt fails instead of running again', async () => {
    const dying = queue({ workerId: 'dying' });
    dying.register('work', async () => {});
    const id = await dying.enqueue('work', {}, { maxAttempts: 1 });
    await dying.claim(30);
    await sleep(60);
    const survivor = queue({ workerId: 'survivor' });
    const failures: string[] = [];
    let ran = 0;
    survivor.register('work', async () => void ran++, {
      onFailed: async (_p, message) => void failures.push(message),
    });
    // runOnce gives true although no handler ran, because failing the used-up job counts as work.
    // The survivor's onFailed is called even though another queue held the last attempt.
    expect(await survivor.runOnce()).toBe(true);
    expect(ran).toBe(0);
    expect(failures).toHaveLength(1);
    expect((await job(id)).status).toBe('failed');
  });

  it('a live worker keeps extending its lease, so a long job is not taken over', async () => {
    // The job outlives its lease several times over; the lease is long enough that a busy
    // machine's late timer does not pass for a dead worker.
    const busy = queue({ leaseMs: 600, workerId: 'busy' });
    let runs = 0;
    busy.register('long', async () => {
      runs++;
      await sleep(2400);
    });
    const id = await busy.enqueue('long', {});
    const running = busy.runOnce();
    const rival = queue({ leaseMs: 600, workerId: 'rival' });
    rival.register('long', async () => void runs++);
    // Ten waits of 200 ms span about 2000 ms, over three leases of 600 ms, yet end before the 2400
    // ms job does. Without extensions the rival would get the job at some point in the loop.
    for (let i = 0; i < 10; i++) {
      await sleep(200);
      expect(await rival.runOnce()).toBe(false);
    }
    await running;
    expect(runs).toBe(1);
    expect(await job(id)).toMatchObject({ status: 'done', attempts: 1 });
  });

  it('enqueueing with the key of a queued or running job gives that job; a finished one does not block', async () => {
    const q = queue();
    q.register('cut', async () => {});
    const first = await q.enqueue('cut', { n: 1 }, { dedupeKey: 'item-1' });
    // The key alone decides: a different payload still gives the id of the waiting job.
    expect(await q.enqueue('cut', { n: 2 }, { dedupeKey: 'item-1' })).toBe(first);
    const other = await q.enqueue('cut', {}, { dedupeKey: 'item-2' });
    expect(other).not.toBe(first);
    await q.drain();
    const again = await q.enqueue('cut', {}, { dedupeKey: 'item-1' });
    expect(again).not.toBe(first);
  });

  it('on stop, a job that finishes within the grace time completes; one that does not is handed back', async () => {
    // Two workers let both jobs run at the same time; with one, the slow job could not start until
    // the quick one had ended.
    const q = queue({ shutdownGraceMs: 150, workers: 2 });
    let aborted = false;
    let started = 0;
    q.register<{ ms: number }>('sleep', async (payload, context) => {
      context.signal.addEventListener('abort', () => (aborted = true));
      started += 1;
      await sleep(payload.ms);
    });
    const quick = await q.enqueue('sleep', { ms: 60 });
    const slow = await q.enqueue('sleep', { ms: 1000 });
    await q.start();
    // Seen from inside the handlers: a poll of the table could miss the quick job's short run.
    await waitFor(async () => started === 2);
    // The 60 ms job fits into the 150 ms grace time and the 1000 ms job does not. The latter must
    // go back with attempts at 0, so that a shutdown does not use up one of its tries.
    await q.stop();
    expect((await job(quick)).status).toBe('done');
    expect(await job(slow)).toMatchObject({ status: 'queued', attempts: 0, locked_by: null });
    expect(aborted).toBe(true);
  });

  it('on start with the database to itself, jobs left running by a stopped process run again at once', async () => {
    const old = queue({ workerId: 'old-process' });
    old.register('work', async () => {});
    const id = await old.enqueue('work', {});
    // This lease lasts 60 seconds, far longer than the 2 second wait below, so the test cannot
    // pass by the lease running out: start itself has to free the job.
    await old.claim(60_000);

    const restarted = queue({ exclusiveDatabase: true, workers: 1 });
    restarted.register('work', async () => {});
    await restarted.start();
    await waitFor(async () => (await job(id)).status === 'done', 2000);
  });
});
