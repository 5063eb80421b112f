/*
 * Checks the tables that let a screen be opened from its address alone: the parent its back arrow
 * leads to, and the text form of its argument. The calendar's day parser and the AI helper's
 * arguments are tested with them, since they read those texts back.
 */
import { FeedPost, OutfitCard } from '#/models/api_models';
import { AiHelperArgs, ExplorePostArgs } from '#/models/route_args';
import type { RouteName } from '#/navigation/route_args';
import { dayFromArgument } from '#/screens/calendar/calendar_dates';

import { AppRoutes, routeLinks } from './app_routes';

const routeNames = Object.keys(AppRoutes.routes) as RouteName[];

describe('the links of the route table', () => {
  test('every parent is a route of the table, and going up from any route ends without a loop', () => {
    for (const start of routeNames) {
      // Starting with the route itself means a cycle fails the test instead of looping forever.
      // `/calendar-add-outfit` leads to `/calendar-selected`, then to `/calendar`, which has no
      // parent and ends the walk.
      const seen = new Set<string>([start]);
      let parent = routeLinks.parents[start];
      while (parent) {
        expect(routeNames).toContain(parent.name);
        expect(seen.has(parent.name)).toBe(false);
        seen.add(parent.name);
        parent = routeLinks.parents[parent.name];
      }
    }
  });

  test('the screens a back arrow leaves by pushing (details, forms) all have a parent', () => {
    const pushedWithBackArrow: RouteName[] = [
      '/explore-post',
      '/camera-preview',
      '/calendar-selected',
      '/calendar-add-outfit',
      '/collection-detail',
      '/closet-item-detail',
      '/closet-add-outfit',
      '/profile-edit',
      '/settings',
      '/favorites',
      '/admin-users',
      '/admin-reports',
    ];
    // Comparing the filtered list with an empty one makes a failure print the routes that lack a
    // parent.
    expect(pushedWithBackArrow.filter((name) => !routeLinks.parents[name])).toEqual([]);
  });

  // Months count from 0, so this is 5 March, written `2025-03-05`.
  const day = new Date(2025, 2, 5);
  test.each([
    ['/closet-item-detail', new OutfitCard({ id: 'g-1', title: 'Wool coat' }), 'g-1'],
    ['/explore-post', new ExplorePostArgs('p-9', FeedPost.fromJson({ id: 'p-9' })), 'p-9'],
    ['/explore-post', 'p-9', 'p-9'],
    ['/calendar-selected', day, '2025-03-05'],
    ['/calendar-add-outfit', day, '2025-03-05'],
  ] as const)('%s carries its argument in the address as %j', (route, argument, urlForm) => {
    expect(routeLinks.urlForms[route]?.(argument)).toBe(urlForm);
  });

  test('the AI helper keeps its locked pieces and sources over a reload', () => {
    const args = new AiHelperArgs({
      lockedItemIds: ['g-1', 'g-2'],
      sourcePostId: 'p-9',
      weatherSnapshot: { id: 'w-3' },
    });
    const urlForm = routeLinks.urlForms['/ai-helper']?.(args);
    expect(urlForm).toEqual({ locked: 'g-1,g-2', post: 'p-9', weather: 'w-3' });
    // What the address gives back after a reload is what the helper reads.
    const query = new URLSearchParams(urlForm as Record<string, string>);
    // Query values are plain text, so the locked ids return as the single string `g-1,g-2` and
    // must be split again to equal the original list.
    expect(AiHelperArgs.fromUrlForm(Object.fromEntries(query))).toEqual(args);
    // With nothing to carry there is no URL form, and reading a missing form gives null rather
    // than empty arguments.
    expect(routeLinks.urlForms['/ai-helper']?.(new AiHelperArgs())).toBeUndefined();
    expect(AiHelperArgs.fromUrlForm(undefined)).toBeNull();
  });

  test.each([
    ['a day text', '2025-03-05', day],
    ['the last day of February in a leap year', '2024-02-29', new Date(2024, 1, 29)],
  ])('the day screens read %s back as that day', (_case, text, expected) => {
    expect(dayFromArgument(text)).toEqual(expected);
  });

  // The `Date` constructor would roll 30 February over to 2 March, so the parser has to reject
  // such days itself.
  test.each(['2025-02-30', '2025-13-01', '5 March', ''])(
    'a text that names no day (%j) means today',
    (text) => {
      const today = new Date();
      const read = dayFromArgument(text);
      // Only the calendar day is compared, because the two dates may differ in their time.
      expect([read.getFullYear(), read.getMonth(), read.getDate()]).toEqual([
        today.getFullYear(),
        today.getMonth(),
        today.getDate(),
      ]);
    },
  );
});
