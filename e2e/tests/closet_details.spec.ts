// Journeys through the small things of the closet a person meets on a phone: text fields that
// take only what the closet keeps, and dialogs that answer the keyboard's Enter.
import { openClosetFromHome } from './support/closet.ts';
import { button, expect, field, test, text } from './support/journey.ts';

test.describe('folders', () => {
  test('a name typed past what a folder keeps stops at its limit instead of being refused, and Enter renames', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true, quizTaken: true });
    await openClosetFromHome(page, account);
    await page.getByRole('tab', { name: 'Folders' }).click();

    await button(page, '+ Folder').click();
    const typed = 'Weekend away '.repeat(8);
    await field(page, 'Folder name').pressSequentially(typed);
    await expect(field(page, 'Folder name')).toHaveValue(typed.slice(0, 80));
    await button(page, 'Create').click();
    await expect(text(page, 'Folder created')).toBeVisible();
    const [folder] = (await api.send('GET', '/collections?limit=50', account.token)).items as Array<{
      name: string;
    }>;
    expect(folder!.name).toBe(typed.slice(0, 80).trim());

    await text(page, folder!.name).click();
    await button(page, 'Rename').click();
    await field(page, 'Folder name').fill('Getaway');
    await page.keyboard.press('Enter');
    await expect(text(page, 'Folder renamed')).toBeVisible();
    await expect(text(page, 'Getaway')).toBeVisible();
  });
});
