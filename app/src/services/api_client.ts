import { isJsonObject, type JsonObject } from '#/models/api_models';
import { apiBaseUrl } from '#/platform/http/base_url';
import { type HttpClient, httpClient, type HttpResponse } from '#/platform/http/http';

export type { JsonObject } from '#/models/api_models';

/** A failure with a message meant for the user; `statusCode` is the reply's status, if a reply caused it. */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const JSON_TIMEOUT_MS = 20_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
/** The slowest uplink a photo upload must still finish on: 32 KB/s, a weak mobile signal. */
const SLOWEST_UPLINK_BYTES_PER_SECOND = 32 * 1024;

/**
 * The byte upload's time limit: the usual 20 s for the reply, plus the time its bytes take on the
 * slowest uplink, so that a large photo on a slow network is not cut off half-way.
 */
export function uploadTimeoutMs(byteLength: number): number {
  return JSON_TIMEOUT_MS + Math.ceil((byteLength / SLOWEST_UPLINK_BYTES_PER_SECOND) * 1000);
}

/**
 * An identifier or day text made safe to insert into a path as exactly one segment:
 * percent-encoded, so "/", "?" or "#" inside it cannot change the path. Ordinary ids are unchanged.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new ApiException('Invalid identifier');
  }
  return encodeURIComponent(value);
}

export type QueryParameters = Record<string, string>;
type Token = string | null | undefined;

interface ParsedUrl {
  /** Scheme and authority, e.g. "https://api.example.com:8443", with scheme and host in lower case. */
  origin: string;
  path: string;
  query: string | null;
}

const ABSOLUTE_URL = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function parseAbsoluteUrl(text: string): ParsedUrl | null {
  const match = ABSOLUTE_URL.exec(text);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  const origin = authority === undefined ? `${scheme}:` : `${scheme}://${normalAuthority(scheme, authority)}`;
  return { origin, path: match[3], query: match[4] ?? null };
}

function normalAuthority(scheme: string, authority: string): string {
  const at = authority.lastIndexOf('@');
  const hostPort = (at >= 0 ? authority.slice(at + 1) : authority).toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : scheme === 'http' ? ':80' : null;
  return defaultPort && hostPort.endsWith(defaultPort) ? hostPort.slice(0, -defaultPort.length) : hostPort;
}

/** Percent-encodes what may not stand in a URL path; existing escapes and "/" stay. */
function encodePath(path: string): string {
  return path.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]+/g, (run) => encodeURIComponent(run));
}

/** The form encoding of URL queries: UTF-8, percent-escapes, a space as "+". */
function encodeQuery(parameters: QueryParameters): string {
  const encode = (value: string) =>
    encodeURIComponent(value)
      .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return Object.entries(parameters)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}

function withQuery(base: string, query: string | null): string {
  return query === null || query === '' ? base : `${base}?${query}`;
}

interface ResolvedUrl {
  url: string;
  /** Whether the URL addresses the backend's own origin, the only one that gets the bearer token. */
  ownOrigin: boolean;
}

/** The one door between the app and its backend: JSON in, JSON out, `ApiException` for refusals. */
export class ApiClient {
  private readonly _http: HttpClient = httpClient;
  private readonly _base: ParsedUrl | null;
  private readonly _baseError: Error | null;

  constructor() {
    let base: ParsedUrl | null = null;
    let baseError: Error | null = null;
    try {
      const text = apiBaseUrl();
      base = parseAbsoluteUrl(text);
      if (base === null) baseError = new Error(`The backend address is not a valid URL: ${text}`);
    } catch (error) {
      baseError = error instanceof Error ? error : new Error(String(error));
    }
    this._base = base;
    this._baseError = baseError;
  }

  getJson(
    path: string,
    token?: Token,
    options: { queryParameters?: QueryParameters } = {},
  ): Promise<JsonObject> {
    return this._sendJson('GET', path, token, { queryParameters: options.queryParameters });
  }

  postJson(path: string, options: { accessToken?: Token; body?: JsonObject } = {}): Promise<JsonObject> {
    return this._sendJson('POST', path, options.accessToken, { body: options.body });
  }

  putJson(path: string, token: Token, body: JsonObject): Promise<JsonObject> {
    return this._sendJson('PUT', path, token, { body });
  }

  patchJson(path: string, token: Token, body: JsonObject): Promise<JsonObject> {
    return this._sendJson('PATCH', path, token, { body });
  }

  deleteJson(path: string, token: Token): Promise<JsonObject> {
    return this._sendJson('DELETE', path, token);
  }

  async putBytes(path: string, token: Token, bytes: Uint8Array, contentType: string): Promise<JsonObject> {
    const { url, ownOrigin } = this._resolve(path);
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': contentType };
    addAuthorization(headers, token, ownOrigin);
    const response = await this._http.send({
      method: 'PUT',
      url,
      headers,
      body: bytes,
      timeoutMs: uploadTimeoutMs(bytes.length),
    });
    return this._jsonResult(response, 'Request failed');
  }

