// Larger text and touch: a person walks from the first start through the main screens, once with
// the browser zoomed to 200 % (a 390 x 844 window then lays out 195 x 422) and once at 100 %.
// Zoomed, no text may be cut off or drawn over another and every control must still be reachable
// by scrolling; at 100 %, every control must be at least 44 x 44.
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { type Account, type Api, button, expect, field, test, text, uniqueEmail } from './support/journey.ts';
import { addOutfit, signInThroughTheApp } from './support/community.ts';
import { garmentPhoto } from './support/garment_photo.ts';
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

const picturesDir = resolve(import.meta.dirname, '..', '..', 'docs', 'screenshots');

/**
 * The README's pictures of the larger text, kept in the repository; made only on request
 * (`npm run screenshots:larger-text`), so an ordinary run leaves the checkout unchanged.
 */
async function readmePicture(page: Page, name: string, topText?: string): Promise<void> {
  if (process.env.ORLUNE_E2E_LARGER_TEXT_PICTURES !== '1') return;
  // The screen as it opens, or scrolled so that `topText` starts it.
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  if (topText) {
    await text(page, topText).evaluate((el) => el.scrollIntoView({ block: 'start', behavior: 'instant' }));
  }
  mkdirSync(picturesDir, { recursive: true });
  await page.screenshot({ path: join(picturesDir, `larger-text-${name}.png`) });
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
  await readmePicture(page, 'login', 'Welcome Back');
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
  // Saved, so the favorites show a row of it.
  await Promise.all([
    page.waitForResponse(
      (reply) => reply.url().includes('/api/v1/favorites') && reply.request().method() === 'POST',
    ),
    button(page, 'Favorite').click(),
  ]);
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
  await button(page, 'Selected Outfit').click();
  await expect(button(page, 'Back')).toBeVisible();
  await check(page, 'the day');
  await button(page, 'Back').click();
  await button(page, 'Add Outfit').click();
  await expect(button(page, 'Back')).toBeVisible();
  await check(page, 'the outfit choice for a day');
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Profile' }).click();
  // Other people of the same name may be suggested on the profile: the own one has "Modify".
  await expect(button(page, 'Modify')).toBeVisible();
  await check(page, 'the profile');
  await button(page, 'Modify').click();
  await expect(text(page, 'Modify profile details.')).toBeVisible();
  await check(page, 'the profile editor');
  await button(page, 'Back').click();
  await button(page, 'Favorites').click();
  await expect(text(page, 'Looks and profiles you saved.')).toBeVisible();
  await expect(text(page, postTitle)).toBeVisible();
  await check(page, 'the favorites');
  await button(page, 'Back').click();
  await button(page, 'Settings').click();
  await expect(text(page, 'Manage account settings.')).toBeVisible();
  await check(page, 'the settings');
  await button(page, 'Upgrade via WhatsApp').click();
  await expect(button(page, 'Contact on WhatsApp')).toBeVisible();
  await check(page, 'the top-up sheet');
  await page.getByTestId('modal-scrim').click({ position: { x: 8, y: 8 } });
  await expect(button(page, 'Contact on WhatsApp')).toHaveCount(0);
  await button(page, 'Delete account').click();
  await expect(button(page, 'Continue')).toBeVisible();
  await check(page, 'the deletion dialog');
  await button(page, 'Cancel').click();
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
  await button(page, 'Style this item').click();
  await expect(text(page, 'Occasion')).toBeVisible();
  await check(page, 'the AI helper');
}

