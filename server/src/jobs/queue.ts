import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { Database } from '../db/index.js';

/**
 * A durable job queue kept in the `jobs` table. Workers inside the server process claim one due job
 * at a time with a single `UPDATE ... FOR UPDATE SKIP LOCKED`, so a job is never handed to two
 * workers, also when several servers share one PostgreSQL. A claimed job carries a lease that its
 * live worker keeps extending; a job whose worker died is claimed again once the lease runs out.
 * A failing job is retried with exponential backoff until its attempts are used up.
 *
 * The queue knows nothing of what the jobs do: a handler gets the payload and a context.
 */

export interface EnqueueOptions {
  /** Attempts before the job fails for good (default 3). */
  maxAttempts?: number;
  /** Not before this time (default now). */
  runAt?: Date;
  /** While a job with this key is queued or running, enqueueing again returns that job's id. */
  dedupeKey?: string;
  /** A transaction to enqueue in, so the job exists exactly when the caller's other changes do. */
  within?: Database;
}

export interface JobContext {
  id: string;
  name: string;
  /** 1 for the first run, 2 for the first retry, ... */
  attempt: number;
  maxAttempts: number;
  /** Aborted when the worker loses the job's lease or the server shuts down. */
  signal: AbortSignal;
}

export type JobHandler<P = unknown> = (payload: P, context: JobContext) => Promise<void>;

export interface JobHandlerOptions<P = unknown> {
  /** Called once when the job has failed for good (attempts used up or a `PermanentJobError`). */
  onFailed?: (payload: P, message: string, context: JobContext) => Promise<void>;
}

/** Thrown by a handler when running the job again cannot help: the job fails at once. */
export class PermanentJobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PermanentJobError';
  }
}

export type JobStatus = 'queued' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: string;
  name: string;
  payload: unknown;
  status: JobStatus;
  attempts: number;
  max_attempts: number;
  run_at: Date;
  locked_by: string | null;
  locked_until: Date | null;
  last_error: string | null;
  dedupe_key: string | null;
  created_at: Date;
  updated_at: Date;
}

export interface JobQueueOptions {
  /** Worker loops started by `start()`. */
  workers: number;
  /** How long an idle worker waits before looking for due jobs again. */
  pollIntervalMs: number;
  /** How long a claimed job stays reserved without a sign of life from its worker. */
  leaseMs: number;
  /** Delay before the first retry; each further retry waits twice as long, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long `stop()` lets running jobs finish before releasing them to be run again. */
  shutdownGraceMs: number;
  /**
   * True when no other process can reach the database: on start, every running job then belongs
   * to a worker that died.
   */
  exclusiveDatabase: boolean;
  /** Finished jobs are deleted this long after they finished. */
  keepFinishedMs: number;
  logger?: QueueLogger;
  /** Names this queue's worker in `locked_by` (default host, process and a random part). */
  workerId?: string;
}

export interface QueueLogger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
  error(object: object, message: string): void;
}

const DEFAULTS: JobQueueOptions = {
  workers: 2,
  pollIntervalMs: 1000,
  leaseMs: 30_000,
  retryBaseMs: 5_000,
  retryMaxMs: 10 * 60_000,
  shutdownGraceMs: 10_000,
  exclusiveDatabase: false,
  keepFinishedMs: 7 * 24 * 3600_000,
};

const silent: QueueLogger = { info() {}, warn() {}, error() {} };

interface Registered {
  handler: JobHandler<never>;
  options: JobHandlerOptions<never>;
}

interface RunningJob {
  row: JobRow;
  controller: AbortController;
  done: Promise<void>;
}

/** The delay before retry number `attempt` (1 after the first failure). */
export function retryDelayMs(attempt: number, baseMs: number, maxMs: number): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
}

export class JobQueue {
  readonly workerId: string;
  private readonly options: JobQueueOptions;
  private readonly log: QueueLogger;
  private readonly handlers = new Map<string, Registered>();
  private readonly running = new Map<string, RunningJob>();
  private readonly sleepers = new Set<() => void>();
  private loops: Promise<void>[] = [];
  private stopping = false;
  private started = false;

