/*
 * Checks ApiClient and its helpers on a fake HTTP client: first how path, query, token and body
 * become a request, then how the status, content type and bytes of a reply become JSON, raw bytes
 * or an error. Tests that send something queue their replies before the call, and a hook renews
 * the fake and the client each time. The client reads the backend address once, in its
 * constructor, so a test that changes the address must build its own client. The last group
 * removes the global TextDecoder to reach the hand-written UTF-8 decoder.
 */
import { setApiBaseUrl } from '#/platform/http/base_url';
import { TimeoutError } from '#/platform/http/http';
import { type FakeHttpClient, fakeReply, installServiceFakes } from '#/testing';

import { ApiClient, ApiException, decodeText, pathSegment } from './api_client';

let http: FakeHttpClient;
let client: ApiClient;

beforeEach(() => {
  ({ http } = installServiceFakes());
  client = new ApiClient();
});

/**
 * Turns a rejection into a value, so that one error can be checked for its type and its members.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block; inside it, the catch would return this error as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

describe('resolving paths', () => {
  // The third path already starts with the base path and is used as it is, so "/api/v1" is not
  // doubled. The other two get it put in front, with exactly one slash between.
  it.each(['/profiles/me', 'profiles/me', '/api/v1/profiles/me'])(
    '%s addresses the base path + /profiles/me',
    async (path) => {
      http.enqueue(fakeReply.json(200, {}));
      await client.getJson(path, 't');
      expect(http.at(0).url).toBe('https://api.orlune.test/api/v1/profiles/me');
    },
  );

  it('uses an absolute URL unchanged and ignores the base', async () => {
    http.enqueue(fakeReply.json(200, {}), fakeReply.json(200, {}));
    await client.getJson('https://api.orlune.test/elsewhere/x?a=1', 't');
    // Query parameters replace the URL's own query instead of adding to it: everything from "?" on
    // is cut off before "b=2" is attached, so "a=1" is gone.
    await client.getJson('https://api.orlune.test/elsewhere/x?a=1', 't', { queryParameters: { b: '2' } });
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.orlune.test/elsewhere/x?a=1',
      'https://api.orlune.test/elsewhere/x?b=2',
    ]);
  });

  // encodeURIComponent leaves quotes and brackets alone, so the client escapes them in a second
  // step. Spaces become "+" last; a real plus sign is "%2B" by then and cannot be mistaken for
  // one.
  it.each([
    [{ limit: '50' }, '?limit=50'],
    [{ q: 'red coat' }, '?q=red+coat'],
    [{ q: 'a&b=c', day: '2026-01-02' }, '?q=a%26b%3Dc&day=2026-01-02'],
    [{ q: "it's (é)" }, '?q=it%27s+%28%C3%A9%29'],
  ])('form-encodes the query %j', async (queryParameters, query) => {
    http.enqueue(fakeReply.json(200, {}));
    await client.getJson('/search', 't', { queryParameters });
    expect(http.at(0).url).toBe('https://api.orlune.test/api/v1/search' + query);
  });

  // In a path a space is "%20", not the "+" of a query, and slashes stay separators.
  it('percent-encodes characters a path may not hold', async () => {
    http.enqueue(fakeReply.json(200, {}));
    await client.getJson('/tags/red coat/é', 't');
    expect(http.at(0).pathAndQuery).toBe('/api/v1/tags/red%20coat/%C3%A9');
  });

  it.each([
    ['abc-123', 'abc-123'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['2026-05-01', '2026-05-01'],
  ])('pathSegment(%s) keeps the value one segment', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  // Percent-encoding leaves dots unchanged, and URL handling resolves ".." as a step up:
  // "/ai/generations/../save" would become "/ai/save". Such a value can only be refused.
  it.each(['.', '..'])('pathSegment refuses the dot segment %s', (value) => {
    expect(() => pathSegment(value)).toThrow(ApiException);
  });
});

describe('request headers and bodies', () => {
  it('sends Accept, Content-Type and Authorization in that order on a GET, without a body', async () => {
    http.enqueue(fakeReply.json(200, {}));
    await client.getJson('/profiles/me', 'tok');
    const request = http.at(0);
    // Comparing entries checks the order of the headers, which toEqual on the object would ignore.
    expect(Object.entries(request.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok'],
    ]);
    expect(request.body).toBeUndefined();
    expect(request.timeoutMs).toBe(20_000);
  });

  it('sends a POST body as JSON with a Content-Type without charset', async () => {
    http.enqueue(fakeReply.json(200, {}));
    await client.postJson('/auth/login', { body: { email: 'ä@x.io', password: 'p' } });
    expect(http.at(0).headers['Content-Type']).toBe('application/json');
    expect(http.at(0).body).toBe('{"email":"ä@x.io","password":"p"}');
  });

  // Both calls are made because getJson takes the token as an argument and postJson in its
  // options. The check uses `in`, so a header that is present but undefined would fail as well.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('sends no Authorization header when the token is %s', async (_name, token) => {
    http.enqueue(fakeReply.json(200, {}), fakeReply.json(200, {}));
    await client.getJson('/x', token);
    await client.postJson('/x', { accessToken: token });
    expect(http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  // The path is the same as on the backend, so only the origin can decide: each row changes one of
  // host, scheme and port. The requests still go out, just without the Authorization header.
  it.each([
    ['another host', 'https://cdn.example.com/api/v1/profiles/me'],
    ['plain http to the same host', 'http://api.orlune.test/api/v1/profiles/me'],
    ['another port', 'https://api.orlune.test:8443/api/v1/profiles/me'],
  ])('keeps the token from %s', async (_name, url) => {
    http.enqueue(fakeReply.json(200, {}), fakeReply.bytes(200, new Uint8Array([1])));
    await client.getJson(url, 'tok');
    await client.downloadBytes(url, 'tok');
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual([undefined, undefined]);
  });

  it('sends the token to an absolute URL on its own origin', async () => {
    http.enqueue(fakeReply.json(200, {}));
    // Before origins are compared, the host is put in lower case and the default port of the
    // scheme is dropped, so this address equals the backend's origin.
    await client.getJson('https://API.orlune.test:443/api/v1/profiles/me', 'tok');
    expect(http.at(0).headers.Authorization).toBe('Bearer tok');
  });

  it('putBytes sends the bytes unchanged with the given content type', async () => {
    // Bytes such as 0x89 and 0xff are not valid UTF-8 here, so any detour through text would
    // change them.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff]);
    http.enqueue(fakeReply.json(200, { ok: true }));
    await expect(client.putBytes('/media/m1/upload-binary', 'tok', bytes, 'image/png')).resolves.toEqual({
      ok: true,
    });
    expect(http.at(0)).toMatchObject({
      method: 'PUT',
      body: bytes,
      headers: { Accept: 'application/json', 'Content-Type': 'image/png', Authorization: 'Bearer tok' },
    });
  });

  // The upload time is rounded up to whole milliseconds: 5 bytes take 0.15 ms, which counts as 1.
  // 3 MB at 32 KB/s are 96 s, and 20 MB are 640 s.
  it.each([
    ['a few bytes', 5, 20_001],
    ['a 3 MB photo', 3 * 1024 * 1024, 20_000 + 96_000],
    ['a 20 MB photo', 20 * 1024 * 1024, 20_000 + 640_000],
  ])(
    'putBytes of %s waits the 20 s of a reply plus what the bytes take at 32 KB/s',
    async (_case, size, limit) => {
      http.enqueue(fakeReply.json(200, {}));
      await client.putBytes('/media/m1/upload-binary', 'tok', new Uint8Array(size), 'image/jpeg');
      expect(http.at(0).timeoutMs).toBe(limit);
    },
  );

  // toEqual also rules out further headers such as Accept. The limit is fixed, unlike that of an
  // upload, which grows with its size.
  it('downloadBytes sends only Authorization and allows 120 s', async () => {
    http.enqueue(fakeReply.bytes(200, new Uint8Array([1])));
    await client.downloadBytes('/account/export/file', 'tok');
    expect(http.at(0).headers).toEqual({ Authorization: 'Bearer tok' });
    expect(http.at(0).timeoutMs).toBe(120_000);
  });

  // The constructor does not throw on a bad address. It keeps the error, and resolving the path
  // throws it on each call, before anything is sent.
  it('fails every request with a clear error when the backend address is refused', async () => {
    setApiBaseUrl('not a url');
    const misconfigured = new ApiClient();
    await expect(misconfigured.getJson('/x', 't')).rejects.toThrow(/not a valid URL/);
    expect(http.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  // Callers get an object in every case: an empty body becomes {}, and JSON that is not an object
  // is wrapped under "data".
  it.each([
    ['a 204 with an empty body', fakeReply.empty(204), {}],
    ['a 200 object', fakeReply.json(200, { a: 1 }), { a: 1 }],
    ['a 200 array', fakeReply.json(200, [1, 2]), { data: [1, 2] }],
    ['a 200 null', fakeReply.json(200, null), { data: null }],
    ['a 200 text', fakeReply.json(200, 'hi'), { data: 'hi' }],
  ])('%s completes with %j', async (_name, reply, expected) => {
    http.enqueue(reply);
    await expect(client.getJson('/x', 't')).resolves.toEqual(expected);
  });

  // An array is joined with commas, with elements that are not text turned into text. An empty
  // message is kept, because the fallback replaces only null, which is what a number, an object or
  // a missing message yields.
  it.each([
    [
      'a message array',
      fakeReply.json(400, { message: ['Email is taken', 'Password too short'] }),
      400,
      'Email is taken, Password too short',
    ],
    ['a message text', fakeReply.json(409, { message: 'Already exists' }), 409, 'Already exists'],
    ['an empty message text', fakeReply.json(422, { message: '' }), 422, ''],
    ['a numeric message', fakeReply.json(500, { message: 5 }), 500, 'Request failed'],
    ['an object message', fakeReply.json(500, { message: { a: 1 } }), 500, 'Request failed'],
    ['an empty body', fakeReply.empty(404), 404, 'Request failed'],
    ['a mixed message array', fakeReply.json(400, { message: ['a', 2, null] }), 400, 'a, 2, null'],
  ])('a failure with %s throws ApiException', async (_name, reply, status, message) => {
    http.enqueue(reply);
    const error = await failure(client.deleteJson('/x', 't'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, statusCode: status });
  });

  // The body is decoded before the status is looked at, so a page that is not JSON fails in the
  // parser even with a 502, and the error carries no status.
  it.each([
    ['a 502 with an HTML body', 502],
    ['a 200 with an HTML body', 200],
  ])('%s fails with a SyntaxError, not an ApiException', async (_name, status) => {
    http.enqueue(fakeReply.text(status, '<html>Bad gateway</html>', { 'content-type': 'text/html' }));
    const error = await failure(client.getJson('/x', 't'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Only a body of length zero counts as empty; two spaces reach JSON.parse, which rejects them.
  it('treats a whitespace-only body as JSON text, not as empty', async () => {
    http.enqueue(fakeReply.text(200, '  ', { 'content-type': 'application/json' }));
    await expect(client.getJson('/x', 't')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The 0x22 at each end is a quotation mark, so the bytes form a JSON string, which comes back
  // under "data". The pair c3 a9 is "é" in UTF-8 but two characters in Latin-1, where e9 alone is
  // "é". A charset that is named but unknown gives Latin-1 even for application/json.
  it.each([
    ['application/json without charset as UTF-8', 'application/json', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    ['no Content-Type as Latin-1', undefined, [0x22, 0xc3, 0xa9, 0x22], 'Ã©'],
    ['text/plain without charset as Latin-1', 'text/plain', [0x22, 0xe9, 0x22], 'é'],
    ['a named UTF-8 charset', 'text/plain; charset=UTF-8', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    ['a named ISO-8859-1 charset', 'application/json; charset=iso-8859-1', [0x22, 0xe9, 0x22], 'é'],
    ['a quoted charset label', 'application/json; charset="utf-8"', [0x22, 0xc3, 0xa9, 0x22], 'é'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-unknown', [0x22, 0xe9, 0x22], 'é'],
  ])('decodes %s', async (_name, contentType, bytes, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    http.enqueue(fakeReply.bytes(200, new Uint8Array(bytes), headers));
    await expect(client.getJson('/x', 't')).resolves.toEqual({ data: expected });
  });

  it('downloadBytes returns the bytes of a 200 unchanged, even when they are not UTF-8', async () => {
    const bytes = new Uint8Array([0xff, 0xfe, 0x00, 0xc3]);
    http.enqueue(fakeReply.bytes(200, bytes, { 'content-type': 'application/zip' }));
    await expect(client.downloadBytes('/export', 't')).resolves.toEqual(bytes);
  });

  // A failed download is decoded like any JSON reply to find its message. An empty body has none,
  // so the download's own fallback text is used.
  it.each([
    [fakeReply.json(403, { message: 'Not yours' }), 'Not yours'],
    [fakeReply.empty(500), 'Download failed'],
  ])('downloadBytes of a failure throws its message or "Download failed"', async (reply, message) => {
    http.enqueue(reply);
    await expect(client.downloadBytes('/export', 't')).rejects.toMatchObject({
      message,
      statusCode: reply.kind === 'reply' ? reply.status : 0,
    });
  });

  it('downloadBytes of a failure with an HTML body fails with a SyntaxError', async () => {
    http.enqueue(fakeReply.text(503, '<html/>', { 'content-type': 'text/html' }));
    await expect(client.downloadBytes('/export', 't')).rejects.toBeInstanceOf(SyntaxError);
  });

  // The client does not catch errors from sending, so callers must expect these types besides
  // ApiException.
  it.each([
    ['a time-out', fakeReply.timeout(), TimeoutError],
    ['a network failure', fakeReply.networkError(), TypeError],
  ])('passes %s through, not as an ApiException', async (_name, reply, errorType) => {
    http.enqueue(reply);
    const error = await failure(client.postJson('/x', { accessToken: 't' }));
    expect(error).toBeInstanceOf(errorType);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('decoding UTF-8 on a runtime without TextDecoder', () => {
  // Read while the tests are being collected, before any hook has removed it.
  const realTextDecoder = global.TextDecoder;
  // The decoder looks for TextDecoder on each call, so clearing the global is enough; the module
  // need not be loaded again.
  beforeEach(() => {
    (global as { TextDecoder?: unknown }).TextDecoder = undefined;
  });
  afterEach(() => {
    global.TextDecoder = realTextDecoder;
  });

  // An invalid byte ends the sequence with one U+FFFD and is then read again as a new start, which
  // is why the "a" after e2 80 survives. After ed the next byte may be at most 9f, so ed a0 80
  // gives three errors: the broken start and two stray bytes. c0 is never a valid start, so c0 af
  // gives two.
  it.each([
    ['ASCII', [0x61, 0x62], 'ab'],
    ['two-byte', [0xc3, 0xa9], 'é'],
    ['three-byte', [0xe2, 0x80, 0xa6], '…'],
    ['four-byte', [0xf0, 0x9f, 0x91, 0x97], '👗'],
    ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a truncated sequence', [0x61, 0xe2, 0x80], 'a\ufffd'],
    ['a sequence cut by ASCII', [0xe2, 0x80, 0x61], '\ufffda'],
    ['an overlong encoding', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
  ])('decodes %s', (_name, bytes, expected) => {
    expect(decodeText(new Uint8Array(bytes), 'application/json')).toBe(expected);
  });

  it('agrees with a standard decoder on random bytes', () => {
    // Taken from Node's util module, as the global one is cleared in this group.
    const { TextDecoder: StandardDecoder } = jest.requireActual<typeof import('util')>('util');
    const reference = new StandardDecoder('utf-8');
    // The fixed seed gives the same bytes on every run, so a mismatch can be reproduced.
    let seed = 7;
    // The remainder is below the divisor, so the value lies from 0 up to but not including 1 and
    // makes a valid index below.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // These bytes sit mostly at the edges of the decoder's ranges. For example, 9f and a0 lie on
    // either side of the limits that follow e0 and ed, and 8f and 90 of those that follow f4 and
    // f0.
    const interesting = [
      0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0,
      0x90, 0x8f,
    ];
    for (let round = 0; round < 500; round++) {
      // Lengths run from 1 to 12, so sequences are often cut off by the end of the input.
      const bytes = new Uint8Array(1 + Math.floor(next() * 12));
      for (let i = 0; i < bytes.length; i++) bytes[i] = interesting[Math.floor(next() * interesting.length)];
      expect(decodeText(bytes, 'application/json')).toBe(reference.decode(bytes));
    }
  });

  // Without TextDecoder only the UTF-8 and Latin-1 labels are known. The byte e9 is "é" in
  // windows-1252 as well, so the fallback reads it correctly.
  it('falls back to Latin-1 for a charset it cannot decode', () => {
    expect(decodeText(new Uint8Array([0xe9]), 'text/plain; charset=windows-1252')).toBe('é');
  });
});
