// `npm run demo`: the product on its own data folder (./data-demo, or ORLUNE_DATA_DIR), seeded
// once with a small community; prints the demo account, then serves as `npm start` does.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureInstalled, ensureServerBuilt, ensureWebBuilt, root, runOrExit } from './lib.mjs';

await ensureInstalled();
await ensureServerBuilt();
await ensureWebBuilt();

const env = {
  ...process.env,
  ORLUNE_DATA_DIR: resolve(process.env.ORLUNE_DATA_DIR ?? join(root, 'data-demo')),
  WEB_DIR: resolve(process.env.WEB_DIR ?? join(root, 'app', 'dist')),
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
await runOrExit(process.execPath, [join(root, 'server', 'dist', 'cli', 'demo.js')], { env });
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
