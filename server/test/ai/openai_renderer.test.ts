/*
 * Tests the image client against a local HTTP server that plays the remote endpoint. Each request
 * takes one status from script and leaves a record in seen, so a test can dictate failures and
 * count attempts. Both are emptied before each test, while the server lives for the whole file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { OpenAiRenderer } from '../../src/stylist/openai_renderer.js';

/** A local stand-in for the image-edit endpoint: answers from a script of statuses. */
let server: Server;
let baseUrl: string;
let script: number[];
let seen: { authorization?: string; contentType?: string; bytes: number }[];
const picture = Buffer.from('fake-png-bytes');

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        bytes: Buffer.concat(chunks).length,
      });
      // Once the script is empty the server answers 200, so a test lists only the failures it
      // wants.
      const status = script.shift() ?? 200;
      if (request.url !== '/v1/images/edits') return response.writeHead(404).end();
      if (status !== 200) return response.writeHead(status).end('{}');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ data: [{ b64_json: picture.toString('base64') }] }));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  script = [];
  seen = [];
});

/**
 * A function, because baseUrl isn't set until beforeAll has run. Two retries allow three requests
 * in all, and the short backoff keeps the tests quick.
 */
const renderer = () => new OpenAiRenderer({ apiKey: 'sk-test', baseUrl, retries: 2, backoffMs: 5 });
const pieces = [{ slot: 'top' as const, picture: Buffer.alloc(100, 1), isCutout: true }];

describe('the OpenAI-compatible image service', () => {
  it('sends the garment pictures with the key, and returns the picture it answers', async () => {
    const result = await renderer().renderLook(pieces, new AbortController().signal);
    expect(result.equals(picture)).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.authorization).toBe('Bearer sk-test');
    expect(seen[0]!.contentType).toMatch(/^multipart\/form-data/);
    expect(seen[0]!.bytes).toBeGreaterThan(100);
  });

  it('tries again after 429 and 5xx answers', async () => {
    script = [429, 503];
    const result = await renderer().renderTryOn(Buffer.alloc(50, 2), pieces, new AbortController().signal);
    expect(result.equals(picture)).toBe(true);
    expect(seen).toHaveLength(3);
  });

  // Three 5xx answers use up every attempt, and the error names the last status; a 400 fails at
  // once, without a retry.
  it.each([
    [[500, 502, 503], /unavailable \(503\)/, 3],
    [[400], /refused the request \(400\)/, 1],
  ])('fails with a clear message after %j', async (statuses, message, requests) => {
    // Copied because the server shifts entries off script, which would otherwise empty the table's
    // own row.
    script = [...statuses];
    await expect(renderer().renderLook(pieces, new AbortController().signal)).rejects.toThrow(message);
    expect(seen).toHaveLength(requests);
  });
});
