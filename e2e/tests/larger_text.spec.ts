// Larger text and touch: a person walks from the first start through the main screens, once with
// the browser zoomed to 200 % (a 390 x 844 window then lays out 195 x 422) and once at 100 %.
// Zoomed, no text may be cut off or drawn over another and every control must still be reachable
// by scrolling; at 100 %, every control must be at least 44 x 44.
import type { Page } from '@playwright/test';
import {
  type Account,
  type Api,
  button,
  expect,
  field,
  saveScreenshot,
  test,
  text,
} from './support/journey.ts';
import { addOutfit } from './support/community.ts';
import { layoutFaults, smallTargets } from './support/layout_check.ts';

/** A 390 x 844 window at 200 % zoom: half the CSS pixels, each drawn twice as large. */
const zoomed = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

const longTitle = 'Soft striped linen shirt with long sleeves';
const postTitle = 'Harbour walk in layered linen and a long knitted cardigan';

type Check = (page: Page, screen: string) => Promise<void>;

/** Nothing cut off, nothing overlapping, every control reachable; asked again while a screen settles. */
const laidOut: Check = async (page, screen) => {
  await expect
    .poll(() => layoutFaults(page), { message: `the layout of ${screen}`, timeout: 10_000 })
    .toEqual({ cutOff: [], brokenWords: [], overlaps: [], unreachable: [] });
};

const largeTargets: Check = async (page, screen) => {
  await expect
    .poll(() => smallTargets(page), { message: `controls under 44 x 44 on ${screen}`, timeout: 10_000 })
    .toEqual([]);
};

/** The README's pictures of the larger text, refreshed only on request (ORLUNE_E2E_README_SCREENSHOT=1). */
async function readmePicture(page: Page, name: string): Promise<void> {
  if (process.env.ORLUNE_E2E_README_SCREENSHOT === '1') await saveScreenshot(page, `larger-text-${name}`);
}

/**
 * From the first start to the sign-in, then through the home screen, notifications, search,
 * camera, calendar, profile, settings, closet and a garment, by taps; `check` runs on each screen.
 */
async function walkMainScreens(page: Page, account: Account, check: Check): Promise<void> {
  await page.goto('/');
  await expect(text(page, 'Welcome to Your Style Sanctuary')).toBeVisible();
  await check(page, 'the intro');
  await button(page, 'Next >').click();
  await expect(text(page, 'Turn Your Closet Into Endless Outfits')).toBeInViewport({ ratio: 1 });
  // The pager settles before its 260 ms animation ends; a tap meanwhile is ignored.
  await page.waitForTimeout(300);
  await check(page, 'the second intro page');
  await button(page, "Let's Get Started").click();

  await expect(text(page, 'Welcome Back')).toBeVisible();
  await check(page, 'the login');
  await readmePicture(page, 'login');
  await button(page, "Don't have an account? Sign up").click();
  await expect(text(page, 'Create your account')).toBeVisible();
  await check(page, 'the sign-up');
  await page.goBack();
  await button(page, 'Forgot Password?').click();
  await expect(field(page, 'Email Address')).toBeVisible();
  await check(page, 'the password reset');
  await page.goBack();

  await field(page, 'Email Address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Log in').click();
  await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
  await expect(page.getByRole('button', { name: `Post menu for ${postTitle}` }).first()).toBeVisible();
  await check(page, 'the home screen');
  await page.getByRole('button', { name: postTitle, exact: true }).first().click();
  await expect(text(page, postTitle).first()).toBeVisible();
  await check(page, 'a post');
  await button(page, 'Back').click();
  await button(page, 'Notifications').click();
  await expect(text(page, 'Recent style activity and outfit inspiration.')).toBeVisible();
  await check(page, 'the notifications');
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Search' }).click();
  await expect(text(page, 'Search for outfits, style moods, and saved looks.')).toBeVisible();
  await check(page, 'the search');
  await page.getByRole('tab', { name: 'Camera' }).click();
  await expect(text(page, 'Frame your clothing item for upload.')).toBeVisible();
  await check(page, 'the camera');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(text(page, 'Plan your outfits with your saved calendar.')).toBeVisible();
  await check(page, 'the calendar');
  await button(page, 'Add Outfit').click();
  await expect(button(page, 'Back')).toBeVisible();
  await check(page, 'the outfit choice for a day');
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(text(page, account.fullName)).toBeVisible();
  await check(page, 'the profile');
  await button(page, 'Settings').click();
  await expect(text(page, 'Manage account settings.')).toBeVisible();
  await check(page, 'the settings');
  await button(page, 'Back').click();
  await button(page, 'Closet').click();
  await expect(text(page, 'Here is your closet. It is your own world.')).toBeVisible();
  await expect(text(page, longTitle)).toBeVisible();
  await check(page, 'the closet');
  await readmePicture(page, 'closet');
  await page.getByRole('button', { name: longTitle }).filter({ visible: true }).first().click();
  await expect(text(page, 'Closet item details')).toBeVisible();
  await expect(text(page, longTitle)).toBeVisible();
  await check(page, 'the garment');
  await readmePicture(page, 'item-detail');
}

/** An account with a garment of a long title, and another person's public post in the feed. */
async function signedUpWithCloset(api: Api, fullName: string): Promise<Account> {
  const account = await api.register({ onboarded: true, fullName });
  await api.takeStyleQuiz(account);
  await api.addGarment(account, longTitle, 4);
  const author = await api.register({ onboarded: true, fullName: 'Ilse Marrow' });
  await addOutfit(api, author, postTitle, 'PUBLIC', 5);
  return account;
}

test.describe('with the browser zoomed to 200 %', () => {
  test.use(zoomed);

  test('every main screen shows all its text and scrolls to all its controls', async ({ page, api }) => {
    const account = await signedUpWithCloset(api, 'Mira Solen-Haverkamp');
    await walkMainScreens(page, account, laidOut);
  });
});

test.describe('at 100 %', () => {
  test('every control of the main screens is at least 44 x 44', async ({ page, api }) => {
    const account = await signedUpWithCloset(api, 'Mira Solen');
    await walkMainScreens(page, account, largeTargets);
  });
});
