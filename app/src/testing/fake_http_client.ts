import { type HttpClient, type HttpRequest, type HttpResponse, TimeoutError } from '#/platform/http/http';

/** One request as the fake saw it. */
export interface RecordedRequest {
  method: string;
  url: string;
  /** Path and query of the URL, e.g. "/api/v1/closet/items?limit=50". */
  pathAndQuery: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  timeoutMs: number;
}

/** A scripted answer: a reply, a time-out, a network failure, or a function of the request. */
export type FakeReply =
  | { kind: 'reply'; status: number; headers: Record<string, string>; bodyBytes: Uint8Array }
  | { kind: 'timeout' }
  | { kind: 'networkError'; message: string }
  | { kind: 'handler'; handle: (request: RecordedRequest) => FakeReply | Promise<FakeReply> };

export const fakeReply = {
  json(status: number, body: unknown, headers: Record<string, string> = {}): FakeReply {
    return fakeReply.text(status, JSON.stringify(body), { 'content-type': 'application/json', ...headers });
  },
  text(status: number, text: string, headers: Record<string, string> = {}): FakeReply {
    return fakeReply.bytes(status, new TextEncoder().encode(text), headers);
  },
  bytes(status: number, bodyBytes: Uint8Array, headers: Record<string, string> = {}): FakeReply {
    const lowerCased = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return { kind: 'reply', status, headers: lowerCased, bodyBytes };
  },
  empty(status = 204): FakeReply {
    return fakeReply.bytes(status, new Uint8Array(0));
  },
  timeout(): FakeReply {
    return { kind: 'timeout' };
  },
  networkError(message = 'Network request failed'): FakeReply {
    return { kind: 'networkError', message };
  },
  handler(handle: (request: RecordedRequest) => FakeReply | Promise<FakeReply>): FakeReply {
    return { kind: 'handler', handle };
  },
};

interface Route {
  method: string;
  path: string;
  reply: FakeReply;
}

/**
 * A recording HTTP client. Replies come from routes (`on`, matched by method and URL path, reused)
 * and then from a queue (`enqueue`, first in first out, each used once); a request with neither fails.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly _queue: FakeReply[] = [];
  private readonly _routes: Route[] = [];

  enqueue(...replies: FakeReply[]): this {
    this._queue.push(...replies);
    return this;
  }

  /** Answers every `method` request whose URL path (without the query) is `path`, e.g. "/api/v1/collections". */
  on(method: string, path: string, reply: FakeReply): this {
    this._routes.unshift({ method: method.toUpperCase(), path, reply });
    return this;
  }

  /** The body of request `index` (negative counts from the end) parsed as JSON. */
  jsonBody(index = -1): unknown {
    const body = this.at(index).body;
    if (body === undefined) return undefined;
    return JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
  }

  at(index: number): RecordedRequest {
    const request = this.requests.at(index);
    if (!request) throw new Error(`No request at ${index}; ${this.requests.length} were sent`);
    return request;
  }

  /** "METHOD /path?query" of every request, in order: a compact view for assertions. */
  get sent(): string[] {
    return this.requests.map((request) => `${request.method} ${request.pathAndQuery}`);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      pathAndQuery: pathAndQueryOf(request.url),
      headers: { ...request.headers },
      body: request.body,
      timeoutMs: request.timeoutMs,
    };
    this.requests.push(recorded);
    const path = recorded.pathAndQuery.split('?')[0];
    const route = this._routes.find(
      (candidate) => candidate.method === request.method && candidate.path === path,
    );
    const reply = route?.reply ?? this._queue.shift();
    if (!reply) throw new Error(`FakeHttpClient has no reply for ${request.method} ${request.url}`);
    return answer(reply, recorded);
  }
}

async function answer(reply: FakeReply, request: RecordedRequest): Promise<HttpResponse> {
  switch (reply.kind) {
    case 'reply':
      return { status: reply.status, headers: { ...reply.headers }, bodyBytes: reply.bodyBytes };
    case 'timeout':
      throw new TimeoutError(`No reply within ${request.timeoutMs} ms`);
    case 'networkError':
      throw new TypeError(reply.message);
    case 'handler':
      return answer(await reply.handle(request), request);
  }
}

function pathAndQueryOf(url: string): string {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*([^#]*)/.exec(url);
  const rest = match ? match[1] : url;
  return rest === '' ? '/' : rest;
}
