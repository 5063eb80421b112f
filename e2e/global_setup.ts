// Before the journeys: a current web build of the app, and the real server serving it on a
// free loopback port with a data folder of its own. The returned function stops the server.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
// The repository scripts' freshness check, so `npm start` and the journeys agree on "stale".
import { isStale } from '../scripts/lib.mjs';
// Served as the server serves the build of `npm start`: with its gzip and Brotli copies.
import { compressWebBuild } from '../scripts/compress_web.mjs';
// The weather comes from a local stand-in for the forecast API, never from the internet.
import { startFakeForecast } from '../server/test/weather/fake_forecast.ts';

const root = resolve(import.meta.dirname, '..');
const appDir = join(root, 'app');
const serverDir = join(root, 'server');
/**
 * The export below writes here, the freshness check looks for index.html here, and the server is
 * told to serve this folder, so the three have to stay in step.
 */
const webDir = join(appDir, 'dist');

const serverStartTimeoutMs = 90_000;

export default async function globalSetup(): Promise<() => Promise<void>> {
  await ensureWebBuild();

  const dataDir = mkdtempSync(join(tmpdir(), 'orlune-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const logPath = join(dataDir, 'server.log');
  const forecast = await startFakeForecast();
  const server = startServer({ port, dataDir, baseUrl, logPath, weatherBaseUrl: forecast.baseUrl });

  try {
    await waitUntilAnswering(baseUrl, server, logPath);
  } catch (error) {
    // No teardown function has been returned yet, so both processes' cleanup has to happen here
    // before the error goes on.
    await stop(server);
    await forecast.close();
    throw error;
  }

  // Passed through the environment, which worker processes started later inherit.
  process.env.ORLUNE_E2E_BASE_URL = baseUrl;
  process.env.ORLUNE_E2E_DATA_DIR = dataDir;
  console.log(`Browser journeys: server at ${baseUrl}, data in ${dataDir}`);

  return async () => {
    await stop(server);
    await forecast.close();
    if (!process.env.ORLUNE_E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  };
}

async function ensureWebBuild(): Promise<void> {
  const sources = [
    'src',
    'assets',
    'app.json',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
  ];
  // index.html stands for the whole build. If it is not stale against these sources, both the
  // export and the compression are skipped.
  if (
    !isStale(
      join(webDir, 'index.html'),
      sources.map((name) => join(appDir, name)),
    )
  )
    return;
  console.log('Browser journeys: building the web app...');
  const code = await exitCodeOf(
    spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: appDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    }),
  );
  if (code !== 0) throw new Error(`The web build failed (expo export exited with ${code})`);
  await compressWebBuild(webDir);
}

function startServer(options: {
  port: number;
  dataDir: string;
  baseUrl: string;
  logPath: string;
  weatherBaseUrl: string;
}): ChildProcess {
  const builtMain = join(serverDir, 'dist', 'main.js');
  // Runs the compiled server only when it is up to date with src; otherwise the TypeScript source
  // runs directly through tsx, so no server build is needed first.
  const useBuilt = !isStale(builtMain, [join(serverDir, 'src')]);
  const [command, args] = useBuilt
    ? [process.execPath, [builtMain]]
    : [process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')]];
  const child = spawn(command, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      PUBLIC_URL: options.baseUrl,
      ORLUNE_DATA_DIR: options.dataDir,
      WEB_DIR: webDir,
      WEATHER_BASE_URL: options.weatherBaseUrl,
      WHATSAPP_NUMBER: '+4915112345678',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      // Every journey signs up from this one address.
      SIGNUP_MAX_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one file, which the start-up errors quote. Piped output also has to be
  // read, or a full pipe would block the server.
  const log = createWriteStream(options.logPath);
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return child;
}

async function waitUntilAnswering(baseUrl: string, server: ChildProcess, logPath: string): Promise<void> {
  const deadline = Date.now() + serverStartTimeoutMs;
  while (Date.now() < deadline) {
    // Ends the wait at once if the server has died, instead of polling until the 90 seconds are
    // over.
    if (server.exitCode !== null) {
      throw new Error(`The server exited with ${server.exitCode} before answering:\n${tail(logPath)}`);
    }
    try {
      const reply = await fetch(`${baseUrl}/api/v1/openapi.json`, { signal: AbortSignal.timeout(2_000) });
      // Any status below 500 counts as up, even a 404; a 5xx reply is treated like no answer and
      // tried again.
      if (reply.status < 500) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(
    `The server did not answer at ${baseUrl} within ${serverStartTimeoutMs / 1000} s:\n${tail(logPath)}`,
  );
}

async function stop(server: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = exitCodeOf(server);
  server.kill('SIGTERM');
  // A server that ignores SIGTERM is killed after ten seconds. The timer is cleared on exit so it
  // cannot keep this process alive.
  const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

function exitCodeOf(child: ChildProcess): Promise<number> {
  return new Promise((done) => {
    child.once('error', () => done(1));
    // A process ended by a signal has a null code and is reported as 1, so it never passes for a
    // success.
    child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only once the probe has closed, because the server could not bind the port while
      // it was held.
      probe.close(() => done(port));
    });
  });
}

function tail(path: string, lines = 40): string {
  if (!existsSync(path)) return '(no server output)';
  // A final newline leaves an empty last piece, so a long log ending in one shows 39 lines, not
  // 40.
  return readFileSync(path, 'utf8').split('\n').slice(-lines).join('\n');
}
