// `npm run screenshots:larger-text`: makes the README's pictures of the login, the closet and a
// garment with the text at 200 % (a 390 x 844 window zoomed to 200 %), by running the larger-text
// journey with its pictures turned on. They land in docs/screenshots/.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, exitLikeChild, root } from './lib.mjs';

await ensureInstalled();

const child = spawn(
  process.execPath,
  [
    join(root, 'e2e', 'run.mjs'),
    'larger_text.spec.ts',
    '--grep',
    'zoomed to 200 % the main screens',
    '--retries',
    '0',
  ],
  { stdio: 'inherit', env: { ...process.env, ORLUNE_E2E_LARGER_TEXT_PICTURES: '1' } },
);
exitLikeChild(child);
