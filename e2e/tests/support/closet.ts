// What the closet journeys share: reaching the closet as a new user does, finding the composer's
// tiles, and a deletion that asks first.
import type { Page } from '@playwright/test';
import { signInThroughTheApp } from './community.ts';
import { button, expect, pathOf, text, type Account } from './journey.ts';

export const closetHeader = 'Here is your closet. It is your own world.';

/** Signs in from "/" and opens the closet from the home screen, as a new user would. */
export async function openClosetFromHome(page: Page, account: Account): Promise<void> {
  await signInThroughTheApp(page, account);
  await button(page, 'Add clothes').click();
  await expect(text(page, closetHeader)).toBeVisible();
  expect(pathOf(page)).toBe('/closet');
}

/** A tile of the outfit composer, which shows only the garment's picture. */
export function composerTile(page: Page, title: string) {
  return page.getByLabel(title, { exact: true }).filter({ visible: true });
}

/**
 * Taps `action`, answers the question `question` with "Cancel" first and checks with
 * `stillThere` that nothing went, then taps it again and confirms with "Delete".
 */
export async function deleteAfterCancellingOnce(
  page: Page,
  action: string,
  question: string,
  stillThere: () => Promise<void>,
): Promise<void> {
  await button(page, action).click();
  await expect(text(page, question)).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(text(page, question)).toHaveCount(0);
  await stillThere();
  await button(page, action).click();
  await button(page, 'Delete').click();
}
