/*
 * Runs `routeOfPath` over a table of raw paths against two known names and compares the whole
 * returned route, so query decoding and the not-found fallback are checked too.
 */
import { routeOfPath, unknownPathRoute } from './route_paths';

const known = new Set(['/closet', '/collection-detail']);

describe('routeOfPath', () => {
  test.each([
    ['a deep link path without its slash', 'closet', { name: '/closet' }],
    ['a trailing slash', '/closet/', { name: '/closet' }],
    ['a fragment', '/closet#top', { name: '/closet' }],
    [
      'a text argument',
      '/collection-detail?arg=f%201',
      { name: '/collection-detail', params: { query: { arg: 'f 1' } } },
    ],
    ['a path outside the table', '/nowhere', { name: unknownPathRoute, params: { path: '/nowhere' } }],
    ['the site root', '/', undefined],
    ['nothing at all', '', undefined],
  ])('%s: %s', (_case, path, expected) => {
    // `toEqual` counts a missing `params` and an undefined one as equal.
    expect(routeOfPath(path, known)).toEqual(expected);
  });
});
