/*
 * Holds the title table against the route table: the same names in both, no two routes with one
 * page title, and a missing-page title for names outside the table, even one such as "toString"
 * that plain objects inherit.
 */
import appConfig from '../../app.json';
import { appLanguage } from '../main';
import { AppRoutes } from './app_routes';
import { appTitle, documentTitleOf, routeTitles } from './route_titles';

describe('page titles', () => {
  test('every route of the table has a title of its own', () => {
    const names = Object.keys(AppRoutes.routes);
    expect(Object.keys(routeTitles).sort()).toEqual([...names].sort());
    const titles = names.map(documentTitleOf);
    // A Set drops duplicates, so two routes sharing a title would make it smaller.
    expect(new Set(titles).size).toBe(titles.length);
  });

  test.each([
    ['/closet', 'Closet – Orlune'],
    ['/login', 'Log in – Orlune'],
    ['/splash', appTitle],
    ['/no-such-screen', 'Page not available – Orlune'],
    ['toString', 'Page not available – Orlune'],
  ])('the page of %s is titled "%s"', (route, title) => {
    expect(documentTitleOf(route)).toBe(title);
  });

  test("the web page template speaks the app's language", () => {
    expect(appConfig.expo.web.lang).toBe(appLanguage);
  });
});
