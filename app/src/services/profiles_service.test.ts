/*
 * Checks ProfilesService through the fake HTTP client: which method and path each call sends,
 * which members go into a PATCH body, and how the reply is turned into a profile or settings.
 * Replies are queued before the call, since the fake throws when it has none to give. `fakes` is
 * replaced before each test, and the signed-out test replaces it once more.
 */
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { ApiException } from './api_client';
import { ProfilesService } from './profiles_service';

let fakes: ServiceFakes;

beforeEach(() => {
  fakes = installServiceFakes();
});

describe('ProfilesService', () => {
  it.each<[string, (s: ProfilesService) => Promise<unknown>, string]>([
    ['getMe', (s) => s.getMe(), 'GET /api/v1/profiles/me'],
    ['getById', (s) => s.getById('u-42'), 'GET /api/v1/profiles/u-42'],
    ['getSettings', (s) => s.getSettings(), 'GET /api/v1/profiles/me/settings'],
    ['updateBodyPhoto', (s) => s.updateBodyPhoto('m1'), 'POST /api/v1/profiles/me/body-photo'],
    ['deleteBodyPhoto', (s) => s.deleteBodyPhoto(), 'DELETE /api/v1/profiles/me/body-photo'],
    ['updateMe', (s) => s.updateMe({ bio: '', fullName: 'Ada' }), 'PATCH /api/v1/profiles/me'],
    ['updateSettings', (s) => s.updateSettings({}), 'PATCH /api/v1/profiles/me/settings'],
  ])('%s sends one request with the bearer token', async (_name, call, sent) => {
    // An empty object is enough here, since the row checks only the request; the profile and
    // settings readers accept it.
    fakes.http.enqueue(fakeReply.json(200, {}));
    await call(new ProfilesService());
    expect(fakes.http.sent).toEqual([sent]);
    expect(fakes.http.at(0).headers.Authorization).toBe('Bearer test-token');
  });

  it('reads the bare reply as the profile, not a "profile" member', async () => {
    fakes.http.enqueue(fakeReply.json(200, { id: 'p1', fullName: 'Ada', profile: { id: 'inner' } }));
    await expect(new ProfilesService().getMe()).resolves.toMatchObject({ id: 'p1', fullName: 'Ada' });
  });

  it('without a token fails with "Please log in to manage your profile" before any request', async () => {
    fakes = installServiceFakes({ token: null });
    // Caught as a value so that both its class and its fields can be checked. SignedInApi replaces
    // the session's ApiException with one built from the service's message alone, hence no
    // statusCode.
    const error = await new ProfilesService().getMe().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: 'Please log in to manage your profile', statusCode: undefined });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('puts the user id into the path as one segment', async () => {
    fakes.http.enqueue(fakeReply.json(200, {}));
    // Each slash in the id becomes %2F, so "../me/settings" stays one segment below /profiles/.
    // Joined as it is, the id would add segments of its own and name another path.
    await new ProfilesService().getById('../me/settings');
    expect(fakes.http.sent).toEqual(['GET /api/v1/profiles/..%2Fme%2Fsettings']);
  });

  // An empty e-mail is left out, while an empty bio or fullName is sent, so those two can be
  // blanked. The first row gives the members in another order than they are sent.
  it.each([
    [
      { bio: 'Hi', email: 'ada@x.io', fullName: 'Ada' },
      { fullName: 'Ada', email: 'ada@x.io', bio: 'Hi' },
    ],
    [
      { bio: '', email: '', fullName: 'Ada' },
      { fullName: 'Ada', bio: '' },
    ],
    [
      { bio: 'Hi', fullName: '' },
      { fullName: '', bio: 'Hi' },
    ],
  ])('updateMe(%j) sends %j', async (changes, body) => {
    fakes.http.enqueue(fakeReply.json(200, {}));
    await new ProfilesService().updateMe(changes);
    // A text comparison, which also fixes the member order: fullName, then email, then bio.
    expect(fakes.http.at(0).body).toBe(JSON.stringify(body));
  });

  // False must be sent, so the service tests for undefined and not for truthiness. With no
  // settings given, the PATCH still goes out with an empty body.
  it.each([
    [{ privateProfile: true }, { privateProfile: true }],
    [{ notificationsEnabled: false }, { notificationsEnabled: false }],
    [
      { notificationsEnabled: true, privateProfile: false },
      { notificationsEnabled: true, privateProfile: false },
    ],
    [{}, {}],
  ])('updateSettings(%j) sends %j and reads the reply', async (changes, body) => {
    fakes.http.enqueue(fakeReply.json(200, { privateProfile: true }));
    const settings = await new ProfilesService().updateSettings(changes);
    expect(fakes.http.jsonBody()).toEqual(body);
    // The reply holds only privateProfile, so the true for notificationsEnabled is the default the
    // reader fills in, even in the row that sent false.
    expect(settings).toMatchObject({ privateProfile: true, notificationsEnabled: true });
  });

  it('updateBodyPhoto sends the media id and reads the profile', async () => {
    fakes.http.enqueue(fakeReply.json(200, { bodyPhotoUrl: 'https://x/b.png' }));
    const profile = await new ProfilesService().updateBodyPhoto('m1');
    expect(fakes.http.jsonBody()).toEqual({ mediaId: 'm1' });
    expect(profile.hasBodyPhoto).toBe(true);
  });

  it('a profile reply with a numeric bio fails with a TypeError', async () => {
    // The status is 200, so the request itself succeeds and the failure comes from reading the
    // profile.
    fakes.http.enqueue(fakeReply.json(200, { bio: 12 }));
    await expect(new ProfilesService().getMe()).rejects.toBeInstanceOf(TypeError);
  });
});
