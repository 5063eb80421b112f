// What a new user meets in their first minutes: the style quiz they skip, a session that ends while
// the app is open, the keyboard's Enter, and the first photo saved from the camera screen.
import type { Page } from '@playwright/test';
import { garmentPhoto } from './support/garment_photo.ts';
import { memberAtHome, openLoginThroughTheIntro } from './support/community.ts';
import { button, expect, field, openSignedIn, pathOf, test, text, tokenKey } from './support/journey.ts';

const homeHeader = "Hey! Let's find your next favorite outfit.";
/**
 * Waited for below as the sign that the closet screen has opened.
 */
const closetHeader = 'Here is your closet. It is your own world.';

/** From the home screen through the closet's "+ Add" to the camera screen's gallery, choosing `name`. */
async function pickPhotoFromTheGallery(page: Page, name: string, seed: number): Promise<void> {
  await button(page, 'Add clothes').click();
  await expect(text(page, closetHeader)).toBeVisible();
  await button(page, '+ Add').click();
  await button(page, 'Add garment photo').click();
  // The wait for the chooser starts together with the click; started after it, the wait could miss
  // the event and hang.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    text(page, 'Choose from gallery').click(),
  ]);
  // The picture is made in memory, so no file on disk is needed. The name matters: the app derives
  // the garment's suggested title from it.
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: garmentPhoto({ seed }) });
  await expect(text(page, 'Picture preview. Upload to save it in your closet.')).toBeVisible();
}

