import { withRequestOrigin } from '../../http/request_origin.js';
import type { JobQueue } from '../../jobs/index.js';
import { ACCOUNT_SWEEP_JOB, EXPORT_JOB, type AccountLog, type AccountService } from './service.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/**
 * The export job, and the sweep that deletes accounts whose grace period is over and expired exports.
 * The sweep is a job of the queue too (one at a time across servers), queued every hour and once at
 * start. Returns the function that stops the hourly timer.
 */
export function registerAccountJobs(
  queue: JobQueue,
  service: AccountService,
  log: AccountLog,
  schedule: boolean,
): () => void {
  queue.register<{ exportId: string; origin?: string }>(
    EXPORT_JOB,
    (payload) => withRequestOrigin(payload.origin, () => service.runExport(payload.exportId)),
    { onFailed: async (payload) => service.failExport(payload.exportId) },
  );
  queue.register(ACCOUNT_SWEEP_JOB, async () => {
    const result = await service.sweep();
    if (result.deletedAccounts > 0 || result.expiredExports > 0) log.info(result, 'account sweep');
  });
  if (!schedule) return () => {};
  const enqueueSweep = () =>
    queue
      .enqueue(ACCOUNT_SWEEP_JOB, {}, { dedupeKey: ACCOUNT_SWEEP_JOB })
      .catch((error) => log.warn({ err: error }, 'queueing the account sweep failed'));
  void enqueueSweep();
  const timer = setInterval(enqueueSweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
