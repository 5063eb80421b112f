import { apiBaseUrl } from '#/platform/http/base_url';
import { onBackendOrigin } from '#/platform/http/base_url_rules';

/** A picture address from the backend, put on the backend's origin when it is a bare path. */
export function backendPictureUrl(url: string): string {
  try {
    return onBackendOrigin(url, apiBaseUrl());
  } catch {
    // Without a configured backend there is no origin to add; the address stays as it came.
    return url;
  }
}
