/*
 * Checks the two pure address helpers by table: which configured base URLs are accepted or
 * refused, and how picture addresses are joined to the backend's origin. The development flag is
 * passed in as an argument, so neither environment variables nor a build mode need faking.
 */
import { checkedBaseUrl, onBackendOrigin } from '#/platform/http/base_url_rules';

describe('checkedBaseUrl', () => {
  it.each([
    ['https://api.orlune.app/api/v1', false],
    ['https://api.orlune.app:8443/api/v1', false],
    ['http://127.0.0.1:8080/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://[::1]:8080/api/v1', true],
  ])('accepts %s (development: %s)', (url, development) => {
    // An accepted address comes back exactly as given, port and path included.
    expect(checkedBaseUrl(url, development)).toBe(url);
  });

  // The patterns tell the refusals apart: `api.orlune.app` has no scheme and fails parsing, while
  // the lookalike host parses but is compared whole with `localhost` and so needs https.
  it.each([
    ['plain http to another host', 'http://192.168.1.5:8080/api/v1', true, /must use https/],
    ['plain http to loopback in a release build', 'http://127.0.0.1:8080/api/v1', false, /must use https/],
    ['a host that only starts like loopback', 'http://localhost.evil.example/api/v1', true, /must use https/],
    ['another scheme', 'ftp://api.orlune.app/api/v1', true, /must use https/],
    ['no URL at all', 'api.orlune.app', true, /not a valid URL/],
    ['a missing setting in a release build', undefined, false, /not configured/],
  ])('refuses %s', (_name, url, development, message) => {
    // Wrapped in a function so that `toThrow` can catch the error.
    expect(() => checkedBaseUrl(url, development)).toThrow(message);
  });

  it('falls back to the local server during development when unset', () => {
    expect(checkedBaseUrl(undefined, true)).toBe('http://127.0.0.1:8080/api/v1');
  });
});

describe('onBackendOrigin', () => {
  it.each([
    [
      'a path of the backend',
      '/media/a/b.jpg?exp=1&sig=x',
      'https://orlune.example/api/v1',
      'https://orlune.example/media/a/b.jpg?exp=1&sig=x',
    ],
    [
      'a path, with a port',
      '/media/x.png',
      'http://127.0.0.1:8080/api/v1',
      'http://127.0.0.1:8080/media/x.png',
    ],
    [
      'an absolute URL',
      'https://cdn.example/x.png',
      'https://orlune.example/api/v1',
      'https://cdn.example/x.png',
    ],
    [
      'a protocol-relative URL',
      '//cdn.example/x.png',
      'https://orlune.example/api/v1',
      '//cdn.example/x.png',
    ],
  ])('%s', (_case, url, base, expected) => {
    // Only a single leading slash gets the origin; the base's `/api/v1` is dropped, not prefixed.
    expect(onBackendOrigin(url, base)).toBe(expected);
  });
});
