/** A persistent key-value store for texts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The preference key of the access token, which native builds keep in secure storage. */
export const ACCESS_TOKEN_KEY = 'orlune.accessToken';

/** The preference key of the signed-in user's role ("USER", "ADMIN"). */
export const USER_ROLE_KEY = 'orlune.userRole';

/** A store that forwards to a replaceable implementation, so tests can swap it under long-lived services. */
export function forwardingStore(initial: () => PreferencesStore): {
  store: PreferencesStore;
  replace(next: PreferencesStore | null): void;
} {
  let current: PreferencesStore | null = null;
  const active = () => (current ??= initial());
  return {
    store: {
      getString: (key) => active().getString(key),
      setString: (key, value) => active().setString(key, value),
      remove: (key) => active().remove(key),
    },
    replace(next) {
      current = next;
    },
  };
}
