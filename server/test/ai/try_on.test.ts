/*
 * Checks the try-on feature at two levels. The first part feeds hand-drawn masks straight to the
 * function that finds body landmarks, with no app involved. The second runs the whole path over
 * HTTP: a member uploads a body photo and garments, starts a try-on that costs two credits, and
 * the drained job yields a picture whose pixels are then examined.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bodyLandmarks } from '../../src/stylist/render.js';
import { bearer, createTestApp, registerUser, type TestApp } from '../helpers.js';
import { addClosetItem, fetchSigned, garmentPhoto, uploadPhoto } from '../media/fixtures.js';

/** A person standing before a light wall: head, shoulders, a waist, hips and two legs. */
function personPhoto(): Promise<Buffer> {
  // The torso spans x 120 to 280 at the shoulders and narrows to 100 pixels at y 290 before
  // widening again at the hips. The try-on test relies on this drawing: on its 400 by 600 size,
  // and on the chest lying around x 200, y 200.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600">
    <rect width="400" height="600" fill="#ece8e1"/>
    <g fill="#3a3f58">
      <circle cx="200" cy="80" r="38"/>
      <rect x="186" y="112" width="28" height="20"/>
      <path d="M120 132 L280 132 L262 250 L250 290 L270 330 L130 330 L150 290 L138 250 Z"/>
      <rect x="150" y="330" width="42" height="230"/>
      <rect x="208" y="330" width="42" height="230"/>
    </g>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

describe('body landmarks', () => {
  it('finds shoulders, waist, hips and feet on a silhouette', () => {
    const width = 100;
    const height = 200;
    // One byte per pixel, stored row by row, where 255 marks the person and 0 the background.
    const mask = new Uint8Array(width * height);
    // Both ends are inclusive, so 15 to 85 fills 71 columns. The bands are all centred on column
    // 50.
    const fill = (top: number, bottom: number, left: number, right: number) => {
      for (let y = top; y <= bottom; y += 1) for (let x = left; x <= right; x += 1) mask[y * width + x] = 255;
    };
    fill(10, 30, 42, 58); // head, 17 wide
    fill(31, 40, 46, 54); // neck
    fill(41, 80, 15, 85); // shoulders and chest, 71 wide
    fill(81, 95, 30, 70); // waist, 41 wide
    fill(96, 110, 22, 78); // hips, 57 wide
    fill(111, 190, 30, 70); // legs
    const body = bodyLandmarks(mask, width, height)!;
    expect(body.top).toBe(10);
    expect(body.feetY).toBe(190);
    // The shoulder line is the first row of the wide band, just below the narrow neck.
    expect(body.shoulderY).toBe(41);
    // All rows of the waist band are equally wide, so any row from 81 to 95 is a correct answer;
    // the same goes for the hips.
    expect(body.waistY).toBeGreaterThanOrEqual(81);
    expect(body.waistY).toBeLessThanOrEqual(95);
    expect(body.hipY).toBeGreaterThanOrEqual(96);
    expect(body.hipY).toBeLessThanOrEqual(110);
    // With 0 digits, toBeCloseTo accepts a difference below 0.5.
    expect(body.centerX).toBeCloseTo(50, 0);
  });

  it('finds no person in an empty mask', () => {
    expect(bodyLandmarks(new Uint8Array(100 * 100), 100, 100)).toBeNull();
  });
});

describe('virtual try-on', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t.close());

  /** A member with a red top, navy trousers and a body photo (and with `greenTop` a green top too). */
  async function memberWithBodyPhoto(
    options: { greenTop?: boolean } = {},
  ): Promise<{ token: string; userId: string; redTopId: string }> {
    const member = await registerUser(t.app);
    const { token } = member;
    // No photo is given, so the fixture's default picture is used. The chest check below needs
    // that picture to be red.
    const redTop = await addClosetItem(t.app, token, { title: 'Red top', role: 'TOP', color: 'red' });
    // With only one pair of trousers, a second top is what makes a different look possible.
    if (options.greenTop) {
      await addClosetItem(t.app, token, {
        title: 'Green top',
        role: 'TOP',
        color: 'green',
        photo: await garmentPhoto({ garment: { r: 40, g: 150, b: 60 } }),
      });
    }
    await addClosetItem(t.app, token, {
      title: 'Navy trousers',
      role: 'BOTTOM',
      color: 'navy',
      photo: await garmentPhoto({ garment: { r: 30, g: 40, b: 110 } }),
    });
    // Uploading only yields a media id; the request after it makes that picture the member's body
    // photo.
    const bodyMediaId = await uploadPhoto(t.app, token, await personPhoto(), { purpose: 'BODY_PHOTO' });
    const set = await t.app.inject({
      method: 'POST',
      url: '/api/v1/profiles/me/body-photo',
      headers: bearer(token),
      payload: { mediaId: bodyMediaId },
    });
    expect(set.statusCode).toBe(200);
    return { ...member, redTopId: redTop.id };
  }

  // The choices are spread last, so a test can add fields or replace the prompt.
  const startTryOn = (token: string, choices: Record<string, unknown> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/ai/try-on',
      headers: bearer(token),
      payload: { prompt: 'Virtual try-on from my closet', ...choices },
    });

  const balanceOf = async (token: string): Promise<number> =>
    (await t.app.inject({ method: 'GET', url: '/api/v1/ai/credits', headers: bearer(token) })).json().balance;

  it('charges two credits and renders the look on the body photo in a job', async () => {
    const { token } = await memberWithBodyPhoto();

    const started = await startTryOn(token);
    expect(started.statusCode).toBe(200);
    expect(started.json()).toMatchObject({ jobType: 'TRY_ON', status: 'QUEUED', creditsCharged: 2 });
    expect(await t.app.jobs.drain()).toBe(1);

    const job = (
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/ai/generations/${started.json().id}`,
        headers: bearer(token),
      })
    ).json();
    expect(job.status).toBe('READY');
    const picture = await fetchSigned(t.app, job.resultMedia.url);
    expect(picture.statusCode).toBe(200);
    const meta = await sharp(picture.rawPayload).metadata();
    // The result keeps the size of the body photo, unlike the 768 by 1024 picture of a closet
    // outfit.
    expect([meta.width, meta.height]).toEqual([400, 600]);
    // The red top now covers the person's chest.
    const { data } = await sharp(picture.rawPayload)
      .extract({ left: 190, top: 190, width: 20, height: 20 })
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Red across the whole patch, not only at one pixel of it: the edge of the top may fall on the patch's rim.
    let redOverBlue = 0;
    // Without alpha there are three bytes per pixel, so i is red and i + 2 is blue. The patch has
    // 400 pixels and the mean difference must exceed 80; the drawn person's own colour, #3a3f58,
    // gives 58 - 88 = -30 and would fail.
    for (let i = 0; i < data.length; i += 3) redOverBlue += data[i]! - data[i + 2]!;
    expect(redOverBlue / (data.length / 3)).toBeGreaterThan(80);
    expect(await balanceOf(token)).toBe(1);
  });

  it('tries on a look that honours a swapped-out piece and the looks already shown', async () => {
    const { token, userId, redTopId } = await memberWithBodyPhoto({ greenTop: true });
    // Three try-ons at two credits each need 6, more than the opening 3.
    await t.app.services.credits.setBalance(userId, 10, userId);
    const itemsOf = async (choices: Record<string, unknown>) => {
      const reply = await startTryOn(token, choices);
      expect(reply.statusCode).toBe(200);
      return reply.json().compositionSummary.itemIds as string[];
    };
    const first = await itemsOf({});
    expect(await itemsOf({ excludedItemIds: [redTopId] })).not.toContain(redTopId);
    const second = await itemsOf({ previousSelectionIds: [first] });
    expect([...second].sort()).not.toEqual([...first].sort());

    const refused = await startTryOn(token, { lockedItemIds: ['not-in-the-closet'] });
    expect(refused.statusCode).toBe(400);
    // Only the three accepted starts are paid for, which leaves 4; the one refused for an unknown
    // locked item costs nothing.
    expect(await balanceOf(token)).toBe(10 - 3 * 2);
  });

  it('refuses a try-on the balance cannot pay for, saying what it takes and what is left', async () => {
    const { token, userId } = await memberWithBodyPhoto();
    // One credit is below the price of two, so the start is refused whole and the single credit
    // stays.
    await t.app.services.credits.setBalance(userId, 1, userId);

    const refused = await startTryOn(token);
    expect(refused.statusCode).toBe(402);
    expect(refused.json().message).toBe('This takes 2 AI credits and you have 1 — upgrade via WhatsApp');
    expect(await balanceOf(token)).toBe(1);

    // An empty balance has its own message, without the price.
    await t.app.services.credits.setBalance(userId, 0, userId);
    expect((await startTryOn(token)).json().message).toBe('No AI credits left — upgrade via WhatsApp');
  });
});
