/*
 * Runs AuthService against a fake backend and a fake preferences store, checking what is sent,
 * what is saved and what the getters answer afterwards. Tests first install the fakes through
 * signedOut or signedIn, queue a reply where a request is expected, and only then call the
 * service. Because the service keeps the token and role in a shared instance, the tests depend on
 * starting with empty caches. Failure cases also check the store, since the kind of error decides
 * whether a session survives.
 */
import { TimeoutError } from '#/platform/http/http';
import { fakeReply, installServiceFakes, type ServiceFakes } from '#/testing';

import { ApiException } from './api_client';
import { AuthService } from './auth_service';

/**
 * Both keys are written out instead of imported, so renaming a stored key in the service makes
 * these tests fail.
 */
const TOKEN_KEY = 'orlune.accessToken';
const ROLE_KEY = 'orlune.userRole';

/**
 * Points at the fakes installed last, so a test must install its own before it queues replies or
 * reads the store.
 */
let fakes: ServiceFakes;

function signedOut(): ServiceFakes {
  return (fakes = installServiceFakes({ token: null }));
}

/**
 * The default token is what the later checks for "Bearer saved-token" rely on.
 */
function signedIn(token = 'saved-token', role: string | null = 'USER'): ServiceFakes {
  return (fakes = installServiceFakes({ token, role }));
}

describe('signing in and up', () => {
  beforeEach(signedOut);

  // Only the exact text ADMIN makes an admin: "admin" is stored as received but does not count. A
  // user without a role and a null user both fall back to USER.
  it.each([
    [{ user: { role: 'ADMIN' }, accessToken: 't1' }, 'ADMIN', true],
    [{ user: { role: 'admin' }, accessToken: 't1' }, 'admin', false],
    [{ user: { id: 'u1' }, accessToken: 't1' }, 'USER', false],
    [{ user: null, accessToken: 't1' }, 'USER', false],
  ])('login with reply %j stores role %s (isAdmin %s)', async (reply, role, isAdmin) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    const auth = AuthService.instance;
    await auth.login('ada@x.io', 'secret');
    expect(fakes.store.values.get(TOKEN_KEY)).toBe('t1');
    expect(fakes.store.values.get(ROLE_KEY)).toBe(role);
    // Answered from the caches that login filled, so this checks the values in memory while the
    // two lines above check the store.
    expect(await auth.isAdmin).toBe(isAdmin);
    expect(await auth.requireAccessToken()).toBe('t1');
  });

  it('login posts the credentials without a token', async () => {
    fakes.http.enqueue(fakeReply.json(200, { accessToken: 't1' }));
    await AuthService.instance.login('ada@x.io', 'p w');
    expect(fakes.http.sent).toEqual(['POST /api/v1/auth/login']);
    // Compared as text, so the order of the keys is checked along with their values.
    expect(fakes.http.at(0).body).toBe('{"email":"ada@x.io","password":"p w"}');
    expect(fakes.http.at(0).headers.Authorization).toBeUndefined();
  });

  it('register posts fullName, email and password in that order', async () => {
    fakes.http.enqueue(fakeReply.json(201, { accessToken: 't2', user: { role: 'USER' } }));
    // The arguments go email, full name, password, while the body starts with fullName. All three
    // are strings, so the compiler would not notice two of them swapped.
    const session = await AuthService.instance.register('ada@x.io', 'Ada L', 'secret');
    expect(session.accessToken).toBe('t2');
    expect(fakes.http.at(0).body).toBe('{"fullName":"Ada L","email":"ada@x.io","password":"secret"}');
  });

  // Each row breaks one type: the user is a string, the token a number, the role a number. Parsing
  // throws before the session is stored, so neither the caches nor the store change.
  it.each([
    [{ user: 'u1', accessToken: 't' }],
    [{ user: {}, accessToken: 42 }],
    [{ user: { role: 7 }, accessToken: 't' }],
  ])('a malformed reply %j fails with a TypeError and stores nothing', async (reply) => {
    fakes.http.enqueue(fakeReply.json(200, reply));
    await expect(AuthService.instance.login('a@x.io', 'p')).rejects.toBeInstanceOf(TypeError);
    expect(fakes.store.values.size).toBe(0);
    // Covers the cache too: a token kept in memory would make this true even with an empty store.
    expect(await AuthService.instance.hasToken).toBe(false);
  });

  it('a refused sign-in passes the backend message through and stores nothing', async () => {
    fakes.http.enqueue(fakeReply.json(401, { message: 'Invalid email or password' }));
    // A 401 during login reaches the caller as an error; only validateSavedSession turns that
    // status into a null result.
    await expect(AuthService.instance.login('a@x.io', 'p')).rejects.toMatchObject({
      message: 'Invalid email or password',
      statusCode: 401,
    });
    expect(fakes.store.values.size).toBe(0);
  });

  // login resolves here, so a resolved login alone does not prove there is a session. hasToken and
  // requireAccessToken both treat the empty token like a missing one.
  it('a reply without a token stores the empty token and counts as signed out', async () => {
    fakes.http.enqueue(fakeReply.json(200, { user: {} }));
    const auth = AuthService.instance;
    await auth.login('a@x.io', 'p');
    expect(fakes.store.values.get(TOKEN_KEY)).toBe('');
    expect(await auth.hasToken).toBe(false);
    await expect(auth.requireAccessToken()).rejects.toMatchObject({ message: 'Please log in to continue' });
  });

  it('forgotPassword posts the address without a token and ignores the reply', async () => {
    fakes.http.enqueue(fakeReply.json(200, { whatever: true }));
    await expect(AuthService.instance.forgotPassword('a@x.io')).resolves.toBeUndefined();
    expect(fakes.http.jsonBody()).toEqual({ email: 'a@x.io' });
  });
});

