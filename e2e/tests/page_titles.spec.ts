// The browser page says which language the app speaks and which screen is shown: its title
// follows every screen a person taps to, so the tab, the history and screen readers name it.
import type { Page } from '@playwright/test';
import { signInThroughTheApp } from './support/community.ts';
import { button, expect, field, test, text } from './support/journey.ts';

/** The page's language and title once the screen showing `visible` is in front. */
async function expectPage(page: Page, visible: string | RegExp, title: string): Promise<void> {
  // Waiting for the screen's own text comes first, so the title is compared once the new screen is
  // in front. `first()` keeps the check from failing when the same text is visible more than once.
  await expect(text(page, visible).first()).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveTitle(title);
  // Unlike the two checks above, this value is read once without retrying, so it has to stay after
  // them.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
}

/**
 * With `selected` left out, the role query ignores the selection state, so `tab(page, 'Search')`
 * finds the tab before it is chosen, while passing `true` finds it only once it is the current
 * one.
 */
function tab(page: Page, name: string, selected?: boolean) {
  return page.getByRole('tab', { name, exact: true, selected }).filter({ visible: true });
}

test('the page has the language of the app and a title for each screen along the way', async ({
  page,
  api,
}) => {
  // The quiz has to be marked as taken here, because an onboarded account without it is led to the
  // style quiz instead of the home screen.
  const account = await api.register({ onboarded: true, quizTaken: true });

  await page.goto('/');
  await expect(page).toHaveTitle('Orlune');
  await expectPage(page, 'Welcome to Your Style Sanctuary', 'Welcome – Orlune');
  await button(page, 'Next >').click();
  await button(page, "Let's Get Started").click();
  await expectPage(page, 'Welcome Back', 'Log in – Orlune');

  await button(page, 'Forgot Password?').click();
  // Going back through the browser's history then has to bring the login title back, which shows
  // that the reset screen got a history entry of its own.
  await expect(page).toHaveTitle('Reset password – Orlune');
  await page.goBack();
  await expectPage(page, 'Welcome Back', 'Log in – Orlune');

  await field(page, 'Email Address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Log in').click();
  await expect(tab(page, 'Home', true)).toBeVisible({ timeout: 20_000 });
  // The tab is called Home, but its screen is titled Explore.
  await expect(page).toHaveTitle('Explore – Orlune');

  await button(page, 'Notifications').click();
  await expect(page).toHaveTitle('Notifications – Orlune');
  await button(page, 'Back').click();
  await expect(page).toHaveTitle('Explore – Orlune');

  // The bottom bar tells which destination is the current one.
  for (const [destination, title] of [
    ['Search', 'Search – Orlune'],
    ['Calendar', 'Calendar – Orlune'],
    ['Profile', 'Profile – Orlune'],
  ] as const) {
    await tab(page, destination).click();
    await expect(tab(page, destination, true)).toBeVisible();
    await expect(page).toHaveTitle(title);
    // The check above proves the tapped tab is selected; the count proves the former one let go,
    // so after Calendar is tapped, Search may no longer be marked.
    await expect(page.getByRole('tab', { selected: true }).filter({ visible: true })).toHaveCount(1);
  }

  // The loop ends on Profile, so both Settings and Closet are pressed from there.
  await button(page, 'Settings').click();
  await expectPage(page, 'Manage account settings.', 'Settings – Orlune');
  await button(page, 'Back').click();
  await button(page, 'Closet').click();
  await expectPage(page, 'Here is your closet. It is your own world.', 'Closet – Orlune');
});

test('the calendar names its month arrows and tells each day by its date, choice and plan', async ({
  page,
  api,
}) => {
  const account = await api.register({ onboarded: true, quizTaken: true });
  await signInThroughTheApp(page, account);
  await tab(page, 'Calendar').click();
  await expect(page).toHaveTitle('Calendar – Orlune');

  const monthOf = (date: Date) => date.toLocaleString('en-US', { month: 'long' });
  const today = new Date();
  const todayName = `${monthOf(today)} ${today.getDate()}, ${today.getFullYear()}`;
  const day = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await expect(day(todayName)).toHaveAttribute('aria-pressed', 'true');
  // The 1st serves as the other day, except on the 1st itself, when the 2nd does. Both exist in
  // every month, so the name is on the grid whatever today is.
  const otherDay = `${monthOf(today)} ${today.getDate() === 1 ? 2 : 1}, ${today.getFullYear()}`;
  await expect(day(otherDay)).toHaveAttribute('aria-pressed', 'false');

  await button(page, 'Next month').click();
  // A month past December rolls over into January of the next year. Starting from day 1 matters:
  // the 31st of January plus one month would overflow February and name March.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  await expect(text(page, `${monthOf(next)} ${next.getFullYear()}`)).toBeVisible();
  await button(page, 'Previous month').click();
  await expect(text(page, `${monthOf(today)} ${today.getFullYear()}`)).toBeVisible();
});
