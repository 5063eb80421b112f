import { randomUUID } from 'node:crypto';
import type { Database } from './index.js';
import type { ReadCache } from './read_cache.js';

/** Also written by database triggers (migration 034), as the sender "database". */
const CHANNEL = 'orlune_read_caches';
/** The longest a write waits for its clear to come back (a lost listening connection). */
const ECHO_WAIT_MS = 1000;

/**
 * Keeps the read caches of several server processes on one database in step. When a process
 * clears one of its caches (a write it made), it sends the cache's name on a PostgreSQL
 * notification channel before the write is answered; every other process clears its copy as
 * the notification arrives. So a session signed out on one server is refused on all of them,
 * not only after the cache's lifetime. After the listening connection was lost, every cache is
 * cleared, since notifications may have been missed meanwhile.
 */
export class CacheBus {
  private readonly origin = randomUUID();
  private readonly caches = new Map<string, ReadCache<unknown>>();
  private stopListening: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: Database,
    private readonly log: { warn(object: object, message: string): void },
  ) {}

  add(name: string, cache: ReadCache<unknown>): void {
    this.caches.set(name, cache);
    cache.onClear(() => this.publish(name));
  }

  async start(): Promise<void> {
    if (!this.db.listen) return;
    this.stopListening = await this.db.listen(
      CHANNEL,
      (payload) => this.received(payload),
      () => this.clearAll(),
    );
  }

  async stop(): Promise<void> {
    const stop = this.stopListening;
    this.stopListening = undefined;
    await stop?.();
  }

  /**
   * Sends the clear and waits until it comes back on this process's own listening connection:
   * PostgreSQL hands a notification to every listener at once, so by then the other servers have
   * it too, and the write is answered only after that.
   */
  private async publish(name: string): Promise<void> {
    if (!this.stopListening) return;
    const nonce = randomUUID();
    const echoed = new Promise<void>((resolve) => {
      this.awaitingEcho.set(nonce, resolve);
      setTimeout(resolve, ECHO_WAIT_MS).unref();
    });
    try {
      await this.db.query('SELECT pg_notify($1, $2)', [CHANNEL, `${this.origin} ${name} ${nonce}`]);
      await echoed;
    } catch (error) {
      this.log.warn({ err: error, cache: name }, 'could not tell the other servers to clear a cache');
    } finally {
      this.awaitingEcho.delete(nonce);
    }
  }

  private received(payload: string): void {
    const [origin, name, nonce] = payload.split(' ');
    if (origin === this.origin) {
      if (nonce) this.awaitingEcho.get(nonce)?.();
      return;
    }
    if (name) this.caches.get(name)?.clearLocally();
  }

  private readonly awaitingEcho = new Map<string, () => void>();

  private clearAll(): void {
    for (const cache of this.caches.values()) cache.clearLocally();
  }
}
