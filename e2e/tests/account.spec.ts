/*
 * Checks in a real browser what a member reaches from the Profile tab: editing and following, the
 * list of inspirers, settings and export, account deletion, and an administrator's reports and
 * credits. Each test makes its own members through `api`, signs one in through the screens, then
 * goes on by openProfileTab. The members and their data must exist before that sign-in, so that
 * the screens open on them. Where the screen alone proves too little, the result is read back from
 * the exported file or with the token of the member concerned.
 */
import { grantAdministrator } from './support/admin.ts';
import { addOutfit, memberWithInspirers, signInThroughTheApp } from './support/community.ts';
import { button, expect, field, pathOf, saveScreenshot, test, text } from './support/journey.ts';

/**
 * Needs a signed-in page showing the tab bar. It returns only once the greeting is visible, so
 * callers can press Modify or Settings straight away.
 */
async function openProfileTab(page: import('@playwright/test').Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(text(page, 'Here is your closet. It is your own world.')).toBeVisible();
}

test.describe('the profile and the account', () => {
  test('edits the profile and sees it; follows another user from their profile and sees the lists', async ({
    page,
    api,
  }) => {
    const other = await api.register({ onboarded: true, fullName: 'Nia Holt' });
    await addOutfit(api, other, 'Quayside linen', 'PUBLIC');
    const member = await api.register({ onboarded: true, fullName: 'Mira Solen' });
    await api.takeStyleQuiz(member);
    await signInThroughTheApp(page, member);

    await openProfileTab(page);
    await button(page, 'Modify').click();
    await expect(text(page, 'Modify Profile')).toBeVisible();
    await expect(field(page, 'Full name')).toHaveValue('Mira Solen');
    // The spaces around the name are part of the test: every later step looks for "Mira Vale"
    // without them.
    await field(page, 'Full name').fill('  Mira Vale  ');
    await field(page, 'Bio').fill('Linen in every season');
    await button(page, 'Save').click();
    await expect(text(page, 'Mira Vale')).toBeVisible();
    await expect(text(page, 'Linen in every season')).toBeVisible();
    await saveScreenshot(page, 'profile');

    await page.getByRole('tab', { name: 'Search' }).click();
    await field(page, 'Search').fill('Nia Holt');
    // The pattern ends in a space, so the button's name has to go on after "Nia Holt"; a button
    // named just that does not match. The visibility filter matters because click() fails when a
    // locator matches two elements, even if one is hidden.
    await page
      .getByRole('button', { name: /^Nia Holt / })
      .filter({ visible: true })
      .click();
    await expect(text(page, 'Discover this style profile.')).toBeVisible();
    // This reads the path once and does not retry, so it has to come after the awaited text that
    // shows the profile has opened.
    expect(pathOf(page)).toBe('/profile');
    // Nia's public post, in her "Public" tab.
    await expect(page.getByLabel('Quayside linen', { exact: true }).filter({ visible: true })).toBeVisible();
    await button(page, 'Follow').click();
    // Waiting for the button to turn shows that the follow has registered before the lists that
    // depend on it are opened.
    await expect(button(page, 'Unfollow')).toBeVisible();
    await saveScreenshot(page, 'other-profile');

    // Nia's "Inspirer" list now holds Mira.
    await page.getByText('Inspirer', { exact: true }).filter({ visible: true }).click();
    // The row carries the name saved earlier in this test, not the registered "Mira Solen", so the
    // edit has reached what others see too.
    await expect(button(page, 'Mira Vale')).toBeVisible();

    await button(page, 'Back').click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    // Several visible texts may read exactly "Inspired", and last() settles on the final one in
    // document order.
    await page.getByText('Inspired', { exact: true }).filter({ visible: true }).last().click();
    await expect(button(page, 'Nia Holt')).toBeVisible();
  });

  test('a member with 51 inspirers reaches the first of them with "Show more people"', async ({
    page,
    api,
  }) => {
    test.setTimeout(180_000);
    // With pages of 50, 51 inspirers are the fewest that need a second page: the first holds
    // Follower 51 down to 02, the second only Follower 01.
    const member = await memberWithInspirers(api, 51, 'Follower');

    await signInThroughTheApp(page, member);
    await openProfileTab(page);
    await page.getByText('Inspirer', { exact: true }).filter({ visible: true }).click();
    // A row of the list, not a suggestion below it (those are described by why they are suggested).
    const inspirer = (name: string) => button(page, name).and(page.locator(':not([aria-describedby])'));
    // The latest 50 first; the first follower is on the next page.
    await expect(inspirer('Follower 51')).toBeVisible();
    await expect(inspirer('Follower 02')).toBeVisible();
    // An empty list would also pass this check, so it comes after both ends of the first page have
    // been seen.
    await expect(inspirer('Follower 01')).toHaveCount(0);
    await button(page, 'Show more people').click();
    await expect(inspirer('Follower 01')).toBeVisible();
    await expect(button(page, 'Show more people')).toHaveCount(0);
    await inspirer('Follower 01').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'profile-inspirers-last-page');
  });

  test('changes both settings and finds them kept after a reload, and exports the data', async ({
    page,
    api,
  }) => {
    const member = await api.register({ onboarded: true });
    await api.takeStyleQuiz(member);
    await api.addGarment(member, 'Navy tee');
    await signInThroughTheApp(page, member);
    await openProfileTab(page);
    await button(page, 'Settings').click();
    await expect(text(page, 'Manage account settings.')).toBeVisible();

    const toggle = (name: string) => page.getByRole('switch', { name }).filter({ visible: true });
    // Each switch is described by the line under its title.
    await expect(toggle('Notifications')).toHaveAccessibleDescription('Persist notification preferences');
    await expect(toggle('Private profile')).toHaveAccessibleDescription('Persist profile visibility');
    await toggle('Notifications').click();
    await expect(text(page, 'Settings saved')).toBeVisible();
    // Pressed only after "Settings saved" has appeared for the first switch. Both switches are
    // then checked together, which would catch one setting's save putting the other back.
    await toggle('Private profile').click();
    await expect(toggle('Private profile')).toBeChecked();
    await expect(toggle('Notifications')).not.toBeChecked();

    // A reload drops whatever the page held in memory, so the switch positions found afterwards
    // come from what was stored.
    await page.reload();
    await expect(text(page, 'Download my data')).toBeVisible();
    await expect(toggle('Notifications')).not.toBeChecked();
    await expect(toggle('Private profile')).toBeChecked();

    // The wait starts before the click and is awaited after it; the other way round, the event
    // could fire with nobody listening.
    const download = page.waitForEvent('download');
    await button(page, 'Download my data').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('orlune-export.json');
    const exported = JSON.parse(
      await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8'),
    );
    expect(exported.account.email).toBe(member.email);
    // Compares the whole list, so a garment that is missing, repeated or belongs to someone else
    // fails the test.
    expect(exported.data.closetItems.map((item: { title: string }) => item.title)).toEqual(['Navy tee']);
    await saveScreenshot(page, 'settings');
  });

  test('schedules a deletion, signs in again and cancels it', async ({ page, api }) => {
    const member = await api.register({ onboarded: true });
    await api.takeStyleQuiz(member);
    await signInThroughTheApp(page, member);
    await openProfileTab(page);
    await button(page, 'Settings').click();
    await button(page, 'Delete account').click();
    await field(page, 'Password').fill(member.password);
    await button(page, 'Continue').click();
    await expect(button(page, 'Log in')).toBeVisible();
    expect(pathOf(page)).toBe('/login');

    await field(page, 'Email Address').fill(member.email);
    await field(page, 'Password').fill(member.password);
    await button(page, 'Log in').click();
    // No wait is needed after "Log in": the click on the Profile tab holds until that tab appears.
    await openProfileTab(page);
    await button(page, 'Settings').click();
    // The moment depends on when the test runs, so only its form is checked: month 4 must read 04,
    // and nothing may follow the seconds.
    await expect(text(page, /^Scheduled \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
    await button(page, 'Cancel scheduled deletion').click();
    await expect(text(page, 'Account deletion canceled')).toBeVisible();
    await expect(button(page, 'Delete account')).toBeVisible();
  });

  test('an administrator resolves a report, which takes the post out of the feed, and sets credits', async ({
    page,
    api,
  }) => {
    const author = await api.register({ onboarded: true, fullName: 'Otto Brandt' });
    await addOutfit(api, author, 'Loud stripes', 'PUBLIC');
    // The report needs the post's id, which is looked up by title among the first 50 feed items.
    const posts = await api.send('GET', '/feed?limit=50', author.token);
    const post = (posts.items as Array<{ id: string; outfit: { title: string } }>).find(
      (item) => item.outfit.title === 'Loud stripes',
    )!;
    const reporter = await api.register({ onboarded: true });
    await api.send('POST', '/reports', reporter.token, {
      targetType: 'POST',
      targetId: post.id,
      reason: 'SPAM',
    });
    const admin = await api.register({ onboarded: true, fullName: 'Ada Admin' });
    await api.takeStyleQuiz(admin);
    // The role is granted before signing in, so the session starts with it and the profile offers
    // the Admin buttons.
    await grantAdministrator(admin);

    await signInThroughTheApp(page, admin);
    await expect(button(page, 'Loud stripes')).toBeVisible();
    await openProfileTab(page);
    await button(page, 'Admin · Reports').click();
    await expect(text(page, 'Review user reports and moderation queue.')).toBeVisible();
    await button(page, 'POST · SPAM').first().click();
    await button(page, 'Resolve').click();
    await field(page, 'Resolution note (optional)').fill('Spam');
    await button(page, 'Save').click();
    await expect(text(page, 'Report marked RESOLVED')).toBeVisible();
    await saveScreenshot(page, 'admin-reports');

    await button(page, 'Back').click();
    await button(page, 'Admin · User credits').click();
    await field(page, 'Search by name or email').fill(author.email);
    await button(page, 'Search').click();
    await button(page, 'Credits of Otto Brandt').click();
    // Named above the field, which holds the balance; its hint stands in only when it is empty.
    const balance = page.getByRole('textbox', { name: 'AI credit balance', exact: true });
    await expect(text(page, 'AI credit balance')).toBeVisible();
    await balance.fill('');
    await expect(field(page, 'e.g. 50')).toBeVisible();
    await balance.fill('25');
    await button(page, 'Save').click();
    await expect(text(page, 'Credits updated for Otto Brandt')).toBeVisible();
    // Email and balance are matched as one text, which ties the 25 to this author and not to
    // another row.
    await expect(text(page, `${author.email}\n25 AI credits`)).toBeVisible();
    await saveScreenshot(page, 'admin-users');

    const credits = await api.send('GET', '/ai/credits', author.token);
    expect(credits.balance).toBe(25);
    // Asked with the reporter's token, so the post must be gone for an ordinary member, not just
    // for the administrator.
    const feed = await api.send('GET', '/feed?limit=50', reporter.token);
    expect((feed.items as Array<{ id: string }>).map((item) => item.id)).not.toContain(post.id);
  });
});
