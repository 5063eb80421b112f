// The buttons that read a list's next page sit inside longer pages; each stands apart from the
// list's last row, so neither reads as part of the other.
import type { Locator } from '@playwright/test';
import { addOutfit, memberAtHome, memberWithInspirers, signInThroughTheApp } from './support/community.ts';
import { button, expect, saveScreenshot, test, text } from './support/journey.ts';

/** The room between the bottom of `above` and the top of `below`, in CSS pixels. */
async function gapBetween(above: Locator, below: Locator): Promise<number> {
  const upper = (await above.boundingBox())!;
  const lower = (await below.boundingBox())!;
  return lower.y - (upper.y + upper.height);
}

test.describe('"Show more" buttons', () => {
  test("a post's further comments come from a button apart from the last comment shown", async ({
    page,
    api,
  }) => {
    test.setTimeout(120_000);
    const author = await api.register({ onboarded: true, fullName: 'Ines Varga' });
    await api.takeStyleQuiz(author);
    // A public outfit is its own post.
    const postId = await addOutfit(api, author, 'Talked-about tweed', 'PUBLIC', 5);
    const fan = await api.register({ fullName: 'Tove Lind' });
    for (let i = 1; i <= 51; i++) {
      await api.send('POST', `/feed/${postId}/comments`, fan.token, { body: `Tweed note ${i}` });
    }

    await memberAtHome(page, api);
    await button(page, 'Talked-about tweed').click();
    const more = button(page, 'Show more comments');
    await more.scrollIntoViewIfNeeded();
    const lastShown = text(page, 'Tweed note 50');
    await expect(lastShown).toBeVisible();
    // The comment's own text ends well above the button's edge (a comment row pads it by 6).
    expect(await gapBetween(lastShown, more)).toBeGreaterThanOrEqual(14);
    await saveScreenshot(page, 'post-comments-show-more-gap');

    await more.click();
    await expect(text(page, 'Tweed note 51')).toBeVisible();
    await expect(more).toHaveCount(0);
  });

  test("a profile's further people come from a button apart from the last person shown", async ({
    page,
    api,
  }) => {
    test.setTimeout(180_000);
    const member = await memberWithInspirers(api, 51, 'Admirer');

    await signInThroughTheApp(page, member);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText('Inspirer', { exact: true }).filter({ visible: true }).click();
    const more = button(page, 'Show more people');
    await more.scrollIntoViewIfNeeded();
    // The latest 50 come first, so the second admirer is the last row above the button (the
    // first of the name on the page: suggestions, which may name them too, come below).
    const lastShown = text(page, 'Admirer 02').first();
    await expect(lastShown).toBeVisible();
    expect(await gapBetween(lastShown, more)).toBeGreaterThanOrEqual(14);
    await saveScreenshot(page, 'profile-people-show-more-gap');
  });
});
