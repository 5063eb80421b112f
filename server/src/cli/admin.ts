/*
 * Changes one account's role from the command line. The arguments are checked before the database
 * is opened, so wrong usage returns 2 without touching it. After that, an unknown address returns
 * 1, a stored role returns 0, and a thrown error makes the process exit with 1.
 */
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { AuthRepository } from '../modules/auth/repository.js';
import { normalizeEmail } from '../modules/auth/service.js';

const USAGE = `Usage:
  admin grant EMAIL    make the account an administrator
  admin revoke EMAIL   make the account an ordinary user again`;

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(args: string[], env = process.env, out = console): Promise<number> {
  const [command, emailArg] = args;
  if ((command !== 'grant' && command !== 'revoke') || !emailArg || args.length !== 2) {
    out.error(USAGE);
    return 2;
  }
  const config = loadConfig(env);
  const db = await openDatabase(config);
  try {
    // Runs before the role is written, since `setRole` needs the current tables.
    await migrate(db);
    const email = normalizeEmail(emailArg);
    const role = command === 'grant' ? 'ADMIN' : 'USER';
    const found = await new AuthRepository(db).setRole(email, role);
    if (!found) {
      out.error(`No account uses the e-mail address ${email}.`);
      return 1;
    }
    out.log(
      command === 'grant' ? `${email} is now an administrator.` : `${email} is no longer an administrator.`,
    );
    return 0;
  } finally {
    // Also reached by the early return for an unknown account and by errors.
    await db.close();
  }
}

// True when node runs this file as the script; importing `runAdmin` starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  runAdmin(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