  async downloadBytes(path: string, token: Token): Promise<Uint8Array> {
    const { url, ownOrigin } = this._resolve(path);
    const headers: Record<string, string> = {};
    addAuthorization(headers, token, ownOrigin);
    const response = await this._http.send({ method: 'GET', url, headers, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    if (isSuccess(response.status)) return response.bodyBytes;
    const json = this._decodeResponse(decodeBody(response));
    throw new ApiException(this._messageFromResponse(json) ?? 'Download failed', response.status);
  }

  private async _sendJson(
    method: string,
    path: string,
    token: Token,
    options: { body?: JsonObject; queryParameters?: QueryParameters } = {},
  ): Promise<JsonObject> {
    const { url, ownOrigin } = this._resolve(path, options.queryParameters);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    addAuthorization(headers, token, ownOrigin);
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const response = await this._http.send({ method, url, headers, body, timeoutMs: JSON_TIMEOUT_MS });
    return this._jsonResult(response, 'Request failed');
  }

  /** Decodes first, so a body that is not JSON fails with a `SyntaxError` whatever the status. */
  private _jsonResult(response: HttpResponse, fallback: string): JsonObject {
    const json = this._decodeResponse(decodeBody(response));
    if (isSuccess(response.status)) return json;
    throw new ApiException(this._messageFromResponse(json) ?? fallback, response.status);
  }

  private _resolve(path: string, queryParameters?: QueryParameters): ResolvedUrl {
    if (this._base === null) throw this._baseError ?? new Error('The backend address is not configured');
    const base = this._base;
    const query = queryParameters === undefined ? undefined : encodeQuery(queryParameters);

    const absolute = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) ? parseAbsoluteUrl(path) : null;
    if (absolute !== null) {
      const withoutQuery = path.replace(/[?#].*$/, '');
      const url = query === undefined ? path.replace(/#.*$/, '') : withQuery(withoutQuery, query);
      return { url, ownOrigin: absolute.origin === base.origin };
    }

    const relative = path.startsWith('/') ? path.slice(1) : path;
    const prefix = base.path.endsWith('/') ? base.path : `${base.path}/`;
    const rooted = path.startsWith('/') ? path : `/${path}`;
    const fullPath = base.path !== '' && rooted.startsWith(base.path) ? rooted : prefix + relative;
    return { url: withQuery(base.origin + encodePath(fullPath), query ?? null), ownOrigin: true };
  }

  private _decodeResponse(bodyText: string): JsonObject {
    if (bodyText.length === 0) return {};
    const value: unknown = JSON.parse(bodyText);
    return isJsonObject(value) ? value : { data: value };
  }

  private _messageFromResponse(json: JsonObject): string | null {
    const message = json.message;
    if (Array.isArray(message)) return message.map(elementText).join(', ');
    if (typeof message === 'string') return message;
    return null;
  }
}

function addAuthorization(headers: Record<string, string>, token: Token, ownOrigin: boolean): void {
  if (token && ownOrigin) headers.Authorization = `Bearer ${token}`;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function elementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (element !== null && typeof element === 'object') return JSON.stringify(element);
  return String(element);
}

// ---------------------------------------------------------------------------------------------
// Reply text: UTF-8 for application/json without a charset, the named charset when known, else Latin-1.

function decodeBody(response: HttpResponse): string {
  const contentType = response.headers['content-type'];
  return decodeText(response.bodyBytes, contentType);
}

export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const [mimeType, ...parameters] = (contentType ?? '').split(';').map((part) => part.trim());
  const charsetParameter = parameters.find((parameter) => parameter.toLowerCase().startsWith('charset='));
  if (charsetParameter !== undefined) {
    const label = charsetParameter.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase();
    const decoded = decodeWithLabel(bytes, label);
    if (decoded !== null) return decoded;
    return decodeLatin1(bytes);
  }
  if (mimeType.toLowerCase() === 'application/json') return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

function decodeWithLabel(bytes: Uint8Array, label: string): string | null {
  if (label === 'utf-8' || label === 'utf8') return decodeUtf8(bytes);
  if (label === 'iso-8859-1' || label === 'latin1' || label === 'latin-1' || label === 'l1')
    return decodeLatin1(bytes);
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return null; // an unknown label
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Fallback(bytes);
}

/** Strict ISO-8859-1: every byte is the code point of the same value. */
function decodeLatin1(bytes: Uint8Array): string {
  let result = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    result += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return result;
}

/** UTF-8 for runtimes without `TextDecoder`, by the WHATWG decoder: malformed sequences become U+FFFD. */
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) codePoints.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) [needed, codePoint] = [1, byte & 0x1f];
      else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        [needed, codePoint] = [2, byte & 0xf];
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        [needed, codePoint] = [3, byte & 0x7];
      } else codePoints.push(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is one error; the byte starts afresh.
      [codePoint, needed, seen, lower, upper] = [0, 0, 0, 0x80, 0xbf];
      codePoints.push(0xfffd);
      i--;
      continue;
    }
    [lower, upper] = [0x80, 0xbf];
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      codePoints.push(codePoint);
      [codePoint, needed, seen] = [0, 0, 0];
    }
  }
  if (needed !== 0) codePoints.push(0xfffd);
  let result = '';
  for (let start = 0; start < codePoints.length; start += 0x8000) {
    result += String.fromCodePoint(...codePoints.slice(start, start + 0x8000));
  }
  return result;
}
