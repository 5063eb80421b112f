// The e-mails the journeys' server writes to its outbox folder instead of sending them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The messages the server wrote to its outbox folder for one address. */
export function outboxMessagesTo(address: string): string[] {
  const outbox = join(process.env.ORLUNE_E2E_DATA_DIR!, 'outbox');
  if (!existsSync(outbox)) return [];
  return readdirSync(outbox, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .filter((message) => message.includes(address));
}
