// Small helpers shared by the repository scripts. Node built-ins only: these run before
// `npm install` has had a chance to put anything in node_modules.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants as osConstants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWebBuild } from './compress_web.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const skippedFolders = new Set(['node_modules', 'dist', '.expo', '.git', 'data', 'test-results']);

/** The newest modification time (ms) of a file or of any file below a folder; 0 when missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() && skippedFolders.has(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** True when `output` is missing or older than any of `inputs`. */
export function isStale(output, inputs) {
  const built = existsSync(output) ? statSync(output).mtimeMs : 0;
  return inputs.some((input) => newestMtime(input) > built);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

export async function runOrExit(command, args, options = {}) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${code})`);
    process.exit(code);
  }
}

export const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Installs the workspace packages when node_modules is missing or older than the lock file. */
export async function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!isStale(marker, [join(root, 'package-lock.json'), join(root, 'package.json')])) return;
  console.log('Installing packages...');
  await runOrExit(npm, ['install', '--no-audit', '--no-fund']);
}

/** Compiles the server to server/dist when its sources changed. */
export async function ensureServerBuilt() {
  const stamp = join(root, 'server', 'dist', 'main.js');
  const inputs = [
    join(root, 'server', 'src'),
    join(root, 'server', 'tsconfig.json'),
    join(root, 'server', 'tsconfig.build.json'),
  ];
  if (!isStale(stamp, inputs)) return;
  console.log('Building the server...');
  await runOrExit(npm, ['run', 'build', '-w', 'server']);
}

/** Exports the app's web build to app/dist when the app changed. */
export async function ensureWebBuilt() {
  const app = join(root, 'app');
  const stamp = join(app, 'dist', 'index.html');
  const inputs = [
    'src',
    'assets',
    'app.json',
    'index.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
  ].map((p) => join(app, p));
  if (!isStale(stamp, inputs)) return;
  console.log('Building the web app (this takes a minute the first time)...');
  await runOrExit(npx, ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: app,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  await compressWebBuild(join(app, 'dist'));
}

/**
 * Ends this process the way `child` ended: with its exit code, or, when a signal killed it (an
 * out-of-memory kill), with 128 + the signal's number as a shell reports it, so a supervisor sees
 * the failure and restarts it.
 */
export function exitLikeChild(child) {
  child.on('exit', (code, signal) => {
    if (code !== null) process.exit(code);
    process.exit(signal ? 128 + (osConstants.signals[signal] ?? 0) : 1);
  });
}
