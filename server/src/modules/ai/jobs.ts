import type { JobQueue } from '../../jobs/index.js';
import { RENDER_JOB, type AiService, type RenderPayload } from './service.js';

/** The rendering of AI looks on a queue (the app's own, or a test's). */
export function registerAiJobs(queue: JobQueue, service: AiService): void {
  queue.register<RenderPayload>(RENDER_JOB, (payload, context) => service.render(payload, context), {
    onFailed: (payload, message) => service.renderFailed(payload, message),
  });
}
