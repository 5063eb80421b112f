/*
 * Copies the starting entries into a Map of its own, then reads, writes and removes there, so no
 * two instances share saved values.
 */
import type { PreferencesStore } from '#/platform/preferences/preferences_store_types';

/** An in-memory preferences store; `values` shows what was saved. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    // Only a missing key gives null; a saved empty string comes back unchanged, which `||` would
    // lose.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
