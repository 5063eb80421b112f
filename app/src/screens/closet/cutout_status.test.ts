/*
 * Pins the wording for each known cutout status in a table, whose last row checks that an unknown
 * status comes back unchanged.
 */
import { cutoutStatusText } from './cutout_status';

describe('cutoutStatusText', () => {
  test.each([
    ['APPROVED', 'Ready'],
    ['READY', 'Ready'],
    ['REVIEW_REQUIRED', 'Needs review'],
    ['QUEUED', 'Processing…'],
    ['PROCESSING', 'Processing…'],
    ['NOT_REQUESTED', 'Original photo'],
    ['ORIGINAL', 'Original photo'],
    ['FAILED', 'Cutout failed'],
    ['SOMETHING_NEW', 'SOMETHING_NEW'],
  ])('%s reads "%s"', (status, words) => {
    expect(cutoutStatusText(status)).toBe(words);
  });
});
