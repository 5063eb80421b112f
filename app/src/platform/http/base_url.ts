import { checkedBaseUrl } from '#/platform/http/base_url_rules';

declare const __DEV__: boolean | undefined;

let override: string | null = null;

function isDevelopment(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return process.env.NODE_ENV !== 'production';
}

/** The backend's base URL (ends in /api/v1), from EXPO_PUBLIC_API_BASE_URL in native builds. */
export function apiBaseUrl(): string {
  if (override !== null) return override;
  return checkedBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, isDevelopment());
}

/** Points every ApiClient created afterwards at another backend (tests); `null` restores the setting. */
export function setApiBaseUrl(url: string | null): void {
  override = url;
}
