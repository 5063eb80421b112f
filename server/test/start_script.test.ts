/*
 * Checks that a parent process using exitLikeChild ends with its child's exit code. The test
 * starts a Node wrapper, which starts the child with the given code.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { repositoryRoot } from '../src/config.js';

/** Runs a wrapper that starts `childCode` the way `npm start` starts the server, and returns its exit code. */
function wrapperExitCode(childCode: string): number | null {
  // JSON.stringify turns the path and the child code into string literals, so quotes inside them
  // can't break the wrapper's source.
  const wrapper = `
    import { spawn } from 'node:child_process';
    import { exitLikeChild } from ${JSON.stringify(`${repositoryRoot}/scripts/lib.mjs`)};
    exitLikeChild(spawn(process.execPath, ['-e', ${JSON.stringify(childCode)}], { stdio: 'inherit' }));
  `;
  return spawnSync(process.execPath, ['--input-type=module', '-e', wrapper]).status;
}

describe('npm start', () => {
  // A death by signal is reported as 128 plus the signal number: 128 + 9 = 137 for SIGKILL, 128 +
  // 15 = 143 for SIGTERM.
  it.each([
    ['killed by SIGKILL (an out-of-memory kill)', "process.kill(process.pid, 'SIGKILL')", 137],
    ['killed by SIGTERM', "process.kill(process.pid, 'SIGTERM')", 143],
    ['exited with 3', 'process.exit(3)', 3],
    ['stopped cleanly', '', 0],
  ])('ends as its server did when the server was %s', (_case, code, status) => {
    expect(wrapperExitCode(code)).toBe(status);
  });
});
