/*
 * Runs two real server processes on one data folder and checks that they act as one: a sign-out, a
 * photo and a queue of jobs are shared between them. Requests go over HTTP to a chosen server, and
 * the captured logs and the database itself supply what the API doesn't show. The tests share both
 * processes and run in order; the last one stops them, so it has to stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { garmentPhoto } from './media/fixtures.js';
import { freePort } from './free_port.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

interface Server {
  child: ChildProcess;
  base: string;
  /**
   * Keeps filling after startup, because the output listeners stay attached; the cutout test
   * counts finished jobs from it.
   */
  logs: string[];
}

/** A server process as `npm start` runs it, on a shared data folder (database and media). */
async function startServer(dataDir: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORLUNE_DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
      JOB_WORKERS: '2',
      JOB_POLL_INTERVAL_MS: '20',
      WEB_DIR: join(dataDir, 'no-web-build'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  // Settles on whichever comes first: the "running at" text on stdout or the exit of the process.
  // Rewording that startup message would leave this waiting until the hook times out. An exit
  // after startup changes nothing, as the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${logs.join('')}`)));
    child.stderr!.on('data', (chunk: Buffer) => logs.push(chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      logs.push(chunk.toString());
      if (chunk.toString().includes('running at')) resolve();
    });
  });
  return { child, base: `http://127.0.0.1:${port}`, logs };
}

