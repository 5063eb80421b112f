/*
 * Plays the social side of the app with two accounts and then the outfit calendar with one.
 * Outfits are published through `api`, and in the first test the other member likes, comments,
 * saves and follows in the browser, after which the author's own page must show what was done.
 * Order matters there: each reaction is awaited on screen before the next step, since the later
 * visit, the favorites and the notifications all depend on it. The long lists are filled through
 * `api` to reach past their first page. The calendar test follows a single plan from the picker to
 * the home screen, where `todaysPlan` finds its card.
 */
import type { Page } from '@playwright/test';
import { addOutfit, signInThroughTheApp } from './support/community.ts';
import {
  button,
  expect,
  field,
  pathOf,
  saveReadmeScreenshot,
  saveScreenshot,
  test,
  text,
} from './support/journey.ts';

test.describe('the community', () => {
  test('a new member finds a post on the home screen, likes it, comments, saves it, and its author hears of it', async ({
    page,
    browser,
    api,
  }) => {
    const author = await api.register({ onboarded: true, fullName: 'Ines Varga' });
    await api.takeStyleQuiz(author);
    // Four public posts by the author fill the home screen, but only this one is opened and
    // reacted to.
    await addOutfit(api, author, 'Harbour linen', 'PUBLIC', 3, [190, 160, 120]);
    await addOutfit(api, author, 'Weekend denim', 'PUBLIC', 11);
    await addOutfit(api, author, 'Rain layers', 'PUBLIC', 17, [96, 118, 74]);
    await addOutfit(api, author, 'Coral evening', 'PUBLIC', 23, [200, 90, 80]);
    const member = await api.register({ onboarded: true, fullName: 'Mira Solen' });
    await api.takeStyleQuiz(member);

    await signInThroughTheApp(page, member);
    expect(pathOf(page)).toBe('/home');
    await expect(button(page, 'Add clothes')).toBeVisible();
    await expect(button(page, 'AI Helper')).toBeVisible();
    await expect(text(page, 'Inspiration')).toBeVisible();
    await expect(button(page, 'Harbour linen')).toBeVisible();
    await saveScreenshot(page, 'home');
    await saveReadmeScreenshot(page);

    await button(page, 'Harbour linen').click();
    await expect(text(page, 'Outfit post from the Orlune community.')).toBeVisible();
    expect(pathOf(page)).toBe('/explore-post');
    await expect(text(page, 'Ines Varga')).toBeVisible();
    // The starting point for the counts: the like below must turn 0 into 1 and leave the second
    // number alone.
    await expect(text(page, '0 likes • 0 inspired')).toBeVisible();

    await button(page, 'Like').click();
    await expect(text(page, 'Liked')).toBeVisible();
    await expect(text(page, '1 likes • 0 inspired')).toBeVisible();

    // The comment is typed with two spaces on either side, while the page is expected to show
    // "Love the layers".
    await field(page, 'Add a comment').fill('  Love the layers  ');
    await button(page, 'Send').click();
    await expect(text(page, 'Love the layers')).toBeVisible();
    // An emptied field shows that the comment was taken, and a second tap would not send the same
    // text again.
    await expect(field(page, 'Add a comment')).toHaveValue('');

    await button(page, 'Favorite').click();
    // Awaited before leaving the post, because the favorites screen is expected to list it at the
    // end.
    await expect(text(page, 'Saved to favorites')).toBeVisible();
    await saveScreenshot(page, 'post');

    // The post is handed to the AI helper to recreate with the member's own clothes.
    await button(page, 'Recreate with my clothes').click();
    await expect(text(page, 'Recreating an inspiration look with your own wardrobe.')).toBeVisible();
    expect(pathOf(page)).toBe('/ai-helper');
    // This leads from the helper to the post; the next Back leads on to the home screen.
    await button(page, 'Back').click();

    // A second visit reads the post afresh: the like, the comment and the favorite were kept.
    await button(page, 'Back').click();
    await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
    await button(page, 'Harbour linen').click();
    await expect(text(page, '1 likes • 0 inspired')).toBeVisible();
    await expect(text(page, 'Love the layers')).toBeVisible();

    // The author is found by name in search.
    await button(page, 'Back').click();
    await page.getByRole('tab', { name: 'Search' }).click();
    await expect(text(page, 'Search real outfits by title')).toBeVisible();
    expect(pathOf(page)).toBe('/search');
    // Typed in lower case although the profile's name has capitals, so the search has to ignore
    // case. The results heading repeats the query as it was typed.
    await field(page, 'Search').fill('ines varga');
    await expect(text(page, 'Users')).toBeVisible();
    // The button's name goes on after the person's name, so the pattern fixes only the beginning
    // and the space that follows.
    await expect(page.getByRole('button', { name: /^Ines Varga / }).filter({ visible: true })).toBeVisible();
    await expect(text(page, 'Results for "ines varga"')).toBeVisible();
    await saveScreenshot(page, 'search');

    // The search result opens the author's profile, where the member follows her.
    await page
      .getByRole('button', { name: /^Ines Varga / })
      .filter({ visible: true })
      .click();
    await button(page, 'Follow').click();
    // The changed label tells that the follow went through; the author's notification of it is
    // checked later.
    await expect(button(page, 'Unfollow')).toBeVisible();
    expect(pathOf(page)).toBe('/profile');
    await button(page, 'Back').click();

    // The saved post waits among the member's favorites, reached from the own profile.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await button(page, 'Favorites').click();
    await expect(text(page, 'Looks and profiles you saved.')).toBeVisible();
    expect(pathOf(page)).toBe('/favorites');
    await expect(text(page, 'Harbour linen')).toBeVisible();
    await saveScreenshot(page, 'favorites');

    // A page made from the browser gets a context of its own, so the author's sign-in does not
    // replace the member's. The base address is handed over so that relative addresses resolve as
    // on the first page.
    const authorPage = await browser.newPage({ baseURL: test.info().project.use.baseURL });
    try {
      await signInThroughTheApp(authorPage, author);
      await button(authorPage, 'Notifications').click();
      await expect(text(authorPage, 'Recent style activity and outfit inspiration.')).toBeVisible();
      expect(pathOf(authorPage)).toBe('/explore-notifications');
      await expect(text(authorPage, 'Mira Solen liked your outfit')).toBeVisible();
      // Only the beginning is matched, which leaves the rest of the notification's wording open.
      await expect(text(authorPage, /^Mira Solen commented/)).toBeVisible();
      await expect(text(authorPage, 'Mira Solen started following you')).toBeVisible();
      // Several notifications can carry the same age, and an expectation on more than one match
      // would fail, hence `first()`.
      await expect(text(authorPage, 'Just now').first()).toBeVisible();
      await saveScreenshot(authorPage, 'notifications');
    } finally {
      // Runs whether or not the expectations held. Closing a page made this way closes its context
      // as well.
      await authorPage.close();
    }
  });

  test("a post's menu on the home screen likes it and shares nothing yet", async ({ page, api }) => {
    const author = await api.register({ onboarded: true, fullName: 'Ines Varga' });
    await addOutfit(api, author, 'Dune knit', 'PUBLIC', 5);
    const member = await api.register({ onboarded: true });
    await api.takeStyleQuiz(member);

    await signInThroughTheApp(page, member);
    // The menu button says that it opens a dialog, and whether that dialog is open.
    const menuButton = page.locator('[aria-label="Post menu for Dune knit"]').filter({ visible: true });
    // The button is located by its raw attribute and not by role, so it is still found where the
    // accessibility tree leaves it out. The same locator serves while the menu is closed, open and
    // closed again.
    await expect(menuButton).toHaveAttribute('aria-haspopup', 'dialog');
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');
    await button(page, 'Post menu for Dune knit').click();
    await expect(button(page, 'Add to inspired')).toBeVisible();
    await expect(menuButton).toHaveAttribute('aria-expanded', 'true');
    await button(page, 'Like').click();
    await expect(text(page, 'Liked')).toBeVisible();
    // Choosing an entry closes the menu, so it has to be opened a second time below.
    await expect(menuButton).toHaveAttribute('aria-expanded', 'false');

    // The feed was read again, so the menu now offers to take the like back.
    await button(page, 'Post menu for Dune knit').click();
    await expect(button(page, 'Unlike')).toBeVisible();
    await button(page, 'Share this outfit').click();
    await expect(text(page, 'Sharing is not available yet')).toBeVisible();
  });
});