describe('the saved session', () => {
  it('reads the token and role from the store once and caches them', async () => {
    signedIn('saved', 'ADMIN');
    const auth = AuthService.instance;
    expect(await auth.accessToken).toBe('saved');
    // Changes the store directly, without telling the service. The next read must still give
    // "saved", which shows that the first read filled the cache.
    fakes.store.values.set(TOKEN_KEY, 'changed behind its back');
    expect(await auth.accessToken).toBe('saved');
    expect(await auth.userRole).toBe('ADMIN');
    expect(await auth.isAdmin).toBe(true);
  });

  it('requireAccessToken without a token throws "Please log in to continue" without a status', async () => {
    signedOut();
    // Turns the rejection into a value, so that both checks below look at the same error.
    const error = await AuthService.instance.requireAccessToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The service raises this error itself before any request, so there is no HTTP status to
    // carry.
    expect(error).toMatchObject({ message: 'Please log in to continue', statusCode: undefined });
  });

  it('validateSavedSession with no saved token returns null without a request', async () => {
    signedOut();
    await expect(AuthService.instance.validateSavedSession()).resolves.toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  // The service reads the nested profile when it is an object and otherwise takes the whole reply
  // as the profile.
  it.each([
    ['a bare profile', { id: 'p1', onboardingCompleted: true }],
    ['a wrapped profile', { profile: { id: 'p1', onboardingCompleted: true } }],
  ])('validateSavedSession accepts %s', async (_name, reply) => {
    signedIn();
    fakes.http.enqueue(fakeReply.json(200, reply));
    const profile = await AuthService.instance.validateSavedSession();
    expect(profile).toMatchObject({ id: 'p1', onboardingCompleted: true });
    expect(fakes.http.sent).toEqual(['GET /api/v1/profiles/me']);
    expect(fakes.http.at(0).headers.Authorization).toBe('Bearer saved-token');
  });

  // These two statuses mean that the backend refuses the token, so the session is dropped and the
  // caller gets null instead of an error.
  it.each([401, 403])('validateSavedSession on a %i clears both keys and returns null', async (status) => {
    signedIn('saved', 'ADMIN');
    fakes.http.enqueue(fakeReply.json(status, { message: 'Session expired' }));
    const auth = AuthService.instance;
    await expect(auth.validateSavedSession()).resolves.toBeNull();
    expect(fakes.store.values.size).toBe(0);
    // Clearing resets the caches to "not read yet", so these getters go back to the store and find
    // it empty.
    expect(await auth.hasToken).toBe(false);
    expect(await auth.isAdmin).toBe(false);
  });

  // None of these shows that the token is bad, so the user must stay signed in. The 500 is an
  // ApiException like a refusal, but its status is neither 401 nor 403. The malformed profile
  // fails inside the same try block and is rethrown.
  it.each([
    ['a 500', fakeReply.json(500, { message: 'Down' }), ApiException],
    ['a time-out', fakeReply.timeout(), TimeoutError],
    ['no network', fakeReply.networkError(), TypeError],
    ['a malformed profile', fakeReply.json(200, { email: 5 }), TypeError],
  ])('validateSavedSession on %s fails and keeps both keys', async (_name, reply, errorType) => {
    signedIn('saved', 'USER');
    fakes.http.enqueue(reply);
    await expect(AuthService.instance.validateSavedSession()).rejects.toBeInstanceOf(errorType);
    // Compares the whole store, so a lost key, a changed value or an extra key would fail.
    expect(Object.fromEntries(fakes.store.values)).toEqual({ [TOKEN_KEY]: 'saved', [ROLE_KEY]: 'USER' });
  });
});

describe('signing out', () => {
  it('without a saved token sends nothing and clears the session', async () => {
    signedOut();
    await AuthService.instance.logout();
    expect(fakes.http.requests).toHaveLength(0);
    expect(fakes.store.values.size).toBe(0);
  });

  // A refusal arrives as an ApiException, which logout swallows before clearing, so both rows end
  // signed out.
  it.each([
    ['the backend agrees', fakeReply.empty(204)],
    ['the backend refuses', fakeReply.json(500, { message: 'Oops' })],
  ])('with a token clears the session when %s', async (_name, reply) => {
    signedIn();
    fakes.http.enqueue(reply);
    const auth = AuthService.instance;
    await auth.logout();
    expect(fakes.http.sent).toEqual(['POST /api/v1/auth/logout']);
    expect(fakes.http.at(0).headers.Authorization).toBe('Bearer saved-token');
    // The token travels in the header alone; logout sends no body.
    expect(fakes.http.at(0).body).toBeUndefined();
    expect(fakes.store.values.size).toBe(0);
    expect(await auth.hasToken).toBe(false);
  });

  // A network failure is not an ApiException, so logout rethrows it before reaching the clearing
  // step. The token stays, and the user can try again.
  it('with a token and no network fails and keeps the session', async () => {
    signedIn();
    fakes.http.enqueue(fakeReply.networkError());
    await expect(AuthService.instance.logout()).rejects.toBeInstanceOf(TypeError);
    expect(fakes.store.values.get(TOKEN_KEY)).toBe('saved-token');
    expect(await AuthService.instance.hasToken).toBe(true);
  });
});

describe('completeOnboarding', () => {
  // The keys stand in a different order from the expected body, so the body check shows that the
  // service sets the order itself.
  const answers = {
    ageRange: '25-34',
    gender: 'Women',
    preferableColors: ['Navy', 'Cream'],
    status: 'Working',
    styles: ['Classic'],
  };

  // The token is required before the request is built, so the failure comes from the service and
  // not from the backend.
  it('without a token fails with "Please log in to continue" before any request', async () => {
    signedOut();
    await expect(AuthService.instance.completeOnboarding(answers)).rejects.toMatchObject({
      message: 'Please log in to continue',
    });
    expect(fakes.http.requests).toHaveLength(0);
  });

  it.each([
    ['wrapped', { profile: { id: 'p1', onboardingCompleted: true } }],
    ['bare', { id: 'p1', onboardingCompleted: true }],
  ])('patches the answers in order and reads a %s profile', async (_name, reply) => {
    signedIn();
    fakes.http.enqueue(fakeReply.json(200, reply));
    const profile = await AuthService.instance.completeOnboarding(answers);
    expect(profile.onboardingCompleted).toBe(true);
    expect(fakes.http.sent).toEqual(['PATCH /api/v1/profiles/me/onboarding']);
    expect(fakes.http.at(0).body).toBe(
      '{"ageRange":"25-34","gender":"Women","styles":["Classic"],"preferableColors":["Navy","Cream"],"status":"Working"}',
    );
  });
});
