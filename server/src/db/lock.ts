import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The embedded database belongs to one process at a time. The server holds this lock file in the
 * data folder while it runs; other commands refuse to open the database while it is held.
 */
export function lockFile(dataDir: string): string {
  return join(dataDir, 'db.lock');
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of another live process holding the lock, if any. */
export function lockHolder(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(lockFile(dataDir), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Takes the lock, or throws when another live process holds it. Returns the release function. */
export function acquireDataDirLock(dataDir: string): () => void {
  const holder = lockHolder(dataDir);
  if (holder !== undefined) {
    throw new Error(
      `Another Orlune process (pid ${holder}) is using the database in ${dataDir}. Stop it first.`,
    );
  }
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(lockFile(dataDir), `${process.pid}\n`);
  return () => {
    if (lockHolder(dataDir) === undefined) rmSync(lockFile(dataDir), { force: true });
  };
}
