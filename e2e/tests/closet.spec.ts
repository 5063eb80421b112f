/*
 * Takes garments, folders and outfits through the closet screens, from a photo chosen in the
 * gallery to deletion. Each test works on a freshly registered account, so an expected list is
 * exactly what the test itself put there. What the screen shows is compared with what the server
 * returns through `api`. Cutouts are made by a background job, so the tests wait for its result,
 * either by reloading the closet or by asking the API before the browser opens it. Pictures are
 * recognised by the path of their URL.
 */
import type { Page } from '@playwright/test';
import {
  closetHeader,
  composerTile,
  deleteAfterCancellingOnce,
  openClosetFromHome,
} from './support/closet.ts';
import { garmentPhoto } from './support/garment_photo.ts';
import { button, expect, field, pathOf, saveScreenshot, test, text } from './support/journey.ts';

/**
 * Its appearance is the sign, in several tests, that a tapped garment has opened.
 */
const detailHeader = 'Closet item details';

test.describe('the closet', () => {
  test('a gallery photo goes through the preview into the closet, and its cutout is approved', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true });
    await openClosetFromHome(page, account);
    await expect(text(page, 'No closet items yet. Upload one from Camera.')).toBeVisible();

    await button(page, '+ Add').click();
    await expect(text(page, 'Frame your clothing item for upload.')).toBeVisible();
    expect(pathOf(page)).toBe('/camera');
    await button(page, 'Add garment photo').click();
    // The chooser opens in answer to the click, so the wait for it is already running when the
    // click happens.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      text(page, 'Choose from gallery').click(),
    ]);
    // The file name matters: no title is typed, and `striped_tee-01.png` is expected to become
    // `striped tee 01`, without the extension and with spaces for the underscore and the hyphen.
    await chooser.setFiles({
      name: 'striped_tee-01.png',
      mimeType: 'image/png',
      buffer: garmentPhoto({ seed: 7 }),
    });

    await expect(text(page, 'Picture preview. Upload to save it in your closet.')).toBeVisible();
    expect(pathOf(page)).toBe('/camera-preview');
    await field(page, 'Color').fill('  navy  ');
    await field(page, 'Season').fill('summer');
    await saveScreenshot(page, 'camera-preview');
    await button(page, 'Use this picture').click();

    // Back in the closet, which reloads after the save; the cutout is made in the background.
    await expect(text(page, closetHeader)).toBeVisible({ timeout: 30_000 });
    await expect(text(page, 'Garment saved to your closet')).toBeVisible({ timeout: 20_000 });
    expect(pathOf(page)).toBe('/closet');
    // The job may already be done when the closet appears, so either caption is right here.
    await expect(text(page, /^(Processing…|Review cutout)$/)).toBeVisible();

    const [saved] = await api.closet(account);
    // The color was typed with spaces around it and must be stored without them; the role was not
    // entered in this test at all.
    expect(saved).toMatchObject({ title: 'striped tee 01', color: 'navy', season: 'summer', role: 'TOP' });

    // The detail screen offers the approval once the cutout waits for review, so the job has to
    // finish first.
    await reloadUntilCaption(page, 'Review cutout', 'striped tee 01');
    await saveScreenshot(page, 'closet-review');
    await text(page, 'Review cutout').click();

    await expect(text(page, detailHeader)).toBeVisible();
    await expect(text(page, 'striped tee 01')).toBeVisible();
    await expect(text(page, 'Status: Needs review')).toBeVisible();
    await expect(button(page, 'Keep original photo')).toBeVisible();
    await saveScreenshot(page, 'cutout-review');
    await button(page, 'Approve cutout').click();

    await expect(text(page, 'Cutout approved for your closet.')).toBeVisible();
    await expect(text(page, 'Status: Ready')).toBeVisible();
    // Once the decision is made, it is no longer offered.
    await expect(button(page, 'Approve cutout')).toHaveCount(0);
    const [approved] = await api.closet(account);
    expect(approved.processingStatus).toBe('APPROVED');

    // The closet, read afresh, shows the approved cutout under the garment's title.
    await page.goBack();
    // Going back alone could show the list as it was before the approval.
    await page.reload();
    await expect(text(page, 'striped tee 01')).toBeVisible();
    const state = await api.send('GET', `/media/garments/${approved.id}/image-state`, account.token);
    expect(pathOfUrl(approved.imageUrl)).toBe(pathOfUrl(state.cutoutDisplayUrl));
    // The tile shows the cutout's small picture, not the cutout itself.
    const tilePath = pathOfUrl(state.thumbnailUrl);
    expect(tilePath).toMatch(/cutout-.+-thumb\.webp$/);
    // Exactly one visible picture may use the thumbnail. The check below has no visibility filter,
    // so even a hidden picture with the full cutout would fail it.
    await expect(page.locator(`img[src*="${tilePath}"]`).filter({ visible: true })).toHaveCount(1);
    await expect(page.locator(`img[src*="${pathOfUrl(state.cutoutUrl)}"]`)).toHaveCount(0);
    await saveScreenshot(page, 'closet');
  });

  test('keeping the original photo instead of the cutout', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    const garment = await api.addGarment(account, 'Linen shirt', 3);
    await api.requestBackgroundRemoval(account, garment.id);
    // Waiting here, before the browser opens, means the closet's first read already offers the
    // review and no reloading is needed.
    await api.waitForImageState(account, garment.id, 'REVIEW_REQUIRED');

    // The addresses are noted before the decision, so the same two pictures can be recognised
    // before and after it.
    const review = await api.send('GET', `/media/garments/${garment.id}/image-state`, account.token);
    const picture = (url: unknown) => page.locator(`img[src*="${pathOfUrl(url)}"]`).filter({ visible: true });

    await openClosetFromHome(page, account);
    await text(page, 'Review cutout').click();
    await expect(text(page, 'Status: Needs review')).toBeVisible();
    // The cutout is shown first and the original replaces it on request. Checking that one is
    // present and the other gone proves a switch, not a second picture beside the first.
    await expect(picture(review.cutoutDisplayUrl)).toHaveCount(1);
    await text(page, 'Original').click();
    await expect(picture(review.originalUrl)).toHaveCount(1);
    await expect(picture(review.cutoutDisplayUrl)).toHaveCount(0);
    await button(page, 'Keep original photo').click();

    await expect(text(page, 'Keeping the original photo.')).toBeVisible();
    await expect(text(page, 'Status: Original photo')).toBeVisible();
    await expect(picture(review.originalUrl)).toHaveCount(1);
    await expect(button(page, 'Keep original photo')).toHaveCount(0);
    await page.goBack();
    await expect(text(page, closetHeader)).toBeVisible();
    await page.reload();
    await expect(text(page, 'Linen shirt')).toBeVisible();
    const [kept] = await api.closet(account);
    // Both outcomes end the review, but the server tells them apart: `ORIGINAL` here, `APPROVED`
    // in the test above.
    expect(kept.processingStatus).toBe('ORIGINAL');
  });

  test('a folder is created and a garment added to it shows in the folder', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await api.addGarment(account, 'Wool coat', 5);
    await openClosetFromHome(page, account);
    await expect(text(page, 'Wool coat')).toBeVisible();

    await text(page, 'Folders').click();
    await expect(text(page, 'No folders yet. Create one to organize items.')).toBeVisible();
    await button(page, '+ Folder').click();
    await expect(text(page, 'New folder')).toBeVisible();
    // The name is typed with stray spaces and looked up without them below.
    await field(page, 'Folder name').fill('  Autumn layers ');
    await saveScreenshot(page, 'new-folder');
    await button(page, 'Create').click();
    await expect(text(page, 'Folder created')).toBeVisible();
    // No visibility was chosen, so a new folder is expected to be private.
    await expect(text(page, 'PRIVATE • 0 items')).toBeVisible();

    // `Closet` can be on the screen more than once; the last one leads back to the garments.
    await text(page, 'Closet').last().click();
    await text(page, 'Wool coat').click();
    await expect(text(page, detailHeader)).toBeVisible();
    await button(page, 'Add to folder').click();
    await text(page, 'Autumn layers').click();
    await expect(text(page, 'Added to Autumn layers')).toBeVisible();

    // The same garment is not added twice.
    await button(page, 'Add to folder').click();
    await text(page, 'Autumn layers').click();
    // The message alone could mislead, so the count of 1 after the reload confirms that the second
    // try added nothing.
    await expect(text(page, 'Already in Autumn layers')).toBeVisible();

    // The closet reads its lists afresh when it opens.
    await page.goBack();
    await expect(text(page, closetHeader)).toBeVisible();
    await page.reload();
    await text(page, 'Folders').click();
    // The label keeps its plural for one garment, so the text to match is `1 items`.
    await expect(text(page, 'PRIVATE • 1 items')).toBeVisible();
    await text(page, 'Autumn layers').click();

    await expect(text(page, 'Folder details and items.')).toBeVisible();
    expect(pathOf(page)).toBe('/collection-detail');
    await expect(text(page, 'Autumn layers')).toBeVisible();
    await expect(text(page, 'PRIVATE • 1 items')).toBeVisible();
    // The absence counts because the folder's name and count are already on the screen.
    await expect(text(page, 'This folder has no items yet')).toHaveCount(0);
    await expect(page.locator('img')).not.toHaveCount(0);
    await saveScreenshot(page, 'folder-detail');
  });

  test('an outfit is composed from closet items', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    // The skirt is created first but tapped second. The expected `itemIds` start with the top, so
    // the outfit must follow the order of tapping and not that of creation.
    const skirt = await api.addGarment(account, 'Pleated skirt', 11);
    const top = await api.addGarment(account, 'Silk top', 12);
    await openClosetFromHome(page, account);
    await text(page, 'Outfits').click();
    await button(page, '+ Outfit').click();
    await expect(text(page, 'Closet - Add Outfit')).toBeVisible();

    // Saving with nothing selected must be refused; the single outfit found at the end shows that
    // this press stored nothing.
    await button(page, 'Save to Closet').click();
    await expect(text(page, 'Select at least one closet item')).toBeVisible();

    await text(page, 'Public').click();
    await composerTile(page, top.title).click();
    await composerTile(page, skirt.title).click();
    await saveScreenshot(page, 'add-outfit');
    await button(page, 'Save to Closet').click();
    await expect(text(page, 'Outfit saved to closet')).toBeVisible();

    const outfits = await api.myOutfits(account);
    expect(outfits).toHaveLength(1);
    // No title was entered, so `Closet Outfit` is what the app supplies.
    expect(outfits[0]).toMatchObject({
      title: 'Closet Outfit',
      visibility: 'PUBLIC',
      itemIds: [top.id, skirt.id],
    });
  });

  test('a garment is deleted after confirming', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await api.addGarment(account, 'Denim jacket', 21);
    await openClosetFromHome(page, account);
    await text(page, 'Denim jacket').click();
    await expect(text(page, detailHeader)).toBeVisible();

    await deleteAfterCancellingOnce(page, 'Delete item', 'Delete this item?', async () => {
      // The garment must still be on the server when the deletion was cancelled.
      expect(await api.closet(account)).toHaveLength(1);
    });
    await expect(text(page, 'Item deleted')).toBeVisible();
    await expect(text(page, closetHeader)).toBeVisible();
    expect(pathOf(page)).toBe('/closet');
    await expect(text(page, 'No closet items yet. Upload one from Camera.')).toBeVisible();
    // The empty closet on the screen is confirmed by the server's own list.
    expect(await api.closet(account)).toHaveLength(0);
  });
});