async function stopServer(server: Server): Promise<void> {
  // The last test stops both servers and the cleanup calls this again; waiting for an exit that
  // has already happened would never end.
  if (server.child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit can't be missed.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

async function call(
  server: Server,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; body?: Buffer; contentType?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.json !== undefined) headers['content-type'] = 'application/json';
  if (options.contentType) headers['content-type'] = options.contentType;
  const reply = await fetch(`${server.base}/api/v1${path}`, {
    method,
    headers,
    body:
      options.json !== undefined
        ? JSON.stringify(options.json)
        : options.body && new Uint8Array(options.body),
  });
  // Read as text first because an answer may have no body, which JSON parsing would reject; such
  // an answer becomes an empty object.
  const text = await reply.text();
  return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function signUp(server: Server, email: string): Promise<string> {
  const reply = await call(server, 'POST', '/auth/register', {
    json: { email, fullName: 'Two Servers', password: 'secret-password' },
  });
  expect(reply.status).toBe(201);
  return reply.body.accessToken as string;
}

/**
 * Takes a photo through all three steps on one server: announce, send the bytes, complete. The
 * returned id can then be used on either server.
 */
async function upload(server: Server, token: string, photo: Buffer): Promise<string> {
  const intent = await call(server, 'POST', '/media/uploads', {
    token,
    json: { contentType: 'image/jpeg', byteSize: photo.length, purpose: 'CLOSET_ITEM' },
  });
  const mediaId = intent.body.mediaId as string;
  const put = await call(server, 'PUT', `/media/${mediaId}/upload-binary`, {
    token,
    body: photo,
    contentType: 'image/jpeg',
  });
  expect(put.status).toBe(200);
  expect((await call(server, 'POST', `/media/${mediaId}/complete`, { token })).status).toBe(200);
  return mediaId;
}

describe('two server processes on one database and one media folder', () => {
  let dataDir: string;
  let first: Server;
  let second: Server;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orlune-two-servers-'));
    // One after the other: the first creates the database and the signing secret.
    first = await startServer(dataDir);
    second = await startServer(dataDir);
  }, 120_000);
  afterAll(async () => {
    // If a server failed to start, its variable is still undefined and is filtered out, so the
    // other one is still stopped and the folder removed.
    await Promise.all([first, second].filter(Boolean).map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses on the other server at once a session signed out on one', async () => {
    const token = await signUp(first, `revoked-${Date.now()}@example.com`);
    // The second server now holds the session in its read cache.
    expect((await call(second, 'GET', '/profiles/me', { token })).status).toBe(200);
    expect((await call(first, 'POST', '/auth/logout', { token })).status).toBeLessThan(300);
    // Comes straight after the sign-out, with no pause or retry, so a cached session that merely
    // expired after a while would fail.
    expect((await call(second, 'GET', '/profiles/me', { token })).status).toBe(401);
  });

  it('serves through one server the photo uploaded through the other', async () => {
    const token = await signUp(first, `upload-${Date.now()}@example.com`);
    const photo = await garmentPhoto();
    const mediaId = await upload(first, token, photo);
    const item = await call(second, 'POST', '/closet/items', {
      token,
      json: { title: 'Shared top', mediaId, role: 'TOP' },
    });
    expect(item.status).toBe(200);
    // Takes just the path and query of the link and asks the second server for them, whichever
    // host the link may name.
    const link = new URL(item.body.imageUrl as string, second.base);
    const served = await fetch(`${second.base}${link.pathname}${link.search}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('runs each queued cutout exactly once across both servers', async () => {
    const token = await signUp(first, `jobs-${Date.now()}@example.com`);
    const servers = [first, second];
    const items: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Alternates the servers, so each takes three of the six items; the red value runs from 0 to
      // 200 in steps of 40, which makes the photos differ.
      const server = servers[i % 2]!;
      const mediaId = await upload(
        server,
        token,
        await garmentPhoto({ garment: { r: 40 * i, g: 60, b: 200 } }),
      );
      const item = await call(server, 'POST', '/closet/items', {
        token,
        json: { title: `Top ${i}`, mediaId, role: 'TOP' },
      });
      items.push(item.body.id as string);
    }
    // Queues all six at about the same time, half through each server, so that the workers of both
    // have jobs to compete for.
    await Promise.all(
      items.map((id, i) =>
        call(servers[i % 2]!, 'POST', `/media/garments/${id}/background-removal`, { token }),
      ),
    );
    // One deadline covers all six items. It is shorter than the test's own 90 seconds, so that a
    // stuck job is more likely to be reported by its id than as a plain timeout.
    const deadline = Date.now() + 60_000;
    for (const id of items) {
      for (;;) {
        // Asks the first server about every item, including those queued through the second, since
        // the state is shared.
        const state = await call(first, 'GET', `/media/garments/${id}/image-state`, { token });
        if (!['QUEUED', 'PROCESSING'].includes(state.body.processingStatus as string)) break;
        if (Date.now() > deadline) throw new Error(`the cutout of ${id} did not finish`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

    // The chunks are joined before splitting because one chunk may end in the middle of a line.
    // Lines are picked by their text first, so only those are parsed as JSON.
    const readyLines = [...first.logs, ...second.logs]
      .join('')
      .split('\n')
      .filter((line) => line.includes('garment cutout ready for review'))
      .map((line) => (JSON.parse(line) as { itemId: string }).itemId)
      .filter((id) => items.includes(id));
    // Sorted lists with duplicates kept catch both faults: a cutout run twice would give seven ids
    // against six, a lost one five.
    expect(readyLines.sort()).toEqual([...items].sort());

    // The host is a folder, so this connects through the database's Unix socket there; the port is
    // part of the socket's name.
    const db = new pg.Client({
      host: join(dataDir, 'postgres'),
      port: 5432,
      user: 'orlune',
      database: 'orlune',
    });
    await db.connect();
    try {
      const jobs = await db.query<{ status: string; attempts: number }>(
        "SELECT status, attempts FROM jobs WHERE payload->>'itemId' = ANY($1::text[])",
        [items],
      );
      expect(jobs.rows).toHaveLength(items.length);
      // The log shows finished work alone; an attempt count of 1 also rules out a job that was
      // started, dropped and taken again.
      expect(jobs.rows.every((job) => job.status === 'done' && job.attempts === 1)).toBe(true);
    } finally {
      await db.end();
    }
  }, 90_000);

  it('keeps the shared database running until the last server stops', async () => {
    const pidFile = join(dataDir, 'postgres', 'postmaster.pid');
    // The first line of this file is the process id of the main PostgreSQL process. It is read
    // while the database runs, because PostgreSQL removes the file on shutdown.
    const postmaster = Number(readFileSync(pidFile, 'utf8').split('\n')[0]);
    // The first server is the one that started the database, so stopping it is the harder case:
    // the second must still be able to write and read.
    await stopServer(first);
    const token = await signUp(second, `last-${Date.now()}@example.com`);
    expect((await call(second, 'GET', '/profiles/me', { token })).status).toBe(200);
    await stopServer(second);
    // Signal 0 sends nothing and just tests whether the process exists; the throw means the
    // database is gone by the time the last server has exited.
    expect(() => process.kill(postmaster, 0)).toThrow();
  });
});
