/*
 * Runs one garment from a kept cutout that needs review to a repainted one. The API sets up the
 * account, the garment with the book in its photo and the first cutout; the browser then signs in
 * and paints over the book. `paint` turns photo points into mouse positions on the canvas. The
 * image state read before and after the stroke supplies the two cutout addresses, which must
 * differ and replace each other on the canvas.
 */
import type { Page } from '@playwright/test';
import { bookBox } from './support/garment_photo.ts';
import { button, expect, field, saveScreenshot, test, text } from './support/journey.ts';

test('a remove stroke painted over a book the cutout kept gives a new cutout without it', async ({
  page,
  api,
}) => {
  const account = await api.register({ onboarded: true });
  const garment = await api.addGarment(account, 'Striped tee', 4, { withBook: true });
  await api.requestBackgroundRemoval(account, garment.id);
  await api.waitForImageState(account, garment.id, 'REVIEW_REQUIRED');
  const first = await api.send('GET', `/media/garments/${garment.id}/image-state`, account.token);

  // From the start, as a person comes: the splash, the intro, the sign-in, home, the closet.
  await page.goto('/');
  await button(page, 'Next >').click();
  await page.waitForTimeout(300);
  await button(page, "Let's Get Started").click();
  await field(page, 'Email Address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Log in').click();
  await button(page, 'Add clothes').click();
  await text(page, 'Review cutout').click();
  await expect(text(page, 'Status: Needs review')).toBeVisible();

  await button(page, 'Touch up').click();
  const canvas = page.getByTestId('touch-up-canvas');
  await expect(canvas).toBeVisible();
  // Matches an image by the path of its address alone, so a differing host or query string does
  // not matter. The base only lets a relative address parse.
  const cutoutShown = (url: unknown) =>
    canvas.locator(`img[src*="${new URL(url as string, 'http://orlune.invalid').pathname}"]`);
  await expect(cutoutShown(first.cutoutUrl)).toHaveCount(1);

  await text(page, 'Remove').click();
  await paint(page, [
    [bookBox.left + 20, bookBox.top + 40],
    [bookBox.left + bookBox.width - 20, bookBox.top + 70],
    [bookBox.left + 30, bookBox.top + 110],
  ]);
  await expect(text(page, '1 stroke')).toBeVisible();
  await saveScreenshot(page, 'cutout-touch-up');

  // Starts listening before the click, since a response that came back first would be missed.
  const refined = page.waitForResponse((response) => response.url().includes('/background-removal/refine'));
  await button(page, 'Apply touch-up').click();
  expect((await refined).status()).toBe(200);
  await expect(text(page, 'Touch-up applied. Review the new cutout.')).toBeVisible();
  const after = await api.send('GET', `/media/garments/${garment.id}/image-state`, account.token);
  expect(after.processingStatus).toBe('REVIEW_REQUIRED');
  expect(after.cutoutUrl).not.toBe(first.cutoutUrl);
  await expect(cutoutShown(after.cutoutUrl)).toHaveCount(1);
  // The old image must be gone, not merely covered by the new one.
  await expect(cutoutShown(first.cutoutUrl)).toHaveCount(0);
  await expect(text(page, '0 strokes')).toBeVisible();
  await saveScreenshot(page, 'cutout-touched-up');

  await button(page, 'Done touching up').click();
  await expect(button(page, 'Approve cutout')).toBeVisible();
});

/** Drags the mouse along photo points (a 600 x 750 photo fitted into the square canvas). */
async function paint(page: Page, points: [number, number][]): Promise<void> {
  const box = (await page.getByTestId('touch-up-canvas').boundingBox())!;
  // On a 300 x 300 canvas the scale is min(0.5, 0.4) = 0.4, so the photo is 240 x 300 with 30 free
  // on each side, and photo point (100, 100) lands 70 right of and 40 below the canvas corner.
  const scale = Math.min(box.width / 600, box.height / 750);
  const left = box.x + (box.width - 600 * scale) / 2;
  const top = box.y + (box.height - 750 * scale) / 2;
  const at = ([x, y]: [number, number]) => [left + x * scale, top + y * scale] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // Eight moves per leg make a continuous drag; the button stays down throughout, so all points
  // form one stroke.
  for (const point of points.slice(1)) await page.mouse.move(...at(point), { steps: 8 });
  await page.mouse.up();
}
