let override: string | null = null;

/** On the web the app is served by its backend, so the API lives on the page's own origin. */
export function apiBaseUrl(): string {
  if (override !== null) return override;
  return window.location.origin + '/api/v1';
}

/** Points every ApiClient created afterwards at another backend (tests); `null` restores the page's origin. */
export function setApiBaseUrl(url: string | null): void {
  override = url;
}
