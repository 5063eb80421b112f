/*
 * Starts one test app, fetches the OpenAPI document it serves and holds it against both the linter
 * and the routes' real answers. The set-up keeps the raw text for the linter and flattens the
 * paths into one list of operations, which the other tests walk. The tests only read these shared
 * values, so they do not depend on each other's order.
 */
import { createConfig, lintFromString } from '@redocly/openapi-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from './helpers.js';

type Operation = {
  operationId?: string;
  summary?: string;
  security?: unknown[];
  requestBody?: unknown;
  parameters?: { in: string; required?: boolean }[];
  responses: Record<string, { description: string; content?: Record<string, { schema: unknown }> }>;
};

// The OpenAPI document is what client generators read: it must lint clean and say the truth about sign-in.
describe('the OpenAPI document', () => {
  let t: TestApp;
  let source: string;
  let operations: { method: string; path: string; operation: Operation }[];

  beforeAll(async () => {
    t = await createTestApp();
    source = (await t.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).body;
    const document = JSON.parse(source) as { paths: Record<string, Record<string, Operation>> };
    // One entry per path and method: a path with `get` and `patch` gives two operations that share
    // the path.
    operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ method, path, operation })),
    );
  });
  afterAll(async () => t.close());

  it("passes the linter's recommended rules without an error or a warning", async () => {
    const config = await createConfig({ extends: ['recommended'] });
    const problems = await lintFromString({ source, absoluteRef: 'openapi.json', config });
    // Mapping to rule and pointer makes a failure print where each problem lies.
    expect(problems.map((problem) => `${problem.ruleId}: ${problem.location[0]?.pointer}`)).toEqual([]);
  });

  it('gives every operation its own id, a summary, the meaning of each reply and one error shape', () => {
    const ids = operations.map(({ operation }) => operation.operationId);
    // Two operations with the same id, or two with none, leave the set smaller than the list.
    expect(new Set(ids).size).toBe(operations.length);
    for (const { method, path, operation } of operations) {
      expect(operation.summary, `${method} ${path}`).toBeTruthy();
      for (const [status, reply] of Object.entries(operation.responses)) {
        expect(reply.description, `${method} ${path} ${status}`).not.toBe('Default Response');
        // A key that is not a number, such as `default`, becomes NaN, fails this comparison and is
        // not held to the error shape.
        if (Number(status) >= 400) {
          expect(reply.content?.['application/json']?.schema, `${method} ${path} ${status}`).toEqual({
            $ref: '#/components/schemas/ErrorReply',
          });
        }
      }
    }
  });

  // Requests without a token. A request is checked against its schema before sign-in, so those with a
  // body or a required query, and those refused as invalid (400), cannot show whether sign-in is asked.
  it('marks as secured exactly the operations that refuse a request without a token', async () => {
    const answerable = operations.filter(
      ({ operation }) =>
        !operation.requestBody && !(operation.parameters ?? []).some((p) => p.in === 'query' && p.required),
    );
    // Without this floor, a filter that left nothing would let the loop below pass without a
    // single request.
    expect(answerable.length).toBeGreaterThan(20);
    const mismatches: string[] = [];
    for (const { method, path, operation } of answerable) {
      // Each `{name}` becomes a well-formed UUID, so `/things/{id}/parts` turns into a path that
      // an id format check accepts.
      const url = path.replace(/\{[^}]+\}/g, '11111111-1111-4111-8111-111111111111');
      const response = await t.app.inject({ method: method.toUpperCase() as 'GET', url });
      if (response.statusCode === 400) continue;
      const secured = (operation.security ?? []).length > 0;
      // Both directions count: secured but answered 404 is a mismatch, and so is public but
      // answered 401.
      if (secured !== (response.statusCode === 401)) {
        mismatches.push(
          `${method} ${path}: documented ${secured ? 'secured' : 'public'}, answered ${response.statusCode}`,
        );
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('leaves public only signing up, signing in and asking for a reset link', () => {
    // An absent `security` and an empty list both mean public here.
    const open = operations.filter(({ operation }) => (operation.security ?? []).length === 0);
    expect(open.map(({ method, path }) => `${method} ${path}`).sort()).toEqual([
      'post /api/v1/auth/forgot-password',
      'post /api/v1/auth/login',
      'post /api/v1/auth/register',
    ]);
  });
});
