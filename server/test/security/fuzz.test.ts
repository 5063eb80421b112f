import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';

/**
 * Drives every route of the OpenAPI document with generated bad input: wrong types, missing and
 * extra members, huge and unicode strings, control characters, bad ids and query values, wrong
 * content types. No answer may be a 5xx or take a second. Seeded, so a failure repeats.
 */

type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
};
type Operation = {
  parameters?: { name: string; in: string; schema?: Schema }[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
};

/** A small seeded generator (mulberry32), so the same seed gives the same requests. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)]!;
  return { next, pick };
}

const NASTY_TEXTS = [
  '',
  ' ',
  'x'.repeat(100_000),
  'ünïcødé 🧥👗 漢字 עברית',
  '\u0000',
  'a\u0000b',
  '\u001b[31m',
  '\ud800',
  "'; DROP TABLE users; --",
  '../../etc/passwd',
  '%00',
  '<script>alert(1)</script>',
  '-1',
  '1e309',
  'NaN',
  '00000000-0000-0000-0000-000000000000',
  '2026-13-45',
];
const NASTY_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1e308,
  Number.MAX_SAFE_INTEGER,
  3.5,
  [],
  {},
  [null],
  { nested: { deeper: ['x'] } },
  ...NASTY_TEXTS,
];

function nastyBody(schema: Schema | undefined, random: ReturnType<typeof generator>): unknown {
  const roll = random.next();
  if (roll < 0.1) return random.pick(NASTY_VALUES);
  const properties = schema?.properties ?? {};
  const names = Object.keys(properties);
  const body: Record<string, unknown> = {};
  for (const name of names) {
    // Missing members, and members of every wrong type.
    if (random.next() < 0.3) continue;
    body[name] = random.pick(NASTY_VALUES);
  }
  if (random.next() < 0.3) body[`extra${Math.floor(random.next() * 100)}`] = random.pick(NASTY_VALUES);
  return body;
}

/** Percent-encodes a text; a lone surrogate, which has no UTF-8 form, goes out as invalid UTF-8 bytes. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

function fillPath(path: string, random: ReturnType<typeof generator>): string {
  return path.replace(/\{[^}]+\}/g, () =>
    encode(String(random.pick([...NASTY_TEXTS.filter((text) => text.length < 1000), 'x'.repeat(300)]))),
  );
}

function nastyQuery(operation: Operation, random: ReturnType<typeof generator>): string {
  const names = (operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name);
  if (random.next() < 0.2) names.push('unknown');
  const parts = names
    .filter(() => random.next() < 0.8)
    .flatMap((name) => {
      const value = String(
        random.pick(NASTY_VALUES.map((v) => (typeof v === 'string' ? v.slice(0, 5000) : JSON.stringify(v)))),
      );
      const once = `${encode(name)}=${encode(value)}`;
      return random.next() < 0.1 ? [once, once] : [once];
    });
  return parts.length ? `?${parts.join('&')}` : '';
}

function payloadOf(
  body: unknown,
  random: ReturnType<typeof generator>,
): Pick<InjectOptions, 'payload' | 'headers'> {
  const roll = random.next();
  if (roll < 0.08) return { payload: '{"unterminated": ', headers: { 'content-type': 'application/json' } };
  if (roll < 0.14) return { payload: 'plain words', headers: { 'content-type': 'text/plain' } };
  if (roll < 0.18)
    return { payload: 'a=1&b=%00', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  if (roll < 0.22)
    return { payload: Buffer.from([0xff, 0xfe, 0x00, 0x01]), headers: { 'content-type': 'image/jpeg' } };
  return { payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
}

describe('every route against generated bad input', () => {
  let t: TestApp;
  let operations: { method: string; path: string; operation: Operation }[];

  beforeAll(async () => {
    t = await createTestApp();
    const document = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json() as {
      paths: Record<string, Record<string, Operation>>;
    };
    operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({
        method: method.toUpperCase(),
        path,
        operation,
      })),
    );
  });
  afterAll(async () => t.close());

  it('never answers with a 5xx, nor slower than a second', { timeout: 120_000 }, async () => {
    expect(operations.length).toBeGreaterThan(20);
    const random = generator(20261220);
    const failures: string[] = [];
    let sent = 0;
    for (const { method, path, operation } of operations) {
      // A fresh account per route: a route that signs out or deletes the account spoils no other.
      const { token } = await registerUser(t.app);
      const schema = Object.values(operation.requestBody?.content ?? {})[0]?.schema;
      for (let i = 0; i < 30; i++) {
        const url = `/api/v1${fillPath(path, random)}${nastyQuery(operation, random)}`.replace(
          '/api/v1/api/v1',
          '/api/v1',
        );
        const withBody =
          method !== 'GET' && method !== 'HEAD' && method !== 'DELETE'
            ? payloadOf(nastyBody(schema, random), random)
            : {};
        const request: InjectOptions = {
          method: method as InjectOptions['method'],
          url,
          ...withBody,
          headers: { ...(withBody.headers ?? {}), ...(random.next() < 0.9 ? bearer(token) : {}) },
        };
        const timed = async () => {
          const started = performance.now();
          const response = await t.app.inject(request);
          sent += 1;
          return { response, ms: performance.now() - started };
        };
        let { response, ms } = await timed();
        // A route's first answer may load what it reads once (the city index), and a busy machine
        // can hold up any one answer: a slow answer counts when it is slow again.
        if (response.statusCode < 500 && ms > 1000) ({ response, ms } = await timed());
        if (response.statusCode >= 500 || (i > 0 && ms > 1000)) {
          failures.push(
            `${method} ${url.slice(0, 120)} -> ${response.statusCode} in ${ms.toFixed(0)} ms: ${response.body.slice(0, 200)}`,
          );
        }
      }
    }
    expect(sent).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
  });
});
