export { FakeHttpClient, fakeReply, type FakeReply, type RecordedRequest } from './fake_http_client';
export { MemoryPreferencesStore } from './memory_preferences_store';
export { installServiceFakes, TEST_BASE_URL, type ServiceFakes } from './service_fakes';
