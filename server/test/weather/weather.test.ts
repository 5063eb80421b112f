/*
 * Drives the weather routes of a test app whose forecasts come from a fake server in the same
 * process. One app and one fake serve nearly the whole file, so stored snapshots can outlive the
 * test that made them; tests that fetch therefore each use a place of their own. The fake's mode
 * and request log are reset before each test, which lets a test count just its own requests. The
 * last block starts a second app with the weather provider turned off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { startFakeForecast, type FakeForecast } from './fake_forecast.js';

let fake: FakeForecast;
let t: TestApp;

beforeAll(async () => {
  // The fake starts first because its port is part of the URL given to the app. The 300 ms timeout
  // keeps the stalled case short.
  fake = await startFakeForecast();
  t = await createTestApp({ weatherBaseUrl: fake.baseUrl, weatherTimeoutMs: 300 });
});
afterAll(async () => {
  await t.close();
  await fake.close();
});
beforeEach(() => {
  fake.mode = 'ok';
  // The temperature is not reset here, so a test that changes it has to put it back.
  fake.requests.length = 0;
});

/**
 * `payload` is `unknown` and cast so that tests can also send bodies of the wrong shape.
 */
function call(method: 'GET' | 'PATCH', url: string, token: string, payload?: unknown) {
  return t.app.inject({ method, url: `/api/v1${url}`, headers: bearer(token), payload: payload as never });
}

/** Moves every stored snapshot back in time, as if it had been fetched that long ago. */
async function ageSnapshots(minutes: number) {
  // There is no WHERE clause, so snapshots made by earlier tests age as well, and repeated calls
  // add up.
  await t.app.db.query(`UPDATE weather_snapshots SET fetched_at = fetched_at - make_interval(mins => $1)`, [
    minutes,
  ]);
}

/**
 * More decimals than the server keeps: 48.856614 is stored as 48.86 and 2.3522219 as 2.35.
 */
const paris = {
  latitude: 48.856614,
  longitude: 2.3522219,
  placeLabel: 'Paris, France',
  timezone: 'Europe/Paris',
};

