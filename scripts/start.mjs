// `npm start`: install what is missing, build what is stale, then run the server with the
// embedded defaults (PostgreSQL and media under ./data, the web app at /).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureInstalled, ensureServerBuilt, ensureWebBuilt, exitLikeChild, root } from './lib.mjs';

await ensureInstalled();
await ensureServerBuilt();
await ensureWebBuilt();

const env = {
  ...process.env,
  ORLUNE_DATA_DIR: resolve(process.env.ORLUNE_DATA_DIR ?? join(root, 'data')),
  WEB_DIR: resolve(process.env.WEB_DIR ?? join(root, 'app', 'dist')),
  // glibc gives every image-processing thread its own malloc arena; two keep the memory of
  // concurrent cutouts in check at no measurable cost in speed.
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
const server = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
exitLikeChild(server);
