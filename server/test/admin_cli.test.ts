/*
 * Runs the administrator command as a plain function against an embedded database in a temporary
 * folder, and checks its exit code, its messages and the role it stores. The setup creates the
 * schema and a single account, which the tests share. Arguments, environment and console are all
 * passed in, so neither the real environment nor the terminal is involved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { AuthRepository } from '../src/modules/auth/repository.js';

/**
 * Normal and error output go into one list in the order written. The object has only these two
 * methods, which is why callers cast it to `Console`.
 */
function recorder() {
  const lines: string[] = [];
  return {
    lines,
    out: { log: (text: string) => lines.push(text), error: (text: string) => lines.push(text) },
  };
}

describe('the admin command', () => {
  let dataDir: string;
  let env: Record<string, string>;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orlune-admin-'));
    env = { ORLUNE_DATA_DIR: dataDir };
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    await migrate(db);
    await new AuthRepository(db).createUser({
      email: 'boss@example.com',
      fullName: 'Boss',
      passwordHash: 'x',
    });
    // Closed before the tests begin, so that the first commands open the database on their own.
    await db.close();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Opens the database afresh for each reading, so it sees what the command really stored. The
  // result is undefined if the account does not exist.
  async function role(): Promise<string | undefined> {
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    try {
      return (await db.query<{ role: string }>("SELECT role FROM users WHERE email = 'boss@example.com'"))[0]
        ?.role;
    } finally {
      await db.close();
    }
  }

  it('grants and revokes the administrator role of an existing account', async () => {
    const grant = recorder();
    expect(await runAdmin(['grant', ' Boss@Example.com '], env, grant.out as unknown as Console)).toBe(0);
    expect(grant.lines).toEqual(['boss@example.com is now an administrator.']);
    expect(await role()).toBe('ADMIN');

    const revoke = recorder();
    expect(await runAdmin(['revoke', 'boss@example.com'], env, revoke.out as unknown as Console)).toBe(0);
    expect(revoke.lines).toEqual(['boss@example.com is no longer an administrator.']);
    expect(await role()).toBe('USER');
  });

  // Exit code 1 means the command was understood but no account matched; 2 means it was called
  // wrongly, with an unknown action or without an address.
  it.each([
    [['grant', 'nobody@example.com'], 1, 'No account uses the e-mail address nobody@example.com.'],
    [['promote', 'boss@example.com'], 2, 'Usage:'],
    [['grant'], 2, 'Usage:'],
  ])('answers %j with exit code %i and a clear message', async (args, code, message) => {
    const { lines, out } = recorder();
    expect(await runAdmin(args, env, out as unknown as Console)).toBe(code);
    expect(lines.join('\n')).toContain(message);
  });

  it('works while another process has the embedded database open, and leaves it running for it', async () => {
    // This handle stays open while the command runs. The query through it afterwards proves two
    // things: the command did not shut the database down, and its change is visible to a
    // connection opened earlier.
    const server = await openDatabase({ dataDir, databaseUrl: undefined });
    try {
      const { out } = recorder();
      expect(await runAdmin(['grant', 'boss@example.com'], env, out as unknown as Console)).toBe(0);
      const rows = await server.query<{ role: string }>(
        "SELECT role FROM users WHERE email = 'boss@example.com'",
      );
      expect(rows).toEqual([{ role: 'ADMIN' }]);
    } finally {
      await server.close();
    }
  });
});
