import type { Database } from './index.js';

/**
 * A small in-process cache for reads on the hot path (the session behind a bearer token, the
 * signed-in user's profile). Entries live at most `ttlMs`; `clear()` drops them all, and a read
 * that was already running when `clear()` was called does not put its (possibly old) result back.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  async load(key: string, loader: () => Promise<V | undefined>): Promise<V | undefined> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit && hit.until > now) return hit.value;
    const generation = this.generation;
    const value = await loader();
    if (value !== undefined && this.ttlMs > 0 && generation === this.generation) {
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, { value, until: now + this.ttlMs });
    } else if (hit) {
      this.entries.delete(key);
    }
    return value;
  }

  /**
   * Drops every entry, then tells the listeners (other processes' copies of this cache); resolves
   * once they have been told.
   */
  async clear(): Promise<void> {
    this.clearLocally();
    await Promise.all(this.clearListeners.map((listener) => listener()));
  }

  /** Drops every entry without telling the listeners (a clear that came from elsewhere). */
  clearLocally(): void {
    this.generation += 1;
    this.entries.clear();
  }

  onClear(listener: () => Promise<void>): void {
    this.clearListeners.push(listener);
  }

  private readonly clearListeners: (() => Promise<void>)[] = [];
}

const WRITE_VERB = String.raw`(?:UPDATE|INSERT\s+INTO|DELETE\s+FROM|TRUNCATE(?:\s+TABLE)?|ALTER\s+TABLE|DROP\s+TABLE)\s+(?:ONLY\s+)?(?:IF\s+EXISTS\s+)?"?`;

/**
 * Wraps a database so that every statement writing one of the watched tables calls `onWrite`,
 * once when the statement runs and again when its transaction ends (a read made meanwhile on
 * another connection may still have seen the old rows); the second call is awaited, so the write
 * is not reported done before `onWrite` has finished. Scripts run with `exec` count as writing
 * every table.
 */
export function watchTableWrites(db: Database, tables: string[], onWrite: () => unknown): Database {
  const pattern = new RegExp(`\\b${WRITE_VERB}(?:${tables.join('|')})"?(?![\\w])`, 'i');
  const wrap = (inner: Database, inTransaction: { dirty: boolean } | undefined): Database => ({
    async query<T>(sql: string, params?: unknown[]): Promise<T[]> {
      const writes = pattern.test(sql);
      if (writes) {
        void onWrite();
        if (inTransaction) inTransaction.dirty = true;
      }
      try {
        return await inner.query<T>(sql, params);
      } finally {
        if (writes && !inTransaction) await onWrite();
      }
    },
    async exec(sql: string): Promise<void> {
      void onWrite();
      if (inTransaction) inTransaction.dirty = true;
      try {
        await inner.exec(sql);
      } finally {
        if (!inTransaction) await onWrite();
      }
    },
    async transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T> {
      if (inTransaction) return inner.transaction((tx) => fn(wrap(tx, inTransaction)));
      const state = { dirty: false };
      try {
        return await inner.transaction((tx) => fn(wrap(tx, state)));
      } finally {
        if (state.dirty) await onWrite();
      }
    },
    close: () => inner.close(),
    ...(inner.listen ? { listen: inner.listen.bind(inner) } : {}),
  });
  return wrap(db, undefined);
}
