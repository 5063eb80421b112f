export { FakeHttpClient, type FakeReply, fakeReply, type RecordedRequest } from './fake_http_client';
export { MemoryPreferencesStore } from './memory_preferences_store';
export { pagedReply } from './paged_reply';
export { installServiceFakes, type ServiceFakes, TEST_BASE_URL } from './service_fakes';
