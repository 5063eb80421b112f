import { PermanentJobError } from '../jobs/index.js';
import type { LookRenderer } from '../modules/ai/service.js';
import type { RenderPiece } from './render.js';

/**
 * An OpenAI-compatible image service as the renderer: both job kinds go through its image-edit
 * endpoint, given only the look's garment pictures (and, for try-on, the body photo). Each request
 * has a time limit; a 429 or 5xx answer is tried again after a growing pause; any other failure ends
 * the job with a clear message (and the job's credit is returned by the caller).
 */

export interface OpenAiSettings {
  apiKey: string;
  baseUrl: string;
  model?: string;
  /** Per request. */
  timeoutMs?: number;
  /** Tries after the first, for 429 and 5xx answers and network faults. */
  retries?: number;
  /** The first pause; it doubles with every retry. */
  backoffMs?: number;
}

/** The service's answer after the retries: running the job again would not help. */
export class ImageServiceError extends PermanentJobError {
  constructor(message: string) {
    super(message);
    this.name = 'ImageServiceError';
  }
}

const LOOK_PROMPT =
  'A clean fashion illustration of one person standing, wearing exactly these garments (one picture each), ' +
  "on a plain light background. Keep each garment's colour, pattern and shape.";
const TRY_ON_PROMPT =
  'Dress the person in the first picture in exactly the garments of the other pictures. Keep the person, ' +
  "pose and background; keep each garment's colour, pattern and shape.";

export class OpenAiRenderer implements LookRenderer {
  readonly service = 'OPENAI';
  readonly displayName = 'OpenAI';

  constructor(private readonly settings: OpenAiSettings) {}

  renderLook(pieces: readonly RenderPiece[], signal: AbortSignal): Promise<Buffer> {
    return this.edit(
      pieces.map((piece) => piece.picture),
      LOOK_PROMPT,
      signal,
    );
  }

  renderTryOn(bodyPhoto: Buffer, pieces: readonly RenderPiece[], signal: AbortSignal): Promise<Buffer> {
    return this.edit([bodyPhoto, ...pieces.map((piece) => piece.picture)], TRY_ON_PROMPT, signal);
  }

  private async edit(pictures: readonly Buffer[], prompt: string, signal: AbortSignal): Promise<Buffer> {
    const retries = this.settings.retries ?? 3;
    let pause = this.settings.backoffMs ?? 1000;
    for (let attempt = 0; ; attempt += 1) {
      const form = new FormData();
      form.append('model', this.settings.model ?? 'gpt-image-1');
      form.append('prompt', prompt);
      form.append('size', '1024x1536');
      form.append('n', '1');
      pictures.forEach((picture, index) => {
        form.append(
          'image[]',
          new Blob([new Uint8Array(picture)], { type: 'image/png' }),
          `piece-${index}.png`,
        );
      });
      let status = 0;
      try {
        const response = await fetch(`${this.settings.baseUrl.replace(/\/+$/, '')}/images/edits`, {
          method: 'POST',
          headers: { authorization: `Bearer ${this.settings.apiKey}` },
          body: form,
          signal: AbortSignal.any([signal, AbortSignal.timeout(this.settings.timeoutMs ?? 120_000)]),
        });
        status = response.status;
        if (response.ok) {
          const body = (await response.json()) as { data?: { b64_json?: string }[] };
          const image = body.data?.[0]?.b64_json;
          if (!image) throw new ImageServiceError('The image service answered without a picture');
          return Buffer.from(image, 'base64');
        }
        if (status !== 429 && status < 500) {
          throw new ImageServiceError(`The image service refused the request (${status})`);
        }
      } catch (error) {
        if (error instanceof ImageServiceError || signal.aborted) throw error;
        // A network fault or a time-out: tried again like a 5xx.
      }
      if (attempt >= retries) {
        throw new ImageServiceError(
          status ? `The image service is unavailable (${status})` : 'The image service could not be reached',
        );
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause *= 2;
    }
  }
}
