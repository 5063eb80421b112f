/*
 * Starts real PostgreSQL clusters in a temporary folder and follows their postmaster by the
 * process id in `postmaster.pid`. The tests share one data folder and run in order: the row that
 * the second writes is read again by the third. Together they cover shared use within one process,
 * takeover after the starting process dies, and restart after the server itself dies.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmbeddedPostgres, type EmbeddedCluster } from '../src/db/embedded.js';

/**
 * The first line of `postmaster.pid` is the process id. Undefined means there is no file, but an
 * existing file may still name a dead process.
 */
function postmasterPid(dir: string): number | undefined {
  if (!existsSync(join(dir, 'postmaster.pid'))) return undefined;
  return Number(readFileSync(join(dir, 'postmaster.pid'), 'utf8').split('\n')[0]);
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw counts as
 * gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 20 ms and gives up after 10 seconds without an error, so callers that depend on the
 * exit must check for themselves.
 */
async function waitUntilGone(pid: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (alive(pid) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 20));
}

async function query<T>(cluster: EmbeddedCluster, sql: string): Promise<T[]> {
  const client = new pg.Client(cluster.connection('orlune'));
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    // Closed even when the query fails, so no open connection outlives the helper.
    await client.end();
  }
}

describe('the embedded PostgreSQL', () => {
  let folder: string;
  let dir: string;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'orlune-embedded-'));
    dir = join(folder, 'postgres');
  });
  afterAll(async () => {
    const pid = postmasterPid(dir);
    // A test that failed halfway may leave a server running. It has to be gone before its folder
    // is deleted.
    if (pid !== undefined && alive(pid)) {
      process.kill(pid, 'SIGKILL');
      await waitUntilGone(pid);
    }
    rmSync(folder, { recursive: true, force: true });
  });

  it('runs durably on a socket in its folder only, and stops when its last user lets go', async () => {
    const first = await startEmbeddedPostgres({ dir });
    const second = await startEmbeddedPostgres({ dir });
    const settings = await query<{ name: string; setting: string }>(
      first,
      "SELECT name, setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'listen_addresses', 'unix_socket_directories') ORDER BY name",
    );
    expect(Object.fromEntries(settings.map((row) => [row.name, row.setting]))).toEqual({
      fsync: 'on',
      listen_addresses: '',
      synchronous_commit: 'on',
      unix_socket_directories: dir,
    });
    // Read while the server runs, because a clean stop removes the file.
    const pid = postmasterPid(dir)!;

    await first.release();
    // Two users hold the cluster, so the first release must leave it running for the second.
    expect(alive(pid)).toBe(true);
    expect(await query(second, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);

    await second.release();
    expect(alive(pid)).toBe(false);
  });

  it('takes over a postmaster left running by a process killed with kill -9, keeping its data', async () => {
    // A separate process starts the cluster, writes a row and is killed without letting go.
    const script = `
      import { startEmbeddedPostgres } from ${JSON.stringify(new URL('../src/db/embedded.ts', import.meta.url).pathname)};
      import pg from 'pg';
      const cluster = await startEmbeddedPostgres({ dir: ${JSON.stringify(dir)} });
      const client = new pg.Client(cluster.connection('orlune'));
      await client.connect();
      await client.query('CREATE TABLE IF NOT EXISTS kept (value text)');
      await client.query("INSERT INTO kept VALUES ('acknowledged')");
      console.log('written');
      setInterval(() => {}, 1000);
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((done, fail) => {
      // The script prints this only after the INSERT has returned, so the row is committed before
      // the kill.
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('written') && done());
      // An early exit fails the test at once instead of leaving it waiting. After 'written' the
      // promise is settled, and the exit caused by the kill below no longer matters here.
      child.once('exit', (code) => fail(new Error(`the writer exited with ${code}`)));
    });
    child.kill('SIGKILL');
    await new Promise((done) => child.once('exit', done));
    const leftRunning = postmasterPid(dir)!;
    expect(alive(leftRunning)).toBe(true);

    const cluster = await startEmbeddedPostgres({ dir });
    // The same id shows that the running server was adopted, not replaced by a new one.
    expect(postmasterPid(dir)).toBe(leftRunning);
    expect(await query(cluster, 'SELECT value FROM kept')).toEqual([{ value: 'acknowledged' }]);
    await cluster.release();
    // The adopted server stops with its last user, although another process started it.
    expect(alive(leftRunning)).toBe(false);
  });

  it('starts again over the stale pid file of a postmaster that was killed itself', async () => {
    const cluster = await startEmbeddedPostgres({ dir });
    const pid = postmasterPid(dir)!;
    process.kill(pid, 'SIGKILL');
    await waitUntilGone(pid);
    await cluster.release();
    // A killed postmaster cannot remove its file, and the release leaves it too, so the restart
    // below really meets a stale id.
    expect(postmasterPid(dir)).toBe(pid);

    const restarted = await startEmbeddedPostgres({ dir });
    expect(postmasterPid(dir)).not.toBe(pid);
    expect(await query(restarted, 'SELECT value FROM kept')).toEqual([{ value: 'acknowledged' }]);
    await restarted.release();
  });
});
