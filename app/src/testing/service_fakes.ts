import { setApiBaseUrl } from '#/platform/http/base_url';
import { setHttpClient } from '#/platform/http/http';
import { setPreferencesStore } from '#/platform/preferences/preferences_store';
import { ACCESS_TOKEN_KEY, USER_ROLE_KEY } from '#/platform/preferences/preferences_store_types';
import { resetAuthServiceInstance } from '#/services/auth_service';

import { FakeHttpClient } from './fake_http_client';
import { MemoryPreferencesStore } from './memory_preferences_store';

export const TEST_BASE_URL = 'https://api.orlune.test/api/v1';

export interface ServiceFakes {
  http: FakeHttpClient;
  store: MemoryPreferencesStore;
}

/**
 * Puts a fresh recording HTTP client and in-memory preferences store under every service, with a
 * signed-in session unless `token` is null. Call it in `beforeEach`; services created afterwards use it.
 */
export function installServiceFakes(
  options: { token?: string | null; role?: string | null } = {},
): ServiceFakes {
  const token = options.token === undefined ? 'test-token' : options.token;
  const role = options.role === undefined ? 'USER' : options.role;
  const initial: Record<string, string> = {};
  if (token !== null) initial[ACCESS_TOKEN_KEY] = token;
  if (role !== null && token !== null) initial[USER_ROLE_KEY] = role;
  const http = new FakeHttpClient();
  const store = new MemoryPreferencesStore(initial);
  setApiBaseUrl(TEST_BASE_URL);
  setHttpClient(http);
  setPreferencesStore(store);
  resetAuthServiceInstance();
  return { http, store };
}