/** From the login to the sign-up, its five steps and the style quiz, by taps; `check` runs on each. */
async function walkSignUp(page: Page, check: Check): Promise<void> {
  await page.goto('/');
  await button(page, 'Next >').click();
  await expect(text(page, 'Turn Your Closet Into Endless Outfits')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(300);
  await button(page, "Let's Get Started").click();
  await button(page, "Don't have an account? Sign up").click();
  await field(page, 'Full name').fill('Mira Solen');
  await field(page, /@/).fill(uniqueEmail());
  await field(page, 'Password').fill('wardrobe-42');
  await field(page, 'Confirm password').fill('wardrobe-42');
  await button(page, 'Continue').click();

  const steps = [
    { title: "What's your age range?", choose: '25-34' },
    { title: 'How do you identify?', choose: 'Woman' },
    { title: 'Choose your style', choose: 'Street Soft' },
    { title: 'Preferable colors', choose: 'Mint' },
    { title: "What's your status?", choose: 'Creator' },
  ];
  for (const [index, step] of steps.entries()) {
    await expect(text(page, step.title)).toBeVisible();
    await check(page, `the sign-up step ${JSON.stringify(step.title)}`);
    await text(page, step.choose).click();
    await button(page, index < steps.length - 1 ? 'Continue' : 'Finish').click();
  }

  await expect(text(page, 'A short style setup that improves your outfits.')).toBeVisible();
  await expect(text(page, /^Step 1 of \d+$/)).toBeVisible();
  await check(page, 'the style quiz');
  await button(page, 'Skip for now').click();
  await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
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

/**
 * An administrator's road through the rest: a generated look, the weather card and its sheets, search results and
 * another person's profile, the camera's sheet and preview, a folder, the outfit composer and both administration
 * screens, by taps; `check` runs on each.
 */
async function walkMoreScreens(page: Page, admin: Account, check: Check): Promise<void> {
  await signInThroughTheApp(page, admin);
  await button(page, 'AI Helper').click();
  await button(page, 'Generate Outfit').click();
  await expect(text(page, 'Why this works')).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Save outfit')).toBeVisible({ timeout: 30_000 });
  await check(page, 'a generated look');
  await text(page, 'My clothes').click();
  await expect(
    page
      .getByRole('button', { name: /^(Unlock|Lock) piece, / })
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await check(page, 'the pieces of a generated look');
  await button(page, 'Back').click();

  await button(page, 'Choose location').click();
  await expect(field(page, 'City or region')).toBeVisible();
  await check(page, 'the location sheet');
  await field(page, 'City or region').fill('Paris');
  await button(page, 'Paris, France').first().click();
  await expect(text(page, 'Paris, France')).toBeVisible();
  await check(page, 'the weather card');
  await button(page, 'Hourly details').click();
  await expect(text(page, 'Hourly · Paris, France')).toBeVisible();
  await check(page, 'the hourly sheet');
  // A tap above the sheet closes it.
  await page.getByTestId('modal-scrim').click({ position: { x: 8, y: 8 } });
  await expect(text(page, 'Hourly · Paris, France')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Search' }).click();
  await field(page, 'Search').fill('Ilse Marrow');
  const person = page.getByRole('button', { name: /^Ilse Marrow / }).filter({ visible: true });
  await expect(person.first()).toBeVisible();
  await check(page, 'the search results');
  await person.first().click();
  await expect(text(page, 'Discover this style profile.')).toBeVisible();
  await check(page, "another person's profile");
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Camera' }).click();
  await button(page, 'Add garment photo').click();
  await expect(text(page, 'Choose from gallery')).toBeVisible();
  await check(page, 'the photo source sheet');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    text(page, 'Choose from gallery').click(),
  ]);
  await chooser.setFiles({
    name: 'linen_shirt.png',
    mimeType: 'image/png',
    buffer: garmentPhoto({ seed: 9 }),
  });
  await expect(text(page, 'Picture preview. Upload to save it in your closet.')).toBeVisible();
  await check(page, 'the camera preview');
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Closet').click();
  await page.getByRole('tab', { name: 'Folders' }).click();
  await expect(text(page, folderName)).toBeVisible();
  await check(page, 'the folders');
  await text(page, folderName).click();
  await expect(text(page, 'Folder details and items.')).toBeVisible();
  await check(page, 'a folder');
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Closet' }).click();
  await page.getByRole('button', { name: longTitle }).filter({ visible: true }).first().click();
  await button(page, 'Add to folder').click();
  await expect(text(page, folderName)).toBeVisible();
  await check(page, 'the folder sheet');
  await page.keyboard.press('Escape');
  await expect(text(page, folderName)).toHaveCount(0);
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Outfits' }).click();
  await button(page, '+ Outfit').click();
  await expect(text(page, 'Closet - Add Outfit')).toBeVisible();
  await check(page, 'the outfit composer');
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  await button(page, 'Admin · Reports').click();
  await expect(text(page, 'Review user reports and moderation queue.')).toBeVisible();
  await check(page, 'the reports');
  await button(page, 'Back').click();
  await button(page, 'Admin · User credits').click();
  await field(page, 'Search by name or email').fill(admin.email);
  await button(page, 'Search').click();
  // The other walk's administrator shares the name: one card left means the search has answered.
  await expect(button(page, `Credits of ${admin.fullName}`)).toHaveCount(1);
  await check(page, 'the user credits');
}

/** What `npm run admin -- grant` runs, against the journeys' own server data. */
async function grantAdministrator(account: Account): Promise<void> {
  const server = resolve(import.meta.dirname, '..', '..', 'server');
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', resolve(server, 'src', 'cli', 'admin.ts'), 'grant', account.email],
    { cwd: server, env: { ...process.env, ORLUNE_DATA_DIR: process.env.ORLUNE_E2E_DATA_DIR } },
  );
}

const folderName = 'Weekend away with the linen things';

const settings = [
  {
    name: 'with the browser zoomed to 200 %',
    window: zoomed,
    check: laidOut,
    fits: 'show all their text and scroll to all their controls',
    // A name of each walk's own: the profile also lists other people, who may share a name.
    person: 'Mira Solen-Haverkamp',
  },
  {
    name: 'at 100 %',
    window: {},
    check: largeTargets,
    fits: 'have no control under 44 x 44',
    person: 'Mira Lindqvist-Okoro',
  },
];

for (const setting of settings) {
  test.describe(setting.name, () => {
    test.use(setting.window);

    test(`the main screens ${setting.fits}`, async ({ page, api }) => {
      const account = await signedUpWithCloset(api, setting.person);
      await walkMainScreens(page, account, setting.check);
    });

    test(`the sign-up, its steps and the style quiz ${setting.fits}`, async ({ page }) => {
      await walkSignUp(page, setting.check);
    });

    test(`a generated look, the weather, a person, the camera preview, a folder, the composer and administration ${setting.fits}`, async ({
      page,
      api,
    }) => {
      const admin = await signedUpWithCloset(api, 'Ada Admin-Lindqvist');
      await api.addGarment(admin, 'Navy trousers', 22, { role: 'BOTTOM' });
      await api.addGarment(admin, 'White trainers', 24, { role: 'SHOES' });
      const [garment] = await api.closet(admin);
      const folder = await api.send('POST', '/collections', admin.token, { name: folderName });
      await api.send('POST', `/collections/${folder.id as string}/items`, admin.token, {
        itemId: garment!.id,
      });
      await grantAdministrator(admin);
      await walkMoreScreens(page, admin, setting.check);
    });
  });
}
