/**
 * The HTTP facility: one request in, status, headers and body bytes out.
 * Screens and services never call `fetch` themselves; `ApiClient` goes through
 * `httpClient`, which tests replace with `setHttpClient`.
 */

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit until the reply's status and headers have arrived; reading the body has none. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The request got no reply headers within its time limit. */
export class TimeoutError extends Error {
  constructor(message = 'The request timed out') {
    super(message);
    this.name = 'TimeoutError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new TimeoutError(`No reply within ${request.timeoutMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, bodyBytes };
  }
}

let current: HttpClient = new FetchHttpClient();

/** The app's HTTP client; it forwards to whatever `setHttpClient` installed last. */
export const httpClient: HttpClient = {
  send: (request) => current.send(request),
};

/** Replaces the HTTP client (tests install a fake); `null` restores the real one. */
export function setHttpClient(client: HttpClient | null): void {
  current = client ?? new FetchHttpClient();
}