test.describe('first steps', () => {
  test('skipping the style quiz keeps the sign-up answers, and the quiz is not offered again', async ({
    page,
    api,
  }) => {
    // Signed up with the steps answered, the quiz not yet: the next start offers the quiz.
    const account = await api.register({ onboarded: true, fullName: 'Tess Arden' });
    await openSignedIn(page, account, '/');
    await expect(text(page, 'A short style setup that improves your outfits.')).toBeVisible();
    // `pathOf` is compared once, without retrying, so the text above has to be awaited first to be
    // sure the navigation is over.
    expect(pathOf(page)).toBe('/style-quiz');
    await text(page, 'Skip for now').click();
    await expect(text(page, homeHeader)).toBeVisible();

    const profile = await api.send('GET', '/profiles/me', account.token);
    // Accepts the profile either wrapped in a `profile` field or bare. `toMatchObject` ignores
    // further fields, so only the sign-up answers are held to their values.
    expect(profile.profile ?? profile).toMatchObject({
      ageRange: '25-34',
      gender: 'Woman',
      styles: ['Minimal Modern'],
      preferableColors: ['Black'],
      status: 'Professional',
    });

    // A later start goes straight home.
    await page.goto('/');
    await expect(text(page, homeHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/home');
    // Checked after the home header is visible; on a page still loading, a count of zero would
    // pass without proving anything.
    await expect(text(page, 'Skip for now')).toHaveCount(0);
  });

  test('a session ended elsewhere while the app is open lands on the login screen with the reason', async ({
    page,
    api,
  }) => {
    await memberAtHome(page, api);
    // Read from the browser's own storage, so that the session ended next is the very one the app
    // is using.
    const browserToken = await page.evaluate((key) => localStorage.getItem(key), tokenKey);
    expect(browserToken).toBeTruthy();
    // Called outside the page: the app still holds its token and has to find out by itself that it
    // no longer works.
    await api.send('POST', '/auth/logout', browserToken!);

    await page.getByRole('tab', { name: 'Calendar' }).click();
    await expect(text(page, 'Welcome Back')).toBeVisible();
    await expect(text(page, 'Your session has expired. Please log in again.')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    // The dead token must also leave the storage, or a later start would pick it up again.
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
  });

  test('Enter signs in from the password field and creates a folder from its name field', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true });
    // Without the quiz taken, signing in would lead to the quiz, as in the first test, and not to
    // the home header awaited below.
    await api.takeStyleQuiz(account);
    await openLoginThroughTheIntro(page);
    await field(page, 'Email Address').fill(account.email);
    await field(page, 'Password').fill(account.password);
    await field(page, 'Password').press('Enter');
    await expect(text(page, homeHeader)).toBeVisible();

    await button(page, 'Add clothes').click();
    await text(page, 'Folders').click();
    await button(page, '+ Folder').click();
    await field(page, 'Folder name').fill('Rainy days');
    await field(page, 'Folder name').press('Enter');
    await expect(text(page, 'Folder created')).toBeVisible();
    await expect(text(page, 'Rainy days')).toBeVisible();
    // Asks the server too, so a folder shown only on the screen does not pass. Searching the
    // serialized answer keeps the check independent of its shape.
    const folders = await api.send('GET', '/collections', account.token);
    expect(JSON.stringify(folders)).toContain('Rainy days');
  });

  test('a photo with a very long file name is saved under the name the user gives it', async ({
    page,
    api,
  }) => {
    const account = await memberAtHome(page, api);
    // 12 x 15 characters plus the 12 of `IMG_2034.png` make 192, well over the 120 allowed for the
    // suggested name below.
    const longName = `${'holiday_market_'.repeat(12)}IMG_2034.png`;
    await pickPhotoFromTheGallery(page, longName, 31);

    const name = field(page, 'Name');
    const suggested = await name.inputValue();
    expect(suggested.length).toBeGreaterThan(0);
    expect(suggested.length).toBeLessThanOrEqual(120);
    await name.fill('Market cardigan');
    await button(page, 'Use this picture').click();

    await expect(text(page, closetHeader)).toBeVisible({ timeout: 30_000 });
    const closet = await api.closet(account);
    // Comparing the whole list also proves that the photo was saved once and that nothing of the
    // file name remains in the title.
    expect(closet.map((garment) => garment.title)).toEqual(['Market cardigan']);
  });

  test('a garment saved while its cutout request fails is kept once, with its original photo', async ({
    page,
    api,
  }) => {
    const account = await memberAtHome(page, api);
    // The network drops just as the cutout is asked for.
    await page.route('**/api/v1/media/garments/*/background-removal', (route) => route.abort('failed'));
    // The blocked route has to be in place before the upload starts. Its pattern ends at
    // `background-removal`, so the requests that save the garment and its photo still reach the
    // server.
    await pickPhotoFromTheGallery(page, 'wool_scarf.png', 32);
    await button(page, 'Use this picture').click();

    await expect(text(page, /^Garment saved with its original photo\./)).toBeVisible({ timeout: 30_000 });
    await expect(text(page, closetHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
    const closet = await api.closet(account);
    // A failure path that saved the garment a second time would show up here as two.
    expect(closet).toHaveLength(1);
    // The title comes from `wool_scarf.png`: the extension is dropped and the underscore becomes a
    // space.
    expect(closet[0].title).toBe('wool scarf');
  });

  test('the closet and the garment follow the cutout by themselves, without a reload', async ({
    page,
    api,
  }) => {
    await memberAtHome(page, api);
    await pickPhotoFromTheGallery(page, 'linen_shirt.png', 33);
    await button(page, 'Use this picture').click();
    await expect(text(page, closetHeader)).toBeVisible({ timeout: 30_000 });

    // The cutout is made on the server in about a second; the tile learns of it on its own.
    await expect(text(page, 'Review cutout')).toBeVisible({ timeout: 30_000 });
    await text(page, 'Review cutout').click();
    await expect(text(page, 'Status: Needs review')).toBeVisible();
    await button(page, 'Reprocess cutout').click();
    // Has to be seen before the next wait: "Needs review" was already on screen before the
    // reprocessing, and that old status would satisfy the wait at once.
    await expect(text(page, 'Status: Processing…')).toBeVisible();
    await expect(text(page, 'Status: Needs review')).toBeVisible({ timeout: 30_000 });
    await button(page, 'Approve cutout').click();
    await expect(text(page, 'Status: Ready')).toBeVisible();

    // Back in the closet, the tile no longer asks for a review.
    await button(page, 'Back').click();
    await expect(text(page, closetHeader)).toBeVisible();
    // The tile must be on screen before its missing review label means anything; a closet still
    // loading has no label either.
    await expect(text(page, 'linen shirt')).toBeVisible();
    await expect(text(page, 'Review cutout')).toHaveCount(0);
  });

  test('a signed-in page opened by its address in a signed-out browser leads to the login screen', async ({
    page,
  }) => {
    // No account is made and nobody signs in, so the browser holds no token when the address is
    // opened.
    await page.goto('/closet');
    await expect(text(page, 'Welcome Back')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    await expect(text(page, 'Please log in to continue')).toBeVisible();
  });

  test('a search pasted longer than the server takes is cut to it in the field, never refused', async ({
    page,
    api,
  }) => {
    await memberAtHome(page, api);
    await page.getByRole('tab', { name: 'Search' }).click();
    const search = field(page, 'Search');
    await search.fill('xqzvw '.repeat(50));
    // Six characters times 50 make 300. The first 200 are 33 whole words (198 characters) and then
    // "xq", so the cut may fall inside a word.
    await expect(search).toHaveValue('xqzvw '.repeat(50).slice(0, 200));
    await search.press('Enter');
    // Words no post or person on the shared test server has: the search answers, with nothing.
    await expect(text(page, 'No API results found')).toBeVisible();
    // Looks for the wording of a length refusal once the empty result is shown, so the 200
    // characters kept by the field were also accepted by the search.
    await expect(text(page, /must NOT have more than/)).toHaveCount(0);
  });
});
