/*
 * Walks the whole password reset, from the login screen through the mailed link to a login with
 * the new password. The app sends the request, the outbox helper supplies the mail, and the link
 * found in it opens a page whose look is checked before its form is used. The steps build on each
 * other: the account registered at the start receives the mail, and the password set on the page
 * is the one typed at the end.
 */
import { button, expect, field, pathOf, saveScreenshot, test, text } from './support/journey.ts';
import { outboxMessagesTo } from './support/outbox.ts';

test('a reset asked for on the login screen sets a new password on the mailed page, which signs in', async ({
  page,
  api,
}) => {
  const account = await api.register({ onboarded: true });
  await page.goto('/');
  await button(page, 'Next >').click();
  // A ratio of 1 holds the test until the slide is entirely in view, so the next button is not
  // pressed while it is still moving in.
  await expect(text(page, 'Turn Your Closet Into Endless Outfits')).toBeInViewport({ ratio: 1 });
  await button(page, "Let's Get Started").click();
  await button(page, 'Forgot Password?').click();
  await field(page, 'Email Address').fill(account.email);
  await button(page, 'Reset Password').click();
  await expect(text(page, 'Check your inbox for password reset instructions.')).toBeVisible();

  // The mail arrives some time after the app's message, so the outbox is polled for up to 15
  // seconds. Reaching exactly one message also makes index 0 below certain to exist.
  await expect.poll(() => outboxMessagesTo(account.email).length, { timeout: 15_000 }).toBe(1);
  const link = /https?:\/\/\S+\/reset-password\?token=[A-Za-z0-9_-]+/.exec(
    outboxMessagesTo(account.email)[0],
  );
  // `exec` answers null when nothing matches; stopping here with a message is what justifies the
  // `link!` below, where only the path and query are used and the mail's host is dropped.
  expect(link, 'the mail holds the reset link').not.toBeNull();

  // The mailed link opens the server's page, in the app's font and colours, with its logo.
  await page.goto(new URL(link![0]).pathname + new URL(link![0]).search);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('600 16px Inter'))).toBe(true);
  const look = await page.evaluate(async () => {
    // Faces still loading would not be counted below, so the fonts are awaited first.
    await document.fonts.ready;
    const button = getComputedStyle(document.querySelector('button')!);
    const logo = document.querySelector('.logo')!;
    return {
      buttonColour: button.backgroundColor,
      font: button.fontFamily,
      interLoaded: [...document.fonts].filter((face) => face.family === 'Inter' && face.status === 'loaded')
        .length,
      logoHeight: logo.getBoundingClientRect().height,
    };
  });
  expect(look).toEqual({
    buttonColour: 'rgb(141, 229, 219)',
    font: 'Inter, system-ui, sans-serif',
    interLoaded: 3,
    logoHeight: 109,
  });
  await saveScreenshot(page, 'password-reset-page');

  // Without `exact`, this label would also match "Confirm new password", since label matching
  // otherwise accepts a part of the text in any case.
  await page.getByLabel('New password', { exact: true }).fill('fresh-wardrobe-7');
  await page.getByLabel('Confirm new password', { exact: true }).fill('fresh-wardrobe-7');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Your password has been changed' })).toBeVisible();
  await saveScreenshot(page, 'password-reset-done');

  await page.getByRole('link', { name: 'Back to sign in' }).click();
  await expect(text(page, 'Welcome Back')).toBeVisible();
  expect(pathOf(page)).toBe('/login');
  await field(page, 'Email Address').fill(account.email);
  await field(page, 'Password').fill('fresh-wardrobe-7');
  await button(page, 'Log in').click();
  await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
});
