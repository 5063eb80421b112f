/*
 * Drives a post with one comment more than its first page holds. The API sets up an author, a
 * public outfit and a fan's notes, then a member opens the post from home and measures the room
 * above the button before tapping it.
 */
import { addOutfit, memberAtHome } from './support/community.ts';
import { button, expect, saveScreenshot, test, text } from './support/journey.ts';

test.describe("a post's comments", () => {
  test('the button for further comments stands apart from the last comment shown', async ({ page, api }) => {
    test.setTimeout(120_000);
    const author = await api.register({ onboarded: true, fullName: 'Ines Varga' });
    await api.takeStyleQuiz(author);
    // A public outfit is its own post.
    const postId = await addOutfit(api, author, 'Talked-about tweed', 'PUBLIC', 5);
    const fan = await api.register({ fullName: 'Tove Lind' });
    // The first page ends at note 50, so 51 notes leave exactly one for the button. Each request
    // is awaited, which keeps the notes in number order.
    for (let i = 1; i <= 51; i++) {
      await api.send('POST', `/feed/${postId}/comments`, fan.token, { body: `Tweed note ${i}` });
    }

    await memberAtHome(page, api);
    await button(page, 'Talked-about tweed').click();
    const more = button(page, 'Show more comments');
    await more.scrollIntoViewIfNeeded();
    const lastShown = text(page, 'Tweed note 50');
    await expect(lastShown).toBeVisible();
    const lastBox = (await lastShown.boundingBox())!;
    const moreBox = (await more.boundingBox())!;
    // The comment's own text ends well above the button's edge (a comment row pads it by 6).
    expect(moreBox.y - (lastBox.y + lastBox.height)).toBeGreaterThanOrEqual(14);
    await saveScreenshot(page, 'post-comments-show-more-gap');

    await more.click();
    await expect(text(page, 'Tweed note 51')).toBeVisible();
    // Note 51 was the last, so nothing remains to load.
    await expect(more).toHaveCount(0);
  });
});
