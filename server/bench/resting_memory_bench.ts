/**
 * Resting memory: what a started server and its database hold once the first requests are answered.
 *
 *   npx tsx server/bench/resting_memory_bench.ts [--baseline path/to/other/dist/main.js]
 *
 * Starts the built server on a fresh data folder, signs up, reads the profile and
 * the closet a few times, waits for things to settle, and adds up the proportional set size (PSS,
 * so memory shared between processes counts once) of the server process and of every process of
 * its database (the embedded PostgreSQL's postmaster and its children). With `--baseline`, the same
 * is measured in the same run for another build (an earlier version) and the ratio is printed.
 * Writes `.bench/memory.json` at the repository root.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repositoryRoot } from '../src/config.js';
import { freePort } from '../test/free_port.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const baselineFlag = process.argv.indexOf('--baseline');
const baselineEntry = baselineFlag === -1 ? undefined : path.resolve(process.argv[baselineFlag + 1]!);

function pssOf(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(name));
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

function tree(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(tree)];
}

async function json(url: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const reply = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return (await reply.json()) as Record<string, unknown>;
}

interface Figures {
  serverMb: number;
  databaseMb: number;
  totalMb: number;
}

async function measure(entry: string): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orlune-memory-bench-'));
  const port = await freePort();
  const server = spawn(process.execPath, [entry], {
    cwd: path.dirname(path.dirname(entry)),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORLUNE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('running at') && resolve());
    });
    const base = `http://127.0.0.1:${port}/api/v1`;
    const session = await json(`${base}/auth/register`, {
      method: 'POST',
      body: JSON.stringify({
        email: 'memory@example.com',
        fullName: 'Memory Bench',
        password: 'bench-password',
      }),
    });
    const auth = { authorization: `Bearer ${session.accessToken as string}` };
    for (let i = 0; i < 20; i += 1) {
      await json(`${base}/profiles/me`, { headers: auth });
      await json(`${base}/closet/items`, { headers: auth });
    }
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const serverPss = tree(server.pid!).reduce((sum, pid) => sum + pssOf(pid), 0);
    const pidFile = path.join(dataDir, 'postgres', 'postmaster.pid');
    const postmaster = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : undefined;
    const databasePss = postmaster ? tree(postmaster).reduce((sum, pid) => sum + pssOf(pid), 0) : 0;
    return {
      serverMb: Math.round(serverPss / 2 ** 20),
      databaseMb: Math.round(databasePss / 2 ** 20),
      totalMb: Math.round((serverPss + databasePss) / 2 ** 20),
    };
  } finally {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const show = (figures: Figures) =>
  `server ${figures.serverMb} MB + database ${figures.databaseMb} MB = ${figures.totalMb} MB`;

const current = await measure(path.join(serverDir, 'dist', 'main.js'));
console.log(`resting memory (PSS): ${show(current)}`);
const result: Record<string, unknown> = { ...current };
if (baselineEntry) {
  const baseline = await measure(baselineEntry);
  console.log(`baseline ${baselineEntry}: ${show(baseline)}`);
  console.log(`ratio to the baseline: ${(current.totalMb / baseline.totalMb).toFixed(2)}`);
  Object.assign(result, { baselineTotalMb: baseline.totalMb, ratio: current.totalMb / baseline.totalMb });
}
const benchDir = path.join(repositoryRoot, '.bench');
mkdirSync(benchDir, { recursive: true });
writeFileSync(path.join(benchDir, 'memory.json'), JSON.stringify(result, null, 2));
