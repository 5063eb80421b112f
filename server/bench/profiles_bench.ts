// Requests per second and p99 latency of GET /api/v1/profiles/me (a bearer-token lookup and one
// profile read on the embedded database), against a bare Fastify route answering the same bytes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, repositoryRoot } from '../src/config.js';

/**
 * Starts the real app on a throwaway data folder and a bare Fastify server beside it, then loads
 * both in turn with the same autocannon settings. One user is registered over HTTP, and that
 * user's profile reply, fetched once, becomes the fixed body of the bare route, so the two sides
 * differ in work and not in payload. The bare route is measured first as the baseline. The verdict
 * is printed and written to `.bench/profiles.json`; a missed goal doesn't make the run fail.
 */
const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const GOAL_RATIO = 0.25;
const GOAL_P99_MS = 20;

async function measure(url: string, headers: Record<string, string> = {}) {
  // A short warm-up, so both sides are measured with compiled code and warm caches.
  await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  // Error replies are often cheaper than real ones, so a single failed request voids the run
  // instead of flattering the throughput.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${url}: ${result.errors} errors and ${result.non2xx} non-2xx replies`);
  }
  return { requestsPerSecond: Math.round(result.requests.average), p99Ms: result.latency.p99 };
}

const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'));
const config = {
  ...loadConfig({ ORLUNE_DATA_DIR: dataDir, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn', PORT: '0' }),
};
/**
 * Without workers, no background jobs compete with the requests for the CPU.
 */
const app = await buildApp(config, { startWorkers: false });
const bare = Fastify({ logger: false });
try {
  // Port 0 lets the system pick a free port, which is why the URL is read back from the listening
  // socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const registered = await fetch(`${appUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fullName: 'Bench Mark', email: 'bench@example.com', password: 'bench-password' }),
  });
  const { accessToken } = (await registered.json()) as { accessToken: string };
  const headers = { authorization: `Bearer ${accessToken}` };
  const profile = await (await fetch(`${appUrl}/api/v1/profiles/me`, { headers })).text();

  bare.get('/profile', (_request, reply) => reply.type('application/json; charset=utf-8').send(profile));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/profile`;

  console.log(`${CONNECTIONS} connections, ${DURATION_S} s each, log level ${config.logLevel}`);
  const baseline = await measure(bareUrl);
  console.log(`bare route:          ${baseline.requestsPerSecond} requests/s, p99 ${baseline.p99Ms} ms`);
  const profiles = await measure(`${appUrl}/api/v1/profiles/me`, headers);
  console.log(`GET /profiles/me:    ${profiles.requestsPerSecond} requests/s, p99 ${profiles.p99Ms} ms`);
  const ratio = profiles.requestsPerSecond / baseline.requestsPerSecond;
  // Both limits must hold. With a baseline of 40,000 requests/s, 12,000 give a ratio of 0.3 and
  // pass, but a p99 of exactly 20 ms does not.
  const met = ratio >= GOAL_RATIO && profiles.p99Ms < GOAL_P99_MS;
  console.log(
    `ratio:               ${(ratio * 100).toFixed(1)} % of the bare route (goal ≥ ${GOAL_RATIO * 100} %, p99 < ${GOAL_P99_MS} ms): ${met ? 'met' : 'NOT met'}`,
  );

  const benchDir = join(repositoryRoot, '.bench');
  mkdirSync(benchDir, { recursive: true });
  writeFileSync(
    join(benchDir, 'profiles.json'),
    JSON.stringify(
      {
        endpoint: 'GET /api/v1/profiles/me',
        connections: CONNECTIONS,
        durationSeconds: DURATION_S,
        profiles,
        bare: baseline,
        ratio: Number(ratio.toFixed(3)),
        goal: { ratio: GOAL_RATIO, p99Ms: GOAL_P99_MS },
        met,
      },
      null,
      2,
    ),
  );
} finally {
  // The app is closed before its data folder is removed, since the embedded database keeps its
  // files there.
  await bare.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