test.describe('long community lists', () => {
  test('an author reaches the oldest of more than 50 notifications and comments', async ({ page, api }) => {
    // 52 comments are sent one at a time and the list is then scrolled, so this test gets three
    // minutes.
    test.setTimeout(180_000);
    const author = await api.register({ onboarded: true, fullName: 'Ines Varga' });
    await api.takeStyleQuiz(author);
    const postId = await addOutfit(api, author, 'Much discussed linen', 'PUBLIC', 7);
    const fan = await api.register({ onboarded: true, fullName: 'Tove Lind' });
    // The like is the oldest of the author's 53 notifications; 52 comments follow it.
    await api.send('POST', `/feed/${postId}/like`, fan.token);
    // Sent in sequence so that the numbers follow the age of the comments. The checks on notes 50,
    // 51 and 52 depend on that order.
    for (let i = 1; i <= 52; i++) {
      await api.send('POST', `/feed/${postId}/comments`, fan.token, { body: `Note ${i} on the linen` });
    }

    await signInThroughTheApp(page, author);
    await button(page, 'Notifications').click();
    await expect(text(page, 'Recent style activity and outfit inspiration.')).toBeVisible();
    // All 52 comment notifications read the same, so the first one stands for the list having
    // loaded.
    await expect(text(page, 'Tove Lind commented on your outfit').first()).toBeVisible();
    const liked = text(page, 'Tove Lind liked your outfit');
    // Newest first, the like comes after 52 comment notifications and so lies beyond the first
    // page. Since a comment notification is already visible, zero here does not mean an empty
    // list.
    await expect(liked).toHaveCount(0);
    // The next page comes as the list is scrolled to its end.
    const list = page.getByTestId('notification-list').filter({ visible: true });
    // `liked` is looked up afresh on each round without waiting. After 40 rounds the loop gives up
    // and the expectation below reports the failure.
    for (let attempt = 0; attempt < 40 && !(await liked.isVisible()); attempt++) {
      // The wheel scrolls what is under the pointer, so the pointer is put on the list each time.
      await list.hover();
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(150);
    }
    await expect(liked).toBeVisible();
    await liked.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'notifications-last-page');

    // The post's comments, oldest first, go on a page per tap.
    await button(page, 'Back').click();
    await button(page, 'Much discussed linen').click();
    await expect(text(page, 'Outfit post from the Orlune community.')).toBeVisible();
    // Note 50 present and note 51 absent put the end of the first page at 50. `toBeAttached` asks
    // only that the comment is in the document, not that it is visible.
    await expect(text(page, 'Note 50 on the linen')).toBeAttached();
    await expect(text(page, 'Note 51 on the linen')).toHaveCount(0);
    await button(page, 'Show more comments').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'post-comments-more');
    await button(page, 'Show more comments').click();
    // 52 less 50 leaves two comments, so one tap brings the last.
    await expect(text(page, 'Note 52 on the linen')).toBeVisible();
    // With nothing left to read, the button goes away.
    await expect(button(page, 'Show more comments')).toHaveCount(0);
    await saveScreenshot(page, 'post-comments-last-page');
  });
});

