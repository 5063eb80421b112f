/*
 * Queues five reports against five members, resolves one with a double click on Save, and checks
 * that the second click did not fall through to a card below.
 */
import { grantAdministrator } from './support/admin.ts';
import { signInThroughTheApp } from './support/community.ts';
import { button, expect, field, test, text } from './support/journey.ts';

test('a double tap on a dialog’s Save saves and opens nothing beneath the dialog', async ({ page, api }) => {
  const reporter = await api.register({ onboarded: true, fullName: 'Rita Reporter' });
  // Enough reports that a card lies under the dialog's buttons.
  for (const name of ['Ola One', 'Ola Two', 'Ola Three', 'Ola Four', 'Ola Five']) {
    const target = await api.register({ onboarded: true, fullName: name });
    // The reporter's token sends the report, while the target's own token fetches the user id it
    // names.
    await api.send('POST', '/reports', reporter.token, {
      targetType: 'USER',
      targetId: (await api.send('GET', '/profiles/me', target.token)).userId as string,
      reason: 'SPAM',
    });
  }
  const admin = await api.register({ onboarded: true, quizTaken: true, fullName: 'Ada Admin' });
  await grantAdministrator(admin);

  await signInThroughTheApp(page, admin);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await button(page, 'Admin · Reports').click();
  await button(page, 'USER · SPAM').first().click();
  await button(page, 'Resolve').click();
  await field(page, 'Resolution note (optional)').fill('Spam account');
  // Both clicks land on the same spot without a pause, so the second arrives even if the dialog is
  // already closing.
  await button(page, 'Save').dblclick();

  await expect(text(page, 'Report marked RESOLVED')).toBeVisible();
  // The second tap of the pair reaches no report card, so no sheet of actions opens.
  await page.waitForTimeout(600);
  await expect(button(page, 'Mark reviewing')).toHaveCount(0);
  // Opening the second card on purpose proves that "Mark reviewing" does appear with the sheet,
  // which gives the zero count above its meaning.
  await button(page, 'USER · SPAM').nth(1).click();
  await expect(button(page, 'Mark reviewing')).toBeVisible();
});
