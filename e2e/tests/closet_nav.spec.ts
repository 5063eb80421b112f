/*
 * Checks what a screen shows after the browser reloads it, when everything the page held in memory
 * is gone. Each test reaches its screen by tapping as a user would, reloads, and expects the same
 * garment, folder, post or day again. The photo preview is the exception: its picture cannot be
 * read again, so the camera takes its place. Apart from that one, the tests also press Back after
 * the reload and check which screen it leads to.
 */
import { garmentPhoto } from './support/garment_photo.ts';
import { addOutfit, signInThroughTheApp } from './support/community.ts';
import { button, expect, pathOf, saveScreenshot, test, text } from './support/journey.ts';

/**
 * These sentences are how the tests recognise that a screen has opened, so they must match the
 * app's wording.
 */
const closetHeader = 'Here is your closet. It is your own world.';
const detailHeader = 'Closet item details';
const cameraHeader = 'Frame your clothing item for upload.';

test.describe('reloaded pages', () => {
  test('a reloaded garment detail reads the same garment again; its back arrow leads to the closet', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true });
    const garment = await api.addGarment(account, 'Linen shirt', 4);
    // A second garment gives the reloaded page something wrong to show; with only one, a mix-up
    // would go unnoticed.
    await api.addGarment(account, 'Wool coat', 5);
    await signInThroughTheApp(page, account);

    await button(page, 'Add clothes').click();
    await expect(text(page, closetHeader)).toBeVisible();
    await text(page, 'Linen shirt').click();
    await expect(text(page, detailHeader)).toBeVisible();
    // The garment's id is in the address, which outlives the reload.
    expect(new URL(page.url()).searchParams.get('arg')).toBe(garment.id);

    await page.reload();
    await expect(text(page, detailHeader)).toBeVisible();
    await expect(text(page, 'Linen shirt')).toBeVisible();
    // Checked after the right title is visible, so zero means the other garment is absent and not
    // that the page is still blank.
    await expect(text(page, 'Wool coat')).toHaveCount(0);
    await expect(text(page, 'Status: Original photo')).toBeVisible();
    await expect(text(page, 'This garment has no cutout yet. Your original photo is safe.')).toBeVisible();
    await saveScreenshot(page, 'item-detail-reloaded');

    // The cutout is asked for the garment that exists: the closet still holds two garments.
    await button(page, 'Request the cutout again').click();
    // Either message will do, since the cutout may be finished by the time the app answers. The
    // anchors demand the whole text, and the escaped full stops match only full stops.
    await expect(
      text(page, /^(Cutout processing started\. The original is safe\.|Cutout ready to review\.)$/),
    ).toBeVisible();
    await expect(text(page, 'Status: Needs review')).toBeVisible({ timeout: 60_000 });
    // Sorted, so the order in which the server lists the garments does not matter.
    expect((await api.closet(account)).map((item) => item.title).sort()).toEqual([
      'Linen shirt',
      'Wool coat',
    ]);

    await button(page, 'Back').click();
    await expect(text(page, closetHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
    await expect(text(page, 'Wool coat')).toBeVisible();
  });

  test('a reloaded photo preview, whose photo is gone, gives way to the camera', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await signInThroughTheApp(page, account);

    // Without `exact`, the name would match any tab whose label merely contains "camera".
    await page.getByRole('tab', { name: 'Camera', exact: true }).click();
    await expect(text(page, cameraHeader)).toBeVisible();
    await button(page, 'Add garment photo').click();
    // The wait for the chooser starts together with the click. Started after it, the wait could
    // miss an event that had already fired.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      text(page, 'Choose from gallery').click(),
    ]);
    await chooser.setFiles({ name: 'scarf.png', mimeType: 'image/png', buffer: garmentPhoto({ seed: 2 }) });
    await expect(text(page, 'Picture preview. Upload to save it in your closet.')).toBeVisible();
    expect(pathOf(page)).toBe('/camera-preview');

    // The test stops at the preview without confirming the picture, so nothing has been uploaded
    // when the page reloads.
    await page.reload();
    await expect(text(page, cameraHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/camera');
    // The user is taken to the camera without this message; the camera's header is awaited first
    // so that its absence means something.
    await expect(text(page, 'Choose a garment photo to continue.')).toHaveCount(0);
    expect(await api.closet(account)).toEqual([]);
  });

  test('a reloaded folder keeps its folder, and its back arrow leads to the closet', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true });
    const garment = await api.addGarment(account, 'Silk scarf', 6);
    const folder = await api.send('POST', '/collections', account.token, {
      name: 'Weekend',
      visibility: 'PRIVATE',
    });
    await api.send('POST', `/collections/${folder.id as string}/items`, account.token, {
      itemId: garment.id,
    });
    await signInThroughTheApp(page, account);

    await button(page, 'Add clothes').click();
    await text(page, 'Folders').click();
    await text(page, 'Weekend').click();
    await expect(text(page, 'Folder details and items.')).toBeVisible();

    await page.reload();
    await expect(text(page, 'Weekend')).toBeVisible();
    await expect(text(page, 'PRIVATE • 1 items')).toBeVisible();
    // `first()` is needed because an expectation on a locator fails when several elements match.
    await expect(page.getByRole('img', { name: 'Silk scarf', exact: true }).first()).toBeVisible();
    await button(page, 'Back').click();
    await expect(text(page, closetHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
  });

  test('a reloaded post shows the same post again, and its back arrow leads home', async ({ page, api }) => {
    const author = await api.register({ onboarded: true, fullName: 'Oda Lind' });
    // The time in base 36 sets this title apart from those of earlier runs, whose public posts
    // might show on the same home screen.
    const title = `Reloaded look ${Date.now().toString(36)}`;
    await addOutfit(api, author, title, 'PUBLIC', 9);
    const member = await api.register({ onboarded: true });
    await signInThroughTheApp(page, member);

    await button(page, title).click();
    await expect(text(page, 'Outfit post from the Orlune community.')).toBeVisible();
    expect(pathOf(page)).toBe('/explore-post');

    await page.reload();
    await expect(text(page, 'Outfit post from the Orlune community.')).toBeVisible();
    await expect(text(page, 'Oda Lind')).toBeVisible();
    await expect(text(page, '0 likes • 0 inspired')).toBeVisible();
    await button(page, 'Back').click();
    await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
    expect(pathOf(page)).toBe('/home');
  });

  test('a reloaded day of the calendar keeps its day, not today', async ({ page, api }) => {
    const member = await api.register({ onboarded: true });
    const outfitId = await addOutfit(api, member, 'Gallery evening', 'PRIVATE');
    // A day of this month other than today, in the day text the calendar's address carries.
    const now = new Date();
    // On the 14th this gives 15, on any other day 14. Both exist in every month and have two
    // digits, so the day needs no padding.
    const dayOfMonth = now.getDate() === 14 ? 15 : 14;
    // `getMonth` counts from 0: March gives 2, plus 1 is 3, padded to "03".
    const dayText = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${dayOfMonth}`;
    await api.send('PUT', `/calendar/${dayText}`, member.token, { outfitId });
    await signInThroughTheApp(page, member);

    await page.getByRole('tab', { name: 'Calendar' }).click();
    // A day's accessible name ends with its state. The account has one planned day, so the click
    // finds a single button.
    const planned = page.getByRole('button', { name: /, planned$/ }).filter({ visible: true });
    await planned.click();
    await expect(text(page, 'Selected day outfit preview.')).toBeVisible();
    await expect(text(page, 'Gallery evening')).toBeVisible();
    // The address carries the day itself, so the reload can come back to it and not to today.
    expect(new URL(page.url()).searchParams.get('arg')).toBe(dayText);

    await page.reload();
    await expect(text(page, 'Gallery evening')).toBeVisible();
    await button(page, 'Back').click();
    await expect(text(page, 'Plan your outfits with your saved calendar.')).toBeVisible();
    expect(pathOf(page)).toBe('/calendar');
  });
});
