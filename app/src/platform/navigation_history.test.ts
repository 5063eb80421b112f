/*
 * Checks that `routeOfLink` gives one leading slash, drops trailing slashes and the query, and
 * returns null without a route.
 */
import { routeOfLink } from './navigation_history';

describe('routeOfLink', () => {
  test.each([
    ['orlune://closet', '/closet'],
    ['orlune:///closet', '/closet'],
    ['orlune://closet-item-detail/', '/closet-item-detail'],
    ['orlune://login?next=1', '/login'],
    ['orlune://', null],
    ['not a link', null],
  ])('%s names %s', (url, route) => {
    expect(routeOfLink(url)).toBe(route);
  });
});
