/**
 * A small in-process cache for reads on the hot path (the session behind a bearer token, the
 * signed-in user's profile). Entries live at most `ttlMs`; `clear()` drops them all, and a read
 * that was already running when `clear()` was called does not put its (possibly old) result back.
 */
export class ReadCache<V> {
  private readonly entries = new Map<string, { value: V; until: number }>();
  private generation = 0;

  /** `scope`, when given, is part of every key (values that differ by the request's origin). */
  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly scope?: () => string,
  ) {}

  async load(givenKey: string, loader: () => Promise<V | undefined>): Promise<V | undefined> {
    const key = this.scope ? `${this.scope()}\n${givenKey}` : givenKey;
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

/** The read caches that a write can make stale. */
export type CacheName = 'sessions' | 'profiles' | 'closetListings' | 'feedPages';

/**
 * What a repository calls, and awaits, once a write it made has committed: the named cache drops
 * what it holds (here and, through the cache's listeners, in the other server processes). Called
 * after the commit, a clear also keeps out a value read meanwhile on another connection, since
 * the cache does not store a read that was running while it was cleared.
 */
export interface CacheInvalidation {
  invalidate(name: CacheName): Promise<void>;
}

/** Invalidation that clears the named caches of this process, which tell their listeners. */
export function invalidationOf(caches: Record<CacheName, { clear(): Promise<void> }>): CacheInvalidation {
  return { invalidate: (name) => caches[name].clear() };
}

/** For repositories used where nothing is cached (scripts, tests). */
export const NO_CACHES: CacheInvalidation = { invalidate: async () => undefined };