/** The path of a picture's signed URL; its signature may change between two replies. */
function pathOfUrl(url: unknown): string {
  // A missing or null address fails here under a readable label, not as an odd path further on.
  expect(typeof url, 'a picture URL').toBe('string');
  // The base serves relative addresses and is ignored for absolute ones: `/media/a.webp?sig=1`
  // gives `/media/a.webp`.
  return new URL(url as string, 'http://orlune.invalid').pathname;
}

/** Reloads the closet until the garment's tile reads `caption`; the cutout job runs on its own time. */
async function reloadUntilCaption(page: Page, caption: string, title: string, attempts = 30): Promise<void> {
  // Matches the tile in any of its states. `title` goes into the pattern unescaped, so it must not
  // contain characters that have a meaning there.
  const anyCaption = text(page, new RegExp(`^(Processing…|Review cutout|${title})$`));
  for (let attempt = 0; attempt < attempts; attempt++) {
    // `isVisible` answers at once without waiting, so the tile has to be drawn first, or a closet
    // still loading would pass for an unfinished job.
    await anyCaption.first().waitFor();
    if (await text(page, caption).isVisible()) return;
    // With 30 attempts, these pauses alone give the job up to a minute.
    await page.waitForTimeout(2_000);
    await page.reload();
    await text(page, closetHeader).waitFor();
  }
  // Covers a caption that arrived with the last reload, and otherwise fails the test with a clear
  // message instead of returning quietly.
  await expect(text(page, caption)).toBeVisible();
}
