import { ApiException } from '#/services/api_client';

/** What a screen shows for a failure: the backend's message as it came, or the screen's own fallback text. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}
