// `npm run admin -- grant EMAIL`: administrative commands against the configured database.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureInstalled, ensureServerBuilt, exitLikeChild, root } from './lib.mjs';

// Brings the packages and the compiled server up to date, then runs the server's admin command in
// a child process with the caller's arguments and ends as that child ends.
await ensureInstalled();
await ensureServerBuilt();

const env = {
  ...process.env,
  ORLUNE_DATA_DIR: resolve(process.env.ORLUNE_DATA_DIR ?? join(root, 'data')),
};
const child = spawn(
  process.execPath,
  [join(root, 'server', 'dist', 'cli', 'admin.js'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env,
  },
);
exitLikeChild(child);