describe('weather', () => {
  it('lists Paris, France first among the cities, with its time zone', async () => {
    const { token } = await registerUser(t.app);
    const reply = await call('GET', '/weather/cities?q=paris', token);
    expect(reply.statusCode).toBe(200);
    const [first] = reply.json().items;
    expect(first).toMatchObject({ placeLabel: 'Paris, France', timezone: 'Europe/Paris' });
    // One digit of precision accepts a difference below 0.05 degrees.
    expect(first.latitude).toBeCloseTo(48.85, 1);
    const misspelt = (await call('GET', '/weather/cities?q=Pariss', token)).json().items;
    expect(misspelt[0].placeLabel).toBe('Paris, France');
  });

  it('asks a user without a place to choose one', async () => {
    const { token } = await registerUser(t.app);
    const reply = await call('GET', '/weather/current', token);
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('WEATHER_LOCATION_REQUIRED');
  });

  it('stores the place rounded to about a kilometre and answers a fresh snapshot with 24+ hours', async () => {
    const { token, userId } = await registerUser(t.app);
    const reply = await call('PATCH', '/weather/location', token, paris);
    expect(reply.statusCode).toBe(200);
    const snapshot = reply.json();
    // These follow from the fake's 12 degrees: 12 - 1.5 = 10.5 felt, 12 - 6 = 6 low and 12 + 4 =
    // 16 high.
    expect(snapshot).toMatchObject({
      placeLabel: 'Paris, France',
      freshness: 'FRESH',
      source: 'Open-Meteo',
      temperatureC: 12,
      feelsLikeC: 10.5,
      lowC: 6,
      highC: 16,
      conditionCode: '61',
      localDate: '2026-06-01',
    });
    expect(snapshot.hours.length).toBeGreaterThanOrEqual(24);
    // The fake's hours begin at midnight, so the 14 before its current time must have been left
    // out, and its offset of 7200 seconds appears as +02:00.
    expect(snapshot.hours[0].validAt).toBe('2026-06-01T14:00+02:00');
    const [stored] = await t.app.db.query(
      `SELECT latitude, longitude FROM weather_locations WHERE user_id = $1`,
      [userId],
    );
    expect(stored).toEqual({ latitude: 48.86, longitude: 2.35 });
    // The rounded latitude is also what goes out to the forecast source, not the exact one the
    // user sent.
    expect(fake.requests[0]!.searchParams.get('latitude')).toBe('48.86');
  });

  it('shares one snapshot between users of the same place within the hour', async () => {
    const first = await registerUser(t.app);
    const second = await registerUser(t.app);
    // The second user's 52.5201 rounds to the same 52.52, so both share one snapshot and the fake
    // sees one request.
    const place = { latitude: 52.52, longitude: 13.405, placeLabel: 'Berlin, Germany' };
    const a = (await call('PATCH', '/weather/location', first.token, place)).json();
    const b = (
      await call('PATCH', '/weather/location', second.token, { ...place, latitude: 52.5201 })
    ).json();
    expect(b.id).toBe(a.id);
    expect(fake.requests).toHaveLength(1);
  });

  it('refreshes an hour-old snapshot, and keeps it as STALE while the source cannot be reached', async () => {
    const { token } = await registerUser(t.app);
    const place = { latitude: 40.71, longitude: -74.01, placeLabel: 'New York, United States' };
    const first = (await call('PATCH', '/weather/location', token, place)).json();
    // 61 minutes is just past the hour for which a snapshot counts as fresh.
    await ageSnapshots(61);
    // Covers both ways of failing: an immediate 503, and no answer until the app's timeout runs
    // out.
    for (const mode of ['fail', 'stall'] as const) {
      fake.mode = mode;
      const stale = (await call('GET', '/weather/current', token)).json();
      expect(stale).toMatchObject({ id: first.id, freshness: 'STALE', temperatureC: 12 });
    }
    // The mode changes before the drop, so a request arriving afterwards is answered instead of
    // stalled. The short pause gives the app time to notice the closed sockets.
    fake.mode = 'ok';
    fake.dropStalled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Differs from the stored 12, so reading 20 proves that a new forecast was fetched.
    fake.temperature = 20;
    const fresh = (await call('GET', '/weather/current', token)).json();
    expect(fresh).toMatchObject({ freshness: 'FRESH', temperatureC: 20 });
    fake.temperature = 12;
  });

  it('answers UNAVAILABLE with the reason when there is no snapshot and no source, instead of an error', async () => {
    const { token } = await registerUser(t.app);
    fake.mode = 'fail';
    // Sydney is used by no other test here, so there is no older snapshot to fall back on.
    const reply = await call('PATCH', '/weather/location', token, {
      latitude: -33.87,
      longitude: 151.21,
      placeLabel: 'Sydney',
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({
      id: '',
      freshness: 'UNAVAILABLE',
      source: 'Open-Meteo could not be reached',
      hours: [],
    });
  });

  // Each body has one bad coordinate: 91 is above 90, -180.5 is below -180, and '48' is a string,
  // which is refused rather than converted. The pattern checks that the message names that field.
  it.each([
    [{ latitude: 91, longitude: 0 }, /latitude/],
    [{ latitude: 0, longitude: -180.5 }, /longitude/],
    [{ latitude: '48', longitude: 2 }, /latitude/],
  ])('refuses the place %j', async (body, message) => {
    const { token } = await registerUser(t.app);
    const reply = await call('PATCH', '/weather/location', token, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toMatch(message);
  });
});

describe('weather switched off', () => {
  it('makes every snapshot UNAVAILABLE without asking any source', async () => {
    // The app still gets the fake's address, so a request sent despite the setting would show up
    // in the log checked below.
    const off = await createTestApp({ weatherProvider: 'off', weatherBaseUrl: fake.baseUrl });
    try {
      const { token } = await registerUser(off.app);
      const reply = await off.app.inject({
        method: 'PATCH',
        url: '/api/v1/weather/location',
        headers: bearer(token),
        payload: paris,
      });
      expect(reply.json()).toMatchObject({
        freshness: 'UNAVAILABLE',
        source: 'Weather is switched off on this server',
      });
      expect(fake.requests).toHaveLength(0);
    } finally {
      // `afterAll` closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await off.close();
    }
  });
});