test.describe('the outfit calendar', () => {
  test('plans an outfit on today, shows its dot, marks it worn, and the home screen shows the plan', async ({
    page,
    api,
  }) => {
    const member = await api.register({ onboarded: true });
    await api.takeStyleQuiz(member);
    // The member's own private outfit is enough for the calendar; it need not be published.
    await addOutfit(api, member, 'Monday tailoring', 'PRIVATE');

    await signInThroughTheApp(page, member);
    // No card before planning, so the one found at the end comes from the plan made here.
    await expect(todaysPlan(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Calendar' }).click();
    await expect(text(page, 'Plan your outfits with your saved calendar.')).toBeVisible();
    expect(pathOf(page)).toBe('/calendar');
    await expect(text(page, '0 planned outfit(s) this month')).toBeVisible();

    await button(page, 'Add Outfit').click();
    await expect(text(page, 'Add an outfit to this date')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Monday tailoring' })).toBeVisible();
    await saveScreenshot(page, 'calendar-add-outfit');
    // The same label as the button that opened the picker; this tap confirms the choice. No date
    // is picked anywhere, so the plan lands on the day the calendar opens with.
    await button(page, 'Add Outfit').click();

    await expect(text(page, 'Outfit added to calendar')).toBeVisible();
    await expect(text(page, '1 planned outfit(s) this month')).toBeVisible();
    const today = page.getByRole('button', { name: /, planned$/ }).filter({ visible: true });
    // Exactly one day may be marked, which also lets the click below find a single button.
    await expect(today).toHaveCount(1);
    await saveScreenshot(page, 'calendar');

    await today.click();
    await expect(text(page, 'Selected day outfit preview.')).toBeVisible();
    await expect(text(page, 'Monday tailoring')).toBeVisible();
    await button(page, 'Mark as worn').click();
    // The button now offers the opposite state, which shows that the change was taken before the
    // test goes back.
    await expect(button(page, 'Mark as planned')).toBeVisible();
    await saveScreenshot(page, 'calendar-day');
    await button(page, 'Back').click();
    // The same day's name now ends in "worn" where it ended in "planned" before.
    await expect(page.getByRole('button', { name: /, worn$/ }).filter({ visible: true })).toHaveCount(1);

    await page.getByRole('tab', { name: 'Home' }).click();
    const plan = todaysPlan(page);
    await expect(plan).toBeVisible();
    // Searched inside the card, so the same title elsewhere on the home screen does not count.
    await expect(plan.getByText('Monday tailoring')).toBeVisible();
    // Without `exact`, any longer text containing "worn" in either case would match too.
    await expect(plan.getByText('Worn', { exact: true })).toBeVisible();
  });
});

/** The home screen's card of today's plan, whose name goes on with the outfit and its state. */
function todaysPlan(page: Page) {
  // The apostrophe is the curved one the app shows; a straight one would match nothing, and the
  // check for no card would then pass for the wrong reason.
  return page.getByRole('button', { name: /^Today’s plan / }).filter({ visible: true });
}
