/*
 * Checks that `scaledSize` shrinks photos into a 2400 x 2400 box and leaves fitting ones alone.
 */
import { scaledSize } from './image_picker_types';

const bounds = { maxWidth: 2400, maxHeight: 2400 };

describe('scaledSize, the one sizing rule of phones and browsers', () => {
  // One factor serves both sides: 3024 x 4032 is multiplied by 2400 / 4032, giving width 1800. The
  // sliver's height comes to 0.24 and is raised to 1.
  it.each([
    ['a landscape photo', 5000, 4000, { width: 2400, height: 1920 }],
    ['a portrait photo', 3024, 4032, { width: 1800, height: 2400 }],
    ['a long panorama', 12000, 1000, { width: 2400, height: 200 }],
    ['a photo one pixel too wide', 2401, 1600, { width: 2400, height: 1599 }],
    ['a sliver that would round to nothing', 100000, 10, { width: 2400, height: 1 }],
  ])('bounds the long side of %s to 2400 pixels, keeping its proportions', (_case, width, height, size) => {
    expect(scaledSize(width, height, bounds)).toEqual(size);
  });

  it.each([
    [2400, 2400],
    [800, 600],
  ])('leaves a %i x %i photo as it is', (width, height) => {
    expect(scaledSize(width, height, bounds)).toBeNull();
  });
});
