// Walks a member takes through the app by taps, each ending where an earlier build left them
// with a wrong or lost result.
import { memberAtHome } from './support/community.ts';
import { button, expect, test, text } from './support/journey.ts';

/** Today's day text, in the browser's own time zone (the calendar's days are local). */
function todayText(): string {
  // The parts come from the local getters, since toISOString would give the UTC day, which can
  // differ near midnight. getMonth counts from 0, hence the + 1, and padding keeps two digits: 5
  // March 2025 becomes "2025-03-05".
  const now = new Date();
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((part) => String(part).padStart(2, '0'))
    .join('-');
}

// Each test registers its own member under a random address, so the tests share no closet,
// calendar or credits and can run in any order.
test.describe('walkthrough', () => {
  test('a day marked worn from "Selected Outfit" shows as worn in the month on the way back', async ({
    page,
    api,
  }) => {
    const member = await memberAtHome(page, api, 'Ines Calder');
    const garment = await api.addGarment(member, 'Linen shirt', 4);
    const outfit = await api.send('POST', '/outfits', member.token, {
      title: 'Market morning',
      itemIds: [garment.id],
      visibility: 'PRIVATE',
    });
    // send fails the test on any reply that is not ok, so a plan that was not stored stops the
    // walk here and not at a later screen.
    await api.send('PUT', `/calendar/${todayText()}`, member.token, { outfitId: outfit.id });

    await page.getByRole('tab', { name: 'Calendar' }).click();
    // Only the ending of the label is matched, because the test does not know how the app words
    // the day.
    const today = page.getByRole('button', { name: /, planned$/ }).filter({ visible: true });
    await expect(today).toHaveCount(1);
    // The name is read now because the locator is evaluated anew at each use and would no longer
    // match once the day is worn. A label "X, planned" gives "X", looked up later as "X, worn".
    const dayName = (await today.getAttribute('aria-label'))!.replace(/, planned$/, '');

    await button(page, 'Selected Outfit').click();
    await expect(text(page, 'Market morning')).toBeVisible();
    await button(page, 'Mark as worn').click();
    // The flipped label shows that the mark was taken; going back before it appears could leave
    // the screen too early.
    await expect(button(page, 'Mark as planned')).toBeVisible();
    await button(page, 'Back').click();

    await expect(button(page, `${dayName}, worn`)).toBeVisible();
    // The worn day still counts as one of the month's planned outfits, so the number stays 1.
    await expect(text(page, '1 planned outfit(s) this month')).toBeVisible();
  });

  test("today's plan card on the home screen follows the day marked worn from it", async ({ page, api }) => {
    const member = await memberAtHome(page, api, 'Tam Oduya');
    const garment = await api.addGarment(member, 'Wool coat', 7);
    const outfit = await api.send('POST', '/outfits', member.token, {
      title: 'Harbour walk',
      itemIds: [garment.id],
      visibility: 'PRIVATE',
    });
    await api.send('PUT', `/calendar/${todayText()}`, member.token, { outfitId: outfit.id });
    // The plan was made after the home screen loaded: the bottom bar builds it anew.
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await page.getByRole('tab', { name: 'Home' }).click();

    // The pattern leaves out the plan's state, so this one locator finds the card both before and
    // after the change. The apostrophe is the curly one.
    const card = page.getByRole('button', { name: /^Today’s plan/ }).filter({ visible: true });
    await expect(card).toContainText('Planned');
    await card.click();
    await button(page, 'Mark as worn').click();
    await expect(button(page, 'Mark as planned')).toBeVisible();
    await button(page, 'Back').click();
    await expect(card).toContainText('Worn');
  });

  test('a look kept on show when "Choose a different outfit" finds none, and saved from there', async ({
    page,
    api,
  }) => {
    const member = await memberAtHome(page, api, 'Oren Vale');
    await api.addGarment(member, 'Striped tee', 5, { role: 'TOP' });
    // One top and one bottom allow a single pairing, which the second request below depends on.
    await api.addGarment(member, 'Navy chinos', 6, { role: 'BOTTOM', color: [30, 50, 110] });

    await button(page, 'AI Helper').click();
    await button(page, 'Generate Outfit').click();
    await expect(button(page, 'Save outfit')).toBeVisible({ timeout: 60_000 });
    // Two garments make one look only: there is no other to choose.
    await button(page, 'Choose a different outfit').click();
    await expect(text(page, /no new combination/)).toBeVisible({ timeout: 60_000 });
    await expect(text(page, 'Why this works')).toBeVisible();

    await button(page, 'Save outfit').click();
    await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
    // The list is asked for again until it matches. toEqual wants exactly one title, so a look
    // saved twice fails too.
    await expect
      .poll(async () => (await api.myOutfits(member)).map((saved) => saved.title))
      .toEqual(['AI Closet Outfit']);
  });

  test('a look made with the last AI credit is saved, not sent to the top-up sheet', async ({
    page,
    api,
  }) => {
    const member = await memberAtHome(page, api, 'Lene Brandt');
    await api.addGarment(member, 'Linen tee', 8, { role: 'TOP' });
    await api.addGarment(member, 'Olive chinos', 9, { role: 'BOTTOM', color: [80, 90, 40] });
    // Two of the three credits spent elsewhere: one is left.
    for (let i = 0; i < 2; i += 1) {
      // The keys differ, "elsewhere-0" and "elsewhere-1", so the second request is not taken for a
      // repeat of the first.
      await api.send('POST', '/ai/generations', member.token, { idempotencyKey: `elsewhere-${i}` });
    }

    await button(page, 'AI Helper').click();
    await expect(text(page, '1 AI credits remaining')).toBeVisible();
    await button(page, 'Generate Outfit').click();
    await expect(text(page, 'No AI credits left — upgrade via WhatsApp')).toBeVisible({ timeout: 60_000 });
    // A count of zero passes at once on a screen that has not updated, so this check must follow
    // the wait for the "No AI credits left" text.
    await expect(button(page, 'Upgrade to use AI')).toHaveCount(0);

    await button(page, 'Save outfit').click();
    await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
    await expect
      .poll(async () => (await api.myOutfits(member)).map((saved) => saved.title))
      .toEqual(['AI Closet Outfit']);
  });
});
