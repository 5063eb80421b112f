/*
 * Tests `FetchHttpClient` against a replaced global `fetch`. Each test installs a responder that
 * answers, fails or waits for the abort signal; the arguments of each call are recorded for
 * checking. Real timers with short limits are used, so the time limit and body delay truly elapse.
 */
import { FetchHttpClient, TimeoutError } from '#/platform/http/http';

type FetchArgs = [
  string,
  { method: string; headers: Record<string, string>; body?: unknown; signal: AbortSignal },
];

/**
 * Saved before any test swaps it, so `afterEach` can put it back.
 */
const realFetch = global.fetch;
let calls: FetchArgs[];

/**
 * Starts a fresh call record and hands the responder only the signal, the one part of the request
 * it may need to react to.
 */
function installFetch(respond: (signal: AbortSignal) => Promise<unknown>): void {
  calls = [];
  global.fetch = ((...args: FetchArgs) => {
    calls.push(args);
    return respond(args[1].signal);
  }) as unknown as typeof fetch;
}

/**
 * Offers just the members `send` reads. Header names keep their case, unlike in a real `Headers`
 * object, so the client's own lower-casing shows.
 */
function fakeResponse(status: number, headers: Record<string, string>, body: number[], bodyDelayMs = 0) {
  return {
    status,
    headers: {
      // `Headers.forEach` passes the value before the name, hence the swap.
      forEach: (visit: (value: string, name: string) => void) =>
        Object.entries(headers).forEach(([n, v]) => visit(v, n)),
    },
    arrayBuffer: () =>
      new Promise<ArrayBuffer>((resolve) =>
        setTimeout(() => resolve(new Uint8Array(body).buffer), bodyDelayMs),
      ),
  };
}

/**
 * Settles only by rejecting on abort, as a `fetch` with no reply would; without an abort the test
 * would hang.
 */
function abortable(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () =>
      reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
    );
  });
}

afterEach(() => {
  global.fetch = realFetch;
});

describe('FetchHttpClient', () => {
  it('returns the status, lower-cased headers and body bytes, and passes the request on', async () => {
    installFetch(async () =>
      fakeResponse(201, { 'Content-Type': 'application/json', 'X-Id': '7' }, [123, 125]),
    );
    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: 'https://api.orlune.test/api/v1/x',
      headers: { Accept: 'application/json' },
      body: '{}',
      timeoutMs: 1000,
    });
    expect(response).toEqual({
      status: 201,
      headers: { 'content-type': 'application/json', 'x-id': '7' },
      bodyBytes: new Uint8Array([123, 125]),
    });
    expect(calls[0][0]).toBe('https://api.orlune.test/api/v1/x');
    expect(calls[0][1]).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: '{}',
    });
  });

  it('fails with a TimeoutError when no reply headers arrive in time, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    installFetch((s) => {
      signal = s;
      return abortable(s);
    });
    // The fake rejects with an `AbortError`, so a `TimeoutError` here shows that the client
    // translated it.
    await expect(
      new FetchHttpClient().send({ method: 'GET', url: 'https://x/y', headers: {}, timeoutMs: 20 }),
    ).rejects.toBeInstanceOf(TimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('gives a slow body all the time it needs once the headers have arrived', async () => {
    let signal: AbortSignal | undefined;
    installFetch(async (s) => {
      signal = s;
      // The body takes 60 ms against a limit of 20 ms; it passes because the timer is cleared once
      // the headers are in.
      return fakeResponse(200, {}, [1, 2, 3], 60);
    });
    const response = await new FetchHttpClient().send({
      method: 'GET',
      url: 'https://x/y',
      headers: {},
      timeoutMs: 20,
    });
    expect(response.bodyBytes).toEqual(new Uint8Array([1, 2, 3]));
    // Shows that the timer did not fire while the body was being read.
    expect(signal?.aborted).toBe(false);
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TypeError('Network request failed');
    installFetch(() => Promise.reject(failure));
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(
      new FetchHttpClient().send({ method: 'GET', url: 'https://x/y', headers: {}, timeoutMs: 1000 }),
    ).rejects.toBe(failure);
  });
});
