/*
 * Opens the app at "/" with a session already saved and checks where it leads. Each row of a table
 * prepares an account in one state and becomes a test of its own, while a separate test starts
 * with a refused token and expects the login screen.
 */
import {
  expect,
  openSignedIn,
  pathOf,
  test,
  text,
  tokenKey,
  type Account,
  type Api,
} from './support/journey.ts';

// Where a start at "/" leads, by the state of the saved session and of the account.
const starts: Array<{
  account: string;
  /**
   * Called inside the test rather than while the tests are listed, so each one registers its own
   * account.
   */
  prepare: (api: Api) => Promise<Account>;
  lands: string;
  shows: string;
}> = [
  {
    account: 'a fresh sign-up',
    prepare: (api) => api.register(),
    lands: '/signup-steps',
    shows: "What's your age range?",
  },
  {
    account: 'finished onboarding without the style quiz',
    prepare: (api) => api.register({ onboarded: true }),
    lands: '/style-quiz',
    shows: 'A short style setup that improves your outfits.',
  },
  {
    account: 'finished onboarding and the style quiz',
    prepare: async (api) => {
      const account = await api.register({ onboarded: true });
      await api.takeStyleQuiz(account);
      return account;
    },
    lands: '/home',
    shows: '',
  },
];

test.describe('the start with a saved session', () => {
  for (const { account: description, prepare, lands, shows } of starts) {
    test(`${description} goes to ${lands}`, async ({ page, api }) => {
      const account = await prepare(api);
      await openSignedIn(page, account, '/');
      // The `$` ties the match to the end of the address, so a longer path or a query after it
      // fails.
      await expect(page).toHaveURL(new RegExp(`${lands}$`), { timeout: 20_000 });
      if (shows) await expect(text(page, shows)).toBeVisible();
      await expect(text(page, 'Welcome Back')).toHaveCount(0);
    });
  }

  test('a token the server refuses is forgotten and the login screen shows', async ({ page }) => {
    await openSignedIn(page, { email: '', password: '', fullName: '', token: 'no-longer-valid' }, '/');
    await expect(text(page, 'Welcome Back')).toBeVisible({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/login');
    // `tokenKey` is passed in because the function runs in the browser and cannot see the test's
    // variables; null means the key is gone.
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
  });
});
