import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { JobQueue } from './queue.js';

export { JobQueue, PermanentJobError, retryDelayMs } from './queue.js';
export type {
  EnqueueOptions,
  JobContext,
  JobHandler,
  JobHandlerOptions,
  JobRow,
  JobStatus,
} from './queue.js';

/** The app's job queue, with the settings' worker count, intervals and lease. */
export function createJobQueue(db: Database, config: Config, logger: FastifyBaseLogger): JobQueue {
  return new JobQueue(db, {
    workers: config.jobWorkers,
    pollIntervalMs: config.jobPollIntervalMs,
    leaseMs: config.jobLeaseSeconds * 1000,
    retryBaseMs: config.jobRetryDelaySeconds * 1000,
    shutdownGraceMs: config.jobShutdownGraceSeconds * 1000,
    // Several processes may share even the embedded database: a running job of another one is left to its lease.
    exclusiveDatabase: false,
    logger,
  });
}
