import { readFile } from 'node:fs/promises';
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { signInThroughTheApp } from './support/community.ts';
import { garmentPhoto } from './support/garment_photo.ts';
import { button, expect, pathOf, saveScreenshot, test, text, type Account } from './support/journey.ts';

const closetHeader = 'Here is your closet. It is your own world.';

/**
 * A 20-megapixel phone photo as cameras store it: the pixels lie on their side (5000 x 4000) and
 * the EXIF orientation 6 says to turn them upright, into a 4000 x 5000 portrait of a shirt.
 */
async function sidewaysPhonePhoto(): Promise<Buffer> {
  const upright = await sharp(garmentPhoto({ seed: 11 }))
    .resize(4000, 5000)
    .png()
    .toBuffer();
  return sharp(upright).rotate(-90).jpeg({ quality: 90 }).withMetadata({ orientation: 6 }).toBuffer();
}

/** The byte uploads the page sends, with their type and bytes. */
function recordUploads(page: Page): { contentType: string; bytes: Buffer }[] {
  const uploads: { contentType: string; bytes: Buffer }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PUT' && request.url().includes('/upload-binary')) {
      uploads.push({
        contentType: request.headers()['content-type'] ?? '',
        bytes: request.postDataBuffer()!,
      });
    }
  });
  return uploads;
}

async function addPhotoThroughTheCamera(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await button(page, '+ Add').click();
  await button(page, 'Add garment photo').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    text(page, 'Choose from gallery').click(),
  ]);
  await chooser.setFiles(file);
  await expect(text(page, 'Picture preview. Upload to save it in your closet.')).toBeVisible();
  await button(page, 'Use this picture').click();
  await expect(text(page, 'Garment saved to your closet')).toBeVisible({ timeout: 60_000 });
  await expect(text(page, closetHeader)).toBeVisible();
}

async function openCloset(page: Page, account: Account): Promise<void> {
  await signInThroughTheApp(page, account);
  await button(page, 'Add clothes').click();
  await expect(text(page, closetHeader)).toBeVisible();
  expect(pathOf(page)).toBe('/closet');
}

test('a large phone photo is scaled in the browser before it is sent, and the closet loads small tiles', async ({
  page,
  api,
}) => {
  const account = await api.register({ onboarded: true });
  const uploads = recordUploads(page);
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/media/users/')) pictures.push(new URL(request.url()).pathname);
  });
  await openCloset(page, account);

  await addPhotoThroughTheCamera(page, {
    name: 'IMG_5000.JPG',
    mimeType: 'image/jpeg',
    buffer: await sidewaysPhonePhoto(),
  });
  expect(uploads).toHaveLength(1);
  const sent = await sharp(uploads[0]!.bytes).metadata();
  // At most 2400 pixels on the long side, upright, as a JPEG without the turn left to do.
  expect(uploads[0]!.contentType).toBe('image/jpeg');
  expect(sent).toMatchObject({ format: 'jpeg', width: 1920, height: 2400 });
  expect(sent.orientation ?? 1).toBe(1);

  // A small photo goes as it is, with the type the browser knows, whatever its name says.
  const png = garmentPhoto({ seed: 12 });
  await addPhotoThroughTheCamera(page, { name: 'look.jpg', mimeType: 'image/png', buffer: png });
  expect(uploads).toHaveLength(2);
  expect(uploads[1]!.contentType).toBe('image/png');
  expect(uploads[1]!.bytes.equals(png)).toBe(true);

  const [newest, first] = await api.closet(account);
  expect(newest).toMatchObject({ title: 'look' });
  expect(first).toMatchObject({ title: 'IMG 5000' });

  // Approve the big photo's cutout; the closet then shows its small transparent WebP.
  await expect(text(page, 'Review cutout').first()).toBeVisible({ timeout: 60_000 });
  await text(page, 'Review cutout').last().click();
  await expect(text(page, 'IMG 5000')).toBeVisible();
  await button(page, 'Approve cutout').click();
  await expect(text(page, 'Cutout approved for your closet.')).toBeVisible();
  const state = await api.send('GET', `/media/garments/${first!.id}/image-state`, account.token);
  const tilePath = new URL(state.thumbnailUrl as string).pathname;
  expect(tilePath).toMatch(/\/cutout-[^/]+-thumb\.webp$/);

  const tileRequested = page.waitForRequest((request) => request.url().includes(tilePath));
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(text(page, closetHeader)).toBeVisible();
  await tileRequested;
  await expect(text(page, 'IMG 5000')).toBeVisible();
  await saveScreenshot(page, 'closet-small-tiles');

  // No screen of the journey loaded a full-size cutout.
  expect(pictures.filter((path) => /\/cutout-[^/]+\.png$/.test(path))).toEqual([]);
});

test('a HEIC photo the browser cannot draw is sent as it is, and the server reads it', async ({
  page,
  api,
}) => {
  const account = await api.register({ onboarded: true });
  const uploads = recordUploads(page);
  const heic = await readFile(new URL('../../server/test/media/garment.heic', import.meta.url));
  await openCloset(page, account);

  const completed = page.waitForResponse((response) => response.url().endsWith('/complete'));
  await addPhotoThroughTheCamera(page, { name: 'IMG_0042.HEIC', mimeType: 'image/heic', buffer: heic });
  expect(uploads).toHaveLength(1);
  expect(uploads[0]!.contentType).toBe('image/heic');
  expect(uploads[0]!.bytes.equals(heic)).toBe(true);
  // Kept as a JPEG of the photo's size, which every screen can show.
  expect(await (await completed).json()).toMatchObject({
    status: 'READY',
    contentType: 'image/jpeg',
    width: 64,
    height: 48,
  });
  const [saved] = await api.closet(account);
  expect(saved).toMatchObject({ title: 'IMG 0042' });
});
