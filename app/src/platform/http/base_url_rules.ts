/** Checks a configured backend base URL: HTTPS, or plain HTTP to a loopback address during development. */
export function checkedBaseUrl(value: string | undefined, isDevelopment: boolean): string {
  const text = (value ?? '').trim();
  if (text === '') {
    if (isDevelopment) return 'http://127.0.0.1:8080/api/v1';
    throw new Error('The backend address is not configured: set EXPO_PUBLIC_API_BASE_URL to an https:// URL');
  }
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)(:\d+)?(\/[^?#]*)?$/.exec(text);
  if (!match) throw new Error(`The backend address is not a valid URL: ${text}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (host === '') throw new Error(`The backend address has no host: ${text}`);
  if (scheme === 'https') return text;
  if (scheme === 'http' && isDevelopment && isLoopbackHost(host)) return text;
  throw new Error(
    `The backend address must use https:// (plain http only to a loopback address during development): ${text}`,
  );
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * A picture address as the backend sends it, made loadable: the server gives its own files as
 * paths ("/media/..."), which a browser resolves against the page but a phone cannot, so a path is
 * put on the backend's origin. Absolute URLs pass unchanged.
 */
export function onBackendOrigin(url: string, baseUrl: string): string {
  if (!url.startsWith('/') || url.startsWith('//')) return url;
  const origin = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*/.exec(baseUrl)?.[0];
  return origin === undefined ? url : origin + url;
}
