import type { FastifyInstance } from 'fastify';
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

declare module 'fastify' {
  interface FastifyInstance {
    jobs: JobQueue;
  }
}

/**
 * Decorates the app with its job queue. Handlers are registered by the modules while the app is
 * built; the workers start once the app is ready (unless `startWorkers` is false) and stop before
 * the database closes.
 */
export function registerJobs(app: FastifyInstance, startWorkers: boolean): JobQueue {
  const { config } = app;
  const queue = new JobQueue(app.db, {
    workers: config.jobWorkers,
    pollIntervalMs: config.jobPollIntervalMs,
    leaseMs: config.jobLeaseSeconds * 1000,
    retryBaseMs: config.jobRetryDelaySeconds * 1000,
    shutdownGraceMs: config.jobShutdownGraceSeconds * 1000,
    // The embedded database is opened by this process alone.
    exclusiveDatabase: !config.databaseUrl,
    logger: app.log,
  });
  app.decorate('jobs', queue);
  if (startWorkers && config.jobWorkers > 0) app.addHook('onReady', async () => queue.start());
  app.addHook('preClose', async () => queue.stop());
  return queue;
}
