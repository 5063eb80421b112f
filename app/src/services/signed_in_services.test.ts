/*
 * Checks what SignedInApi does for the services built on it when the session fails. One table of
 * calls drives two tests: each call alone is refused with a 401, which must clear the stored token
 * and notify the listener once, and then the calls run together with no token, which must send
 * nothing and notify once. A 503 in between shows that other statuses do not end the session.
 * Listeners and the told-once flag are module state in the services, shared by the tests here.
 */
import { ACCESS_TOKEN_KEY } from '#/platform/preferences/preferences_store_types';
import { AiOutfitService } from '#/services/ai_service';
import { BillingService } from '#/services/billing_service';
import { CalendarService } from '#/services/calendar_service';
import { FavoritesService } from '#/services/favorites_service';
import { NotificationsService } from '#/services/notifications_service';
import { RecommendationsService } from '#/services/recommendations_service';
import { SearchService } from '#/services/search_service';
import { onSessionExpired } from '#/services/session_expiry';
import { SocialService } from '#/services/social_service';
import { WeatherService } from '#/services/weather_service';
import { fakeReply, installServiceFakes } from '#/testing';

const expired = 'Your session has expired. Please log in again.';

// Every service that reads or writes as the signed-in user: a 401 on any of them ends the session.
const calls: { name: string; method: string; path: string; call: () => Promise<unknown> }[] = [
  {
    name: 'the calendar',
    method: 'GET',
    path: '/api/v1/calendar',
    // Months count from 0 in Date, so 11 is December: the range runs from 1 to 31 December 2026.
    call: () => new CalendarService().fetchEntries(new Date(2026, 11, 1), new Date(2026, 11, 31)),
  },
  {
    name: 'the followers',
    method: 'GET',
    path: '/api/v1/social/inspirers',
    call: () => new SocialService().getInspirers(),
  },
  {
    name: 'a follow',
    method: 'POST',
    path: '/api/v1/social/inspire/u2',
    call: () => new SocialService().inspire('u2'),
  },
  {
    name: 'the favorites',
    method: 'GET',
    path: '/api/v1/favorites',
    call: () => new FavoritesService().list(),
  },
  {
    name: 'the notifications',
    method: 'GET',
    path: '/api/v1/notifications',
    call: () => new NotificationsService().fetchNotifications(),
  },
  {
    name: 'the suggestions',
    method: 'DELETE',
    path: '/api/v1/recommendations/profiles/u2',
    call: () => new RecommendationsService().dismiss('u2'),
  },
  {
    name: 'the search',
    method: 'GET',
    path: '/api/v1/search',
    // One search sends two requests with the same token, so both are refused; this row shows that
    // two 401s still give one notice.
    call: () => new SearchService().search('linen'),
  },
  {
    name: 'the weather',
    method: 'GET',
    path: '/api/v1/weather/current',
    call: () => new WeatherService().current(),
  },
  {
    name: 'the AI credits',
    method: 'GET',
    path: '/api/v1/ai/credits',
    call: () => new AiOutfitService().getCredits(),
  },
  {
    name: 'the top-up contact',
    method: 'GET',
    path: '/api/v1/billing/upgrade-contact',
    call: () => new BillingService().getUpgradeContact(),
  },
];

describe('a session the backend no longer knows', () => {
  test.each(calls)(
    'refused on $name clears the saved session and tells the app once',
    async ({ method, path, call }) => {
      const { http, store } = installServiceFakes({ token: 'tok' });
      // A route answers any number of requests and matches the path without its query, so it
      // serves both halves of the search and calls that add query parameters.
      http.on(method, path, fakeReply.json(401, { message: expired }));
      const told: string[] = [];
      const stop = onSessionExpired((message) => told.push(message));
      try {
        // SignedInApi waits for the session to be cleared and the listeners told before it
        // rethrows, so the checks below can follow the rejection directly.
        await expect(call()).rejects.toMatchObject({ message: expired, statusCode: 401 });
        expect(told).toEqual([expired]);
        expect(await store.getString(ACCESS_TOKEN_KEY)).toBeNull();
        expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
      } finally {
        // The listeners are kept in a module-wide set; without this, a failed expectation would
        // leave this one subscribed for later tests.
        stop();
      }
    },
  );

  test('any other failure leaves the session alone', async () => {
    const { http, store } = installServiceFakes({ token: 'tok' });
    http.on('GET', '/api/v1/calendar', fakeReply.json(503, { message: 'Try again soon' }));
    const told: string[] = [];
    const stop = onSessionExpired((message) => told.push(message));
    try {
      await expect(
        new CalendarService().fetchEntries(new Date(2026, 11, 1), new Date(2026, 11, 31)),
      ).rejects.toMatchObject({ statusCode: 503 });
      // Only status 401 leads to the session being ended; the 503 is just passed on to the caller.
      expect(told).toEqual([]);
      expect(await store.getString(ACCESS_TOKEN_KEY)).toBe('tok');
    } finally {
      stop();
    }
  });

  test('without a session nothing is sent, and the app is told once for calls that fail together', async () => {
    const { http } = installServiceFakes({ token: null });
    const told: string[] = [];
    const stop = onSessionExpired((message) => told.push(message));
    try {
      // allSettled waits for every call, where Promise.all would stop at the first rejection and
      // leave the others unchecked.
      const failures = await Promise.allSettled(calls.map(({ call }) => call()));
      expect(failures.every((failure) => failure.status === 'rejected')).toBe(true);
      expect(http.requests).toHaveLength(0);
      // The first report sets a flag that silences the rest until a call is made with a token
      // again. The earlier tests had a token, so the flag is down when this one starts.
      expect(told).toHaveLength(1);
      // Only the beginning is matched, since a service may give SignedInApi its own wording for
      // the rest.
      expect(told[0]).toMatch(/^Please log in/);
    } finally {
      stop();
    }
  });
});
