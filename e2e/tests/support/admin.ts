/*
 * Runs the server's admin script in a child Node process for one account's email, rejecting if it
 * exits with an error.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Account } from './journey.ts';

const run = promisify(execFile);

/** What `npm run admin -- grant` runs, against the journeys' own server data. */
export async function grantAdministrator(account: Account): Promise<void> {
  const server = resolve(import.meta.dirname, '..', '..', '..', 'server');
  // Node resolves `tsx` from `cwd`, hence the server folder; ORLUNE_DATA_DIR follows the spread to
  // override an inherited value.
  await run(
    process.execPath,
    ['--import', 'tsx', resolve(server, 'src', 'cli', 'admin.ts'), 'grant', account.email],
    {
      cwd: server,
      env: { ...process.env, ORLUNE_DATA_DIR: process.env.ORLUNE_E2E_DATA_DIR },
    },
  );
}
