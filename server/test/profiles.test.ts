/*
 * Covers the profile routes over HTTP: reading the own and another user's profile, editing it, the
 * settings, onboarding, and the hook through which other code adds members to a profile. All tests
 * share one app and database, so each registers fresh users instead of relying on rows left by
 * another. Writes are checked by their reply and often by a second route, such as a sign-in or a
 * new read, to show that the change was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestApp, registerUser, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Sends a request as the owner of `token`. Sign-in requests go through `inject` directly, since
 * they carry no token.
 */
function call(method: 'GET' | 'PATCH', url: string, token: string, payload?: object) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload });
}

/**
 * The complete set of members a profile reply may have. The test compares it exactly, so adding a
 * member to the reply, or dropping one, requires a change here.
 */
const PROFILE_MEMBERS = [
  'id',
  'userId',
  'fullName',
  'onboardingCompleted',
  'styleQuizSkipped',
  'email',
  'bio',
  'avatarUrl',
  'bodyPhotoUrl',
  'hasBodyPhoto',
  'ageRange',
  'gender',
  'status',
  'styles',
  'preferableColors',
  'privateProfile',
  'notificationsEnabled',
  'postsCount',
  'inspiredCount',
  'inspirersCount',
  'isInspiredByMe',
];

describe('profiles', () => {
  it('answers the own profile bare, with every member of the right type', async () => {
    const user = await registerUser(t.app, { fullName: 'Mira Vale' });
    const response = await call('GET', '/profiles/me', user.token);
    expect(response.statusCode).toBe(200);
    const profile = response.json();
    // Both sides are sorted because member order does not matter. The spread copies the constant,
    // as `sort` works in place.
    expect(Object.keys(profile).sort()).toEqual([...PROFILE_MEMBERS].sort());
    expect(profile).toMatchObject({
      userId: user.userId,
      fullName: 'Mira Vale',
      email: user.email,
      onboardingCompleted: false,
      bio: null,
      avatarUrl: null,
      bodyPhotoUrl: null,
      hasBodyPhoto: false,
      styles: [],
      preferableColors: [],
      privateProfile: false,
      notificationsEnabled: true,
      postsCount: 0,
      inspiredCount: 0,
      inspirersCount: 0,
      isInspiredByMe: false,
    });
    // A profile has an id of its own. The routes below address a profile by `userId`, so the two
    // must not be mixed up.
    expect(profile.id).not.toBe(profile.userId);
  });

  it("shows another user's profile without their e-mail address", async () => {
    const viewer = await registerUser(t.app);
    const other = await registerUser(t.app, { fullName: 'Other Person' });
    const response = await call('GET', `/profiles/${other.userId}`, viewer.token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ userId: other.userId, fullName: 'Other Person', email: null });
    // The member check covers only `email`; searching the raw body also catches the address if it
    // appears under another name.
    expect(response.body).not.toContain(other.email);
    // The same route with the viewer's own id does show the address, so hiding it depends on who
    // asks and not on the route.
    const own = await call('GET', `/profiles/${viewer.userId}`, viewer.token);
    expect(own.json().email).toBe(viewer.email);
  });

  // A well-formed id that belongs to nobody, a string that is no UUID and one with SQL quotes all
  // get the same 404. A malformed id must not surface as a database error.
  it.each(['00000000-0000-4000-8000-000000000000', 'not-a-uuid', "1' OR '1'='1"])(
    'answers 404 JSON for the unknown user id %s',
    async (id) => {
      const viewer = await registerUser(t.app);
      // Encoding keeps the spaces of the third id from breaking the URL.
      const response = await call('GET', `/profiles/${encodeURIComponent(id)}`, viewer.token);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Profile not found' });
    },
  );

  it('updates the name, e-mail and bio, and the new e-mail signs in', async () => {
    const user = await registerUser(t.app, { password: 'secret-password' });
    // The input is normalised before it is stored: the name loses its outer spaces and the address
    // becomes lower case, as the expectations show.
    const response = await call('PATCH', '/profiles/me', user.token, {
      fullName: '  New Name ',
      email: 'Renamed@Example.com',
      bio: 'Loves linen.',
      currentPassword: 'secret-password',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      fullName: 'New Name',
      email: 'renamed@example.com',
      bio: 'Loves linen.',
    });
    // Signing in with the lower-case address shows that the change reached the account itself and
    // not just the profile reply.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: 'renamed@example.com', password: 'secret-password' },
    });
    expect(login.statusCode).toBe(200);
  });

  it('keeps the e-mail when the update leaves it out', async () => {
    const user = await registerUser(t.app);
    const response = await call('PATCH', '/profiles/me', user.token, { fullName: 'Only Name', bio: '' });
    // Leaving a member out and sending it empty differ: the missing `email` stays as it was, while
    // the empty `bio` is cleared to null.
    expect(response.json()).toMatchObject({ fullName: 'Only Name', email: user.email, bio: null });
  });

  // The long values are one character over their limits, 81 against 80 and 501 against 500. The
  // number sent as `bio` is refused for its type and not turned into text.
  it.each([
    [{ fullName: '' }, 400, 'Full name is required'],
    [{ fullName: 'x'.repeat(81) }, 400, 'Full name must be at most 80 characters'],
    [{ fullName: 'Ok', bio: 'b'.repeat(501) }, 400, 'Bio must be at most 500 characters'],
    [{ fullName: 'Ok', email: 'no-at-sign' }, 400, 'Enter a valid email'],
    [{ fullName: 'Ok', bio: 7 }, 400, 'bio must be string'],
  ])('refuses the update %j', async (payload, status, message) => {
    const user = await registerUser(t.app);
    const response = await call('PATCH', '/profiles/me', user.token, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });

  it("refuses another account's e-mail with 409", async () => {
    const taken = await registerUser(t.app);
    const user = await registerUser(t.app);
    // The upper-case spelling must still count as the same address, so changing case cannot get a
    // second account onto it.
    const response = await call('PATCH', '/profiles/me', user.token, {
      fullName: 'X',
      email: taken.email.toUpperCase(),
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ message: 'This email is already used by another account' });
  });

  // The steps build on each other: each PATCH names at most one setting, and the following read
  // shows that the other kept its value.
  it('reads and changes the two settings one at a time', async () => {
    const user = await registerUser(t.app);
    expect((await call('GET', '/profiles/me/settings', user.token)).json()).toEqual({
      notificationsEnabled: true,
      privateProfile: false,
    });
    const changed = await call('PATCH', '/profiles/me/settings', user.token, { privateProfile: true });
    expect(changed.json()).toEqual({ notificationsEnabled: true, privateProfile: true });
    // An empty change is accepted and answers the current settings, so `privateProfile` stays true
    // from the step before.
    const unchanged = await call('PATCH', '/profiles/me/settings', user.token, {});
    expect(unchanged.json()).toEqual({ notificationsEnabled: true, privateProfile: true });
    await call('PATCH', '/profiles/me/settings', user.token, { notificationsEnabled: false });
    // The full profile must show the same two values as the settings route.
    expect((await call('GET', '/profiles/me', user.token)).json()).toMatchObject({
      notificationsEnabled: false,
      privateProfile: true,
    });
    const wrongType = await call('PATCH', '/profiles/me/settings', user.token, { privateProfile: 'maybe' });
    expect(wrongType.statusCode).toBe(400);
  });

  // Each case gives a label for the test name, the payload and the members expected back.
  // `skipped_style_quiz` is stored as an ordinary `status`, and empty lists still complete
  // onboarding.
  it.each([
    [
      'the sign-up answers',
      {
        ageRange: '18-24',
        gender: 'Woman',
        styles: ['Quiet Luxury'],
        preferableColors: ['Burgundy', 'Gold'],
        status: 'Student',
      },
      {
        ageRange: '18-24',
        gender: 'Woman',
        styles: ['Quiet Luxury'],
        preferableColors: ['Burgundy', 'Gold'],
        status: 'Student',
      },
    ],
    [
      'a skipped quiz',
      {
        ageRange: 'Prefer not to say',
        gender: 'Prefer not to say',
        styles: [],
        preferableColors: [],
        status: 'skipped_style_quiz',
      },
      {
        ageRange: 'Prefer not to say',
        gender: 'Prefer not to say',
        styles: [],
        preferableColors: [],
        status: 'skipped_style_quiz',
      },
    ],
  ])('stores %s and completes onboarding', async (_case, payload, expected) => {
    const user = await registerUser(t.app);
    const response = await call('PATCH', '/profiles/me/onboarding', user.token, payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ ...expected, onboardingCompleted: true, userId: user.userId });
    // No password was passed to `registerUser`, so this sign-in relies on the helper's default
    // being `secret-password`.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'secret-password' },
    });
    // The sign-in reply carries the flag too, and it must agree with the profile.
    expect(login.json().user.onboardingCompleted).toBe(true);
  });

  it('a skipped style quiz keeps the sign-up answers and is recorded as skipped', async () => {
    const user = await registerUser(t.app);
    const answers = {
      ageRange: '25-34',
      gender: 'Woman',
      styles: ['Minimal'],
      preferableColors: ['Navy'],
      status: 'Professional',
    };
    await call('PATCH', '/profiles/me/onboarding', user.token, answers);
    // Checking for false first shows that the later true comes from the skip and not from
    // onboarding as such.
    expect((await call('GET', '/profiles/me', user.token)).json().styleQuizSkipped).toBe(false);

    // Only the flag is sent. The answers given before must survive, which the spread of `answers`
    // below checks member by member.
    const skip = await call('PATCH', '/profiles/me/onboarding', user.token, { styleQuizSkipped: true });
    expect(skip.statusCode).toBe(200);
    const profile = (await call('GET', '/profiles/me', user.token)).json();
    expect(profile).toMatchObject({ ...answers, styleQuizSkipped: true, onboardingCompleted: true });
  });

  it('refuses onboarding answers of the wrong type', async () => {
    const user = await registerUser(t.app);
    const response = await call('PATCH', '/profiles/me/onboarding', user.token, { styles: 'Quiet Luxury' });
    expect(response.statusCode).toBe(400);
    // The refusal happens before anything is written, so the user does not count as onboarded.
    expect((await call('GET', '/profiles/me', user.token)).json().onboardingCompleted).toBe(false);
  });

  it('lets another module fill the body photo URL', async () => {
    const user = await registerUser(t.app);
    // An enricher receives the profile's row and returns members to add to the reply. For a row
    // without a body photo it returns an empty object and so changes nothing.
    const enricher = ({ row }: { row: { body_photo_media_id: string | null } }) =>
      row.body_photo_media_id ? { bodyPhotoUrl: `/media/body/${row.body_photo_media_id}` } : {};
    t.app.services.profiles.enrichers.push(enricher);
    try {
      const mediaId = '11111111-1111-4111-8111-111111111111';
      // The column is set directly in the database, so the test needs no upload to get a profile
      // with a body photo.
      await t.app.db.query('UPDATE profiles SET body_photo_media_id = $2 WHERE user_id = $1', [
        user.userId,
        mediaId,
      ]);
      const profile = (await call('GET', '/profiles/me', user.token)).json();
      expect(profile).toMatchObject({ hasBodyPhoto: true, bodyPhotoUrl: `/media/body/${mediaId}` });
    } finally {
      // The app is shared by the whole file, so the enricher has to go even when an expectation
      // fails. `indexOf` finds it by identity and leaves other enrichers in place.
      t.app.services.profiles.enrichers.splice(t.app.services.profiles.enrichers.indexOf(enricher), 1);
    }
  });
});