  constructor(
    private readonly db: Database,
    options: Partial<JobQueueOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    this.log = options.logger ?? silent;
    this.workerId = options.workerId ?? `${hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
  }

  register<P>(name: string, handler: JobHandler<P>, options: JobHandlerOptions<P> = {}): void {
    if (this.handlers.has(name)) throw new Error(`A handler for jobs "${name}" is already registered`);
    this.handlers.set(name, {
      handler: handler as JobHandler<never>,
      options: options as JobHandlerOptions<never>,
    });
  }

  async enqueue(name: string, payload: unknown, options: EnqueueOptions = {}): Promise<string> {
    const maxAttempts = options.maxAttempts ?? 3;
    if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
      throw new Error('maxAttempts must be a whole number of at least 1');
    const db = options.within ?? this.db;
    for (;;) {
      const inserted = await db.query<{ id: string }>(
        `INSERT INTO jobs (id, name, payload, max_attempts, run_at, dedupe_key)
         VALUES ($1, $2, $3::text::jsonb, $4, coalesce($5::text::timestamptz, now()), $6)
         ON CONFLICT (dedupe_key) WHERE dedupe_key IS NOT NULL AND status IN ('queued', 'running') DO NOTHING
         RETURNING id`,
        [
          randomUUID(),
          name,
          JSON.stringify(payload ?? null),
          maxAttempts,
          options.runAt?.toISOString() ?? null,
          options.dedupeKey ?? null,
        ],
      );
      if (inserted.length > 0) {
        // A job enqueued inside a transaction becomes visible at commit; the caller wakes the workers then.
        if (!options.within) this.wakeWorkers();
        return inserted[0].id;
      }
      const existing = await db.query<{ id: string }>(
        `SELECT id FROM jobs WHERE dedupe_key = $1 AND status IN ('queued', 'running')`,
        [options.dedupeKey],
      );
      if (existing.length > 0) return existing[0].id;
      // The job with that key finished between the two statements: insert again.
    }
  }

  async get(id: string): Promise<JobRow | undefined> {
    const rows = await this.db.query<JobRow>('SELECT * FROM jobs WHERE id = $1', [id]);
    return rows[0];
  }

  /** Starts the worker loops (once). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stopping = false;
    await this.releaseOrphans();
    await this.sweepFinished();
    for (let i = 0; i < this.options.workers; i++) this.loops.push(this.workLoop());
    this.log.info({ workers: this.options.workers, workerId: this.workerId }, 'job workers started');
  }

  /**
   * Stops the workers: running jobs get `shutdownGraceMs` to finish; those still running then are
   * aborted and handed back to the queue, without counting the interrupted attempt.
   */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wakeWorkers();
    const pending = [...this.running.values()];
    if (pending.length > 0) {
      let timer: NodeJS.Timeout | undefined;
      const graceOver = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), this.options.shutdownGraceMs);
      });
      const outcome = await Promise.race([
        Promise.all(pending.map((job) => job.done)).then(() => 'finished' as const),
        graceOver,
      ]);
      clearTimeout(timer);
      if (outcome === 'timeout') {
        for (const job of this.running.values()) {
          job.controller.abort(new Error('The server is shutting down'));
          await this.release(job.row).catch((error) =>
            this.log.error({ err: error, jobId: job.row.id }, 'releasing a job failed'),
          );
        }
      }
    }
    await Promise.allSettled(this.loops);
    this.loops = [];
    this.started = false;
  }

  /** Claims and runs one due job; false when none was due. Tests call this instead of starting workers. */
  async runOnce(): Promise<boolean> {
    const job = await this.claim();
    if (!job) return false;
    await this.track(job);
    return true;
  }

  /** Runs due jobs until none is left; returns how many ran. */
  async drain(): Promise<number> {
    let count = 0;
    while (await this.runOnce()) count++;
    return count;
  }

  /**
   * Reserves the next due job of a registered name for this worker: a queued job whose time has
   * come, or a running job whose lease ran out (its worker died). Exposed for tests of a worker
   * that claims a job and dies.
   */
  async claim(leaseMs = this.options.leaseMs): Promise<JobRow | undefined> {
    const names = [...this.handlers.keys()];
    if (names.length === 0) return undefined;
    const rows = await this.db.query<JobRow>(
      `UPDATE jobs
          SET status = 'running', attempts = attempts + 1, locked_by = $1,
              locked_until = now() + $2::integer * interval '1 millisecond', updated_at = now()
        WHERE id = (
          SELECT id FROM jobs
           WHERE name IN (SELECT jsonb_array_elements_text($3::text::jsonb))
             AND ((status = 'queued' AND run_at <= now()) OR (status = 'running' AND locked_until < now()))
           ORDER BY run_at, created_at
           LIMIT 1
           FOR UPDATE SKIP LOCKED)
        RETURNING *`,
      [this.workerId, Math.round(leaseMs), JSON.stringify(names)],
    );
    return rows[0];
  }

  private async track(job: JobRow): Promise<void> {
    const controller = new AbortController();
    const entry: RunningJob = { row: job, controller, done: Promise.resolve() };
    entry.done = this.execute(job, controller).finally(() => this.running.delete(job.id));
    this.running.set(job.id, entry);
    await entry.done;
  }

  private async execute(job: JobRow, controller: AbortController): Promise<void> {
    const registered = this.handlers.get(job.name);
    if (!registered) return;
    const context: JobContext = {
      id: job.id,
      name: job.name,
      attempt: job.attempts,
      maxAttempts: job.max_attempts,
      signal: controller.signal,
    };
    if (job.attempts > job.max_attempts) {
      // Claimed again after its worker died during the last allowed attempt.
      await this.fail(
        job,
        registered,
        context,
        job.last_error ?? 'The worker running this job stopped before it finished',
      );
      return;
    }
    const heartbeat = setInterval(
      () => {
        this.extendLease(job, controller).catch((error) =>
          this.log.warn({ err: error, jobId: job.id }, 'extending a job lease failed'),
        );
      },
      Math.max(10, Math.floor(this.options.leaseMs / 3)),
    );
    try {
      await registered.handler(job.payload as never, context);
      clearInterval(heartbeat);
      await this.db.query(
        `UPDATE jobs SET status = 'done', locked_by = NULL, locked_until = NULL, last_error = NULL, updated_at = now()
          WHERE id = $1 AND locked_by = $2 AND status = 'running'`,
        [job.id, this.workerId],
      );
    } catch (error) {
      clearInterval(heartbeat);
      if (controller.signal.aborted) return; // released on shutdown or taken over after a lost lease
      const message = errorText(error);
      if (error instanceof PermanentJobError || job.attempts >= job.max_attempts) {
        await this.fail(job, registered, context, message);
        return;
      }
      const delay = retryDelayMs(job.attempts, this.options.retryBaseMs, this.options.retryMaxMs);
      this.log.warn(
        { jobId: job.id, job: job.name, attempt: job.attempts, retryInMs: delay, error: message },
        'job failed; retrying',
      );
      await this.db.query(
        `UPDATE jobs SET status = 'queued', locked_by = NULL, locked_until = NULL, last_error = $3,
                run_at = now() + $4::integer * interval '1 millisecond', updated_at = now()
          WHERE id = $1 AND locked_by = $2 AND status = 'running'`,
        [job.id, this.workerId, message, delay],
      );
    }
  }

  private async fail(
    job: JobRow,
    registered: Registered,
    context: JobContext,
    message: string,
  ): Promise<void> {
    const updated = await this.db.query(
      `UPDATE jobs SET status = 'failed', locked_by = NULL, locked_until = NULL, last_error = $3, updated_at = now()
        WHERE id = $1 AND locked_by = $2 AND status = 'running' RETURNING id`,
      [job.id, this.workerId, message],
    );
    if (updated.length === 0) return;
    this.log.error(
      { jobId: job.id, job: job.name, attempts: job.attempts, error: message },
      'job failed for good',
    );
    try {
      await registered.options.onFailed?.(job.payload as never, message, context);
    } catch (error) {
      this.log.error({ err: error, jobId: job.id }, 'the failure handler of a job failed');
    }
  }

  private async extendLease(job: JobRow, controller: AbortController): Promise<void> {
    if (controller.signal.aborted) return;
    const rows = await this.db.query(
      `UPDATE jobs SET locked_until = now() + $3::integer * interval '1 millisecond', updated_at = now()
        WHERE id = $1 AND locked_by = $2 AND status = 'running' RETURNING id`,
      [job.id, this.workerId, this.options.leaseMs],
    );
    if (rows.length === 0) controller.abort(new Error('The job was taken over by another worker'));
  }

  /** Hands a running job back to the queue at once; the interrupted attempt does not count. */
  private async release(job: JobRow): Promise<void> {
    await this.db.query(
      `UPDATE jobs SET status = 'queued', attempts = greatest(attempts - 1, 0), locked_by = NULL, locked_until = NULL,
              run_at = now(), updated_at = now()
        WHERE id = $1 AND locked_by = $2 AND status = 'running'`,
      [job.id, this.workerId],
    );
  }

  /** On start: jobs left running by workers that died are made due again. */
  private async releaseOrphans(): Promise<void> {
    const rows = await this.db.query(
      `UPDATE jobs SET status = 'queued', locked_by = NULL, locked_until = NULL, run_at = now(), updated_at = now()
        WHERE status = 'running' AND ($1::boolean OR locked_until < now())
        RETURNING id`,
      [this.options.exclusiveDatabase],
    );
    if (rows.length > 0)
      this.log.warn({ jobs: rows.length }, 'released jobs left running by a stopped worker');
  }

  private async sweepFinished(): Promise<void> {
    await this.db.query(
      `DELETE FROM jobs WHERE status IN ('done', 'failed') AND updated_at < now() - $1::bigint * interval '1 millisecond'`,
      [this.options.keepFinishedMs],
    );
  }

  private async workLoop(): Promise<void> {
    while (!this.stopping) {
      let ran = false;
      try {
        ran = await this.runOnce();
      } catch (error) {
        if (this.stopping) break;
        this.log.error({ err: error }, 'job worker error');
      }
      if (!ran && !this.stopping) await this.sleep(this.options.pollIntervalMs);
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleepers.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.sleepers.add(wake);
    });
  }

  /** Lets idle workers look for due jobs now (after a transaction that enqueued one has committed). */
  wake(): void {
    this.wakeWorkers();
  }

  private wakeWorkers(): void {
    for (const wake of [...this.sleepers]) wake();
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
