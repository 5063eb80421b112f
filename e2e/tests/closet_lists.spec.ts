/*
 * Drives the closet screen through its garments, outfits and folders, and checks what scrolling,
 * composing, renaming and deleting do to them. Each test registers its own account and seeds it
 * through `api` before the app is opened, so no test depends on another's data. Changes are then
 * made in the page, and after each deletion the server's lists are read back as well. Deletions go
 * through `deleteAfterCancellingOnce`, which is handed a callback asserting that the thing still
 * exists.
 */
import {
  closetHeader,
  composerTile,
  deleteAfterCancellingOnce,
  openClosetFromHome,
} from './support/closet.ts';
import { button, expect, field, pathOf, saveScreenshot, test, text } from './support/journey.ts';

test.describe('the closet’s lists and what can be done with them', () => {
  test('a closet of more than 50 garments shows every one as the user scrolls', async ({ page, api }) => {
    // Adding 52 garments one after another and then scrolling takes long, so this test alone gets
    // three minutes.
    test.setTimeout(180_000);
    const account = await api.register({ onboarded: true });
    // The padding gives every title the same length, from "Garment 01" for i = 0 to "Garment 52"
    // for i = 51, so none is the beginning of another.
    const titles = Array.from({ length: 52 }, (_, i) => `Garment ${String(i + 1).padStart(2, '0')}`);
    // Each garment is awaited before the next, so 01 is the oldest and 52 the newest. Sending them
    // in parallel would leave the order open, and the paging check below depends on it.
    for (const [i, title] of titles.entries()) await api.addGarment(account, title, i + 1);

    await openClosetFromHome(page, account);
    await expect(text(page, 'Garment 52')).toBeVisible();
    // The newest 50 come first; the two oldest only on the next page, read as the user scrolls.
    const grid = page.getByTestId('closet-grid').filter({ visible: true });
    // `isVisible` answers at once without waiting, so the loop does its own polling. The limit of
    // 40 rounds ends it if the second page never comes, and the expectation after it then fails.
    for (let attempt = 0; attempt < 40 && !(await text(page, 'Garment 01').isVisible()); attempt++) {
      // Wheel events go to whatever lies under the pointer, so the pointer has to be over the grid
      // first.
      await grid.hover();
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await expect(text(page, 'Garment 01')).toBeVisible();
    // 52 garments less a first page of 50 leaves two, so the second page must bring this one too.
    await expect(text(page, 'Garment 02')).toBeVisible();
    await text(page, 'Garment 01').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'closet-last-page');
  });

  test('the composer comes back to the outfits, and an outfit is deleted from its page', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true });
    await api.addGarment(account, 'Pleated skirt', 11, { role: 'BOTTOM' });
    await api.addGarment(account, 'Silk top', 12);

    await openClosetFromHome(page, account);
    await page.getByRole('tab', { name: 'Outfits' }).click();
    // The account starts without outfits, so the single one read from the server later is the one
    // composed here.
    await expect(text(page, 'No outfits yet. Tap + Outfit to put one together.')).toBeVisible();

    await button(page, '+ Outfit').click();
    await expect(text(page, 'Closet - Add Outfit')).toBeVisible();
    await composerTile(page, 'Silk top').click();
    await composerTile(page, 'Pleated skirt').click();
    await button(page, 'Save to Closet').click();

    // Back in the closet, on its outfits, with the new one and its picture.
    await expect(text(page, closetHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
    await expect(button(page, '+ Outfit')).toBeVisible();
    await expect(text(page, 'Closet Outfit')).toBeVisible();
    const [outfit] = await api.myOutfits(account);
    // Only the path is compared, so the host and query of the picture's address play no part in
    // the match.
    const picturePath = new URL(outfit!.imageUrl as string).pathname;
    await expect(page.locator(`img[src*="${picturePath}"]`).filter({ visible: true })).toHaveCount(1);
    await saveScreenshot(page, 'closet-outfits');

    await text(page, 'Closet Outfit').click();
    await expect(text(page, 'Your outfit and the garments in it.')).toBeVisible();
    await expect(button(page, 'Silk top')).toBeVisible();
    await expect(button(page, 'Pleated skirt')).toBeVisible();
    await saveScreenshot(page, 'outfit-detail');

    await deleteAfterCancellingOnce(page, 'Delete outfit', 'Delete this outfit?', async () => {
      expect(await api.myOutfits(account)).toHaveLength(1);
    });
    await expect(text(page, 'Outfit deleted')).toBeVisible();
    await expect(text(page, 'No outfits yet. Tap + Outfit to put one together.')).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
    // This reads the server once without retrying, so it has to come after the notice that the
    // deletion is done.
    expect(await api.myOutfits(account)).toHaveLength(0);
    // The garments stay.
    expect(await api.closet(account)).toHaveLength(2);
  });

  test('deleting a garment lays the picture of an outfit that wore it out again', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    const scarf = await api.addGarment(account, 'Red scarf', 31, { role: 'ACCESSORY' });
    const jeans = await api.addGarment(account, 'Blue jeans', 32, { role: 'BOTTOM' });
    await api.send('POST', '/outfits', account.token, { title: 'Errands', itemIds: [scarf.id, jeans.id] });
    // A function rather than a value, because the path is read before the deletion, polled after
    // it and read once more at the end. The account has one outfit, hence index 0.
    const pictureOf = async () => new URL((await api.myOutfits(account))[0]!.imageUrl as string).pathname;
    const before = await pictureOf();

    await openClosetFromHome(page, account);
    await text(page, 'Red scarf').click();
    await deleteAfterCancellingOnce(page, 'Delete item', 'Delete this item?', async () => {
      expect(await api.closet(account)).toHaveLength(2);
    });
    await expect(text(page, 'Item deleted')).toBeVisible();

    // The picture is laid out again in the background, from the jeans alone.
    await expect.poll(pictureOf, { timeout: 30_000 }).not.toBe(before);
    // The poll hands back no value, so the new path is read again for the image lookup.
    const after = await pictureOf();
    await page.getByRole('tab', { name: 'Outfits' }).click();
    await expect(page.locator(`img[src*="${after}"]`).filter({ visible: true })).toHaveCount(1);
    await text(page, 'Errands').click();
    await expect(button(page, 'Blue jeans')).toBeVisible();
    // A count of zero also holds on a page that has not loaded yet, so the jeans are awaited
    // first.
    await expect(button(page, 'Red scarf')).toHaveCount(0);
    await saveScreenshot(page, 'outfit-after-garment-deleted');
  });

  test('a folder loses a garment, is renamed and then deleted', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    const coat = await api.addGarment(account, 'Wool coat', 5);
    // No visibility is sent, so the "PRIVATE" expected below is what a folder gets by default.
    const folder = await api.send('POST', '/collections', account.token, { name: 'Autumn' });
    await api.send('POST', `/collections/${folder.id}/items`, account.token, { itemId: coat.id });

    await openClosetFromHome(page, account);
    await page.getByRole('tab', { name: 'Folders' }).click();
    await text(page, 'Autumn').click();
    await expect(text(page, 'Folder details and items.')).toBeVisible();
    await expect(text(page, 'PRIVATE • 1 items')).toBeVisible();

    await button(page, 'Remove Wool coat from folder').click();
    await expect(text(page, 'Removed from Autumn')).toBeVisible();
    await expect(text(page, 'This folder has no items yet')).toBeVisible();
    await expect(text(page, 'PRIVATE • 0 items')).toBeVisible();

    await button(page, 'Rename').click();
    await field(page, 'Folder name').fill('  Winter ');
    // The button that opened the dialog bears the same name, so `last()` takes the later one in
    // the document, which submits the new name.
    await button(page, 'Rename').last().click();
    await expect(text(page, 'Folder renamed')).toBeVisible();
    await expect(text(page, 'Winter')).toBeVisible();
    await saveScreenshot(page, 'folder-actions');

    // Here the callback looks at the page instead of the server: the renamed folder must still be
    // on screen.
    await deleteAfterCancellingOnce(page, 'Delete folder', 'Delete this folder?', async () => {
      await expect(text(page, 'Winter')).toBeVisible();
    });
    await expect(text(page, 'Folder deleted')).toBeVisible();
    await expect(text(page, 'No folders yet. Create one to organize items.')).toBeVisible();
    // The garment stays in the closet.
    expect((await api.closet(account)).map((garment) => garment.id)).toEqual([coat.id]);
  });
});
