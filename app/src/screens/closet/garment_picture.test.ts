/*
 * Pins down the order in which `displayUrl` picks a picture. A table pairs image states with the
 * expected address, and a last case covers having no picture at all. Every source has its own
 * address, so a wrong pick shows in the failure.
 */
import { GarmentImageState, type GarmentImageStateFields, OutfitCard } from '#/models/api_models';

import { displayUrl } from './garment_picture';

const card = new OutfitCard({
  id: 'g1',
  title: 'Wool coat',
  imageUrl: 'https://cdn.orlune.test/card.png',
  processingStatus: 'QUEUED',
});

/**
 * Has no display-size addresses; the cases that need one add it, and others set a field to null to
 * force the next choice.
 */
const review = {
  processingStatus: 'REVIEW_REQUIRED',
  originalUrl: 'https://cdn.orlune.test/original.jpg',
  cutoutUrl: 'https://cdn.orlune.test/cutout.png',
  thumbnailUrl: 'https://cdn.orlune.test/thumb.png',
};

describe('displayUrl', () => {
  const state = (fields: Partial<GarmentImageStateFields>) =>
    new GarmentImageState({
      processingStatus: 'REVIEW_REQUIRED',
      originalUrl: null,
      cutoutUrl: null,
      thumbnailUrl: null,
      ...fields,
    });

  // Columns: case name, image state, `showOriginal`, expected address. With `showOriginal` true
  // and no original, the cutout is passed over and the card's picture is expected.
  it.each([
    ['the cutout first', state(review), false, review.cutoutUrl],
    [
      'the display-size cutout before the full-size one',
      state({ ...review, cutoutDisplayUrl: 'https://cdn.orlune.test/cutout-display.webp' }),
      false,
      'https://cdn.orlune.test/cutout-display.webp',
    ],
    [
      'the display-size picture, never the small thumbnail, without a cutout',
      state({ ...review, cutoutUrl: null, displayUrl: 'https://cdn.orlune.test/display.jpg' }),
      false,
      'https://cdn.orlune.test/display.jpg',
    ],
    [
      'the photo, not the small thumbnail, without a cutout',
      state({ ...review, cutoutUrl: null }),
      false,
      review.originalUrl,
    ],
    [
      'the thumbnail only when there is nothing larger',
      state({ thumbnailUrl: review.thumbnailUrl }),
      false,
      review.thumbnailUrl,
    ],
    ['the original when asked for', state(review), true, review.originalUrl],
    [
      'the card picture when the original is missing',
      state({ cutoutUrl: review.cutoutUrl }),
      true,
      card.imageUrl,
    ],
    ['the card picture when the state has none', state({}), false, card.imageUrl],
    ['the card picture without a state', null, false, card.imageUrl],
  ])('shows %s', (_case, imageState, showOriginal, url) => {
    expect(displayUrl(card, imageState, showOriginal)).toBe(url);
  });

  // `toBeNull` also rules out undefined, which the card's unset `imageUrl` could otherwise let
  // through.
  it('has no picture when neither the state nor the card has one', () => {
    expect(displayUrl(new OutfitCard({ id: 'g2', title: 'Scarf' }), null, false)).toBeNull();
  });
});
