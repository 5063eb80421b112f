/*
 * Checks the login form, the whole sign-up with its style quiz, and the password reset request,
 * each starting from the intro. Form rules are checked by the message on the screen together with
 * a count of the requests the page sent. Successful journeys are checked by the address reached,
 * by the token in the browser's local storage, and by what the server or its mail outbox then
 * holds. The request counters have to be set up before the page is used, because they see nothing
 * that was sent earlier.
 */
import type { Page } from '@playwright/test';
import { openLoginThroughTheIntro } from './support/community.ts';
import {
  button,
  expect,
  field,
  pathOf,
  saveScreenshot,
  test,
  text,
  tokenKey,
  uniqueEmail,
} from './support/journey.ts';
import { outboxMessagesTo } from './support/outbox.ts';

/** Counts the requests the page sends to one API path. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts with this call and goes by requests sent, whatever their outcome. Host and
  // query are ignored: for `/auth/login`, a request to `/api/v1/auth/login?x=1` counts.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/v1${path}`) count += 1;
  });
  // A function is returned because the count goes on changing; a plain number would stay at 0.
  return () => count;
}

test.describe('the login form', () => {
  // Each row breaks rules in the fields its messages name and keeps the other field valid. The
  // last password is 9 characters long with its spaces and 5 without, so the message appears only
  // if the length is taken after trimming.
  const cases = [
    {
      name: 'both fields empty',
      email: '',
      password: '',
      messages: ['Email is required', 'Password is required'],
    },
    {
      name: 'an address without a dot after the "@"',
      email: 'mira@example',
      password: 'secret-1',
      messages: ['Enter a valid email'],
    },
    {
      name: 'an address with a space inside',
      email: 'mira solen@example.com',
      password: 'secret-1',
      messages: ['Enter a valid email'],
    },
    {
      name: 'five letters surrounded by spaces',
      email: 'mira@example.com',
      password: '  abcde  ',
      messages: ['Use at least 6 characters'],
    },
  ];

  // Each row becomes a test of its own, so one failing rule does not hide the others.
  for (const { name, email, password, messages } of cases) {
    test(`shows the rule's message and sends nothing: ${name}`, async ({ page }) => {
      const logins = countRequests(page, '/auth/login');
      await openLoginThroughTheIntro(page);
      await field(page, 'Email Address').fill(email);
      await field(page, 'Password').fill(password);
      await button(page, 'Log in').click();

      // Waiting for the messages first shows that the form has dealt with the click, so the zero
      // count below is not simply read too early.
      for (const message of messages) await expect(text(page, message)).toBeVisible();
      expect(pathOf(page)).toBe('/login');
      expect(logins()).toBe(0);
    });
  }

  test("a wrong password shows the server's message and stays on the login screen", async ({ page, api }) => {
    const account = await api.register();
    await openLoginThroughTheIntro(page);
    await field(page, 'Email Address').fill(account.email);
    await field(page, 'Password').fill('not-my-password');

    // The wait for the reply is listed before the click, so it is already listening when the
    // request goes out.
    const [reply] = await Promise.all([
      page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/auth/login'),
      button(page, 'Log in').click(),
    ]);
    expect(reply.status()).toBe(401);
    // The text is taken from the reply instead of being written here, so the screen is held to
    // whatever the server said. The check below refuses an empty message, which would prove
    // nothing.
    const { message } = (await reply.json()) as { message: string };
    expect(message).toBeTruthy();

    await expect(text(page, message)).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    await expect(field(page, 'Email Address')).toHaveValue(account.email);
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
  });

  test('the right password signs in and goes home', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await openLoginThroughTheIntro(page);
    // The address is typed with spaces around it, and signing in has to work all the same.
    await field(page, 'Email Address').fill(`  ${account.email}  `);
    await field(page, 'Password').fill(account.password);
    await button(page, 'Log in').click();

    // This retries until the address fits, whereas the storage is read once; the other way round,
    // the token could be looked for before it is stored.
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeTruthy();
  });
});

test('sign-up through the five steps and the style quiz reaches home, and a reload keeps the session', async ({
  page,
  api,
}) => {
  const email = uniqueEmail();
  await openLoginThroughTheIntro(page);
  await button(page, "Don't have an account? Sign up").click();
  await expect(text(page, 'Create your account')).toBeVisible();
  expect(pathOf(page)).toBe('/signup');

  await field(page, 'Full name').fill('Mira Solen');
  // This field is found by an "@" and not by the `Email Address` that the login form uses.
  await field(page, /@/).fill(email);
  await field(page, 'Password').fill('wardrobe-42');
  // The last character is missing, so the first Continue must stop at the mismatch; the corrected
  // value then lets the same form through.
  await field(page, 'Confirm password').fill('wardrobe-4');
  await button(page, 'Continue').click();
  await expect(text(page, 'Passwords do not match')).toBeVisible();
  await field(page, 'Confirm password').fill('wardrobe-42');
  await button(page, 'Continue').click();

  await test.step('the five sign-up steps', async () => {
    // The rows stand in the order in which the app shows the steps.
    const steps = [
      { title: "What's your age range?", choose: '25-34' },
      { title: 'How do you identify?', choose: 'Man' },
      { title: 'Choose your style', choose: 'Street Soft' },
      { title: 'Preferable colors', choose: 'Mint' },
      { title: "What's your status?", choose: 'Creator' },
    ];
    for (const [index, step] of steps.entries()) {
      // The five steps share one path, so the title is what tells that the next one has arrived.
      await expect(text(page, step.title)).toBeVisible();
      expect(pathOf(page)).toBe('/signup-steps');
      // The account form counts as the first of six: index 0 reads `2/6` and index 4 reads `6/6`.
      await expect(text(page, `${index + 2}/6`)).toBeVisible();
      await text(page, step.choose).click();
      if (index === 2) await saveScreenshot(page, 'signup-style-step');
      await button(page, index < steps.length - 1 ? 'Continue' : 'Finish').click();
    }
  });

  await test.step('the style quiz', async () => {
    await expect(text(page, 'A short style setup that improves your outfits.')).toBeVisible();
    expect(pathOf(page)).toBe('/style-quiz');
    // The account was made through the form, so its token comes from the browser; the API calls
    // below need it.
    const token = await page.evaluate((key) => localStorage.getItem(key), tokenKey);
    const quiz = await api.send('GET', '/preferences/quiz', token!);
    const questions = quiz.questions as Array<{ id: string; options: string[] }>;
    expect(questions.length).toBeGreaterThan(0);

    // The number of steps and the options come from the server's quiz, so a changed quiz needs no
    // change here. Just the first question gets an answer; the rest are passed with the button
    // alone.
    for (const [index, question] of questions.entries()) {
      await expect(text(page, `Step ${index + 1} of ${questions.length}`)).toBeVisible();
      if (index === 0) {
        await text(page, question.options[0]).click();
        await saveScreenshot(page, 'style-quiz');
      }
      await button(page, index < questions.length - 1 ? 'Next' : 'Finish').click();
    }
    await expect(page).toHaveURL(/\/home$/);

    const profile = await api.send('GET', '/profiles/me', token!);
    // The fields may sit under `profile` or directly in the reply; both shapes are accepted.
    const saved = (profile.profile ?? profile) as Record<string, unknown>;
    // Other fields may be present, but the arrays must match in length and order. `Quiet Luxury`
    // and `Burgundy` were not clicked in the sign-up steps, so the clicked style and color are
    // expected after an entry that was already there.
    expect(saved).toMatchObject({
      onboardingCompleted: true,
      ageRange: '25-34',
      gender: 'Man',
      status: 'Creator',
      styles: ['Quiet Luxury', 'Street Soft'],
      preferableColors: ['Burgundy', 'Mint'],
    });
    const preferences = await api.send('GET', '/preferences/me', token!);
    expect(Object.keys(preferences).length).toBeGreaterThan(0);
  });

  await test.step('a reload at "/" goes past the login screen', async () => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    // This comes after home is reached, since the login text is also absent while the page is
    // still loading.
    await expect(text(page, 'Welcome Back')).toHaveCount(0);
  });
});

test('a password reset request is sent and leads back to the login screen', async ({ page, api }) => {
  const account = await api.register();
  const resets = countRequests(page, '/auth/forgot-password');
  await openLoginThroughTheIntro(page);
  await button(page, 'Forgot Password?').click();
  await expect(text(page, 'Enter your email and we will send reset instructions.')).toBeVisible();
  expect(pathOf(page)).toBe('/forgot-password');

  await field(page, 'Email Address').fill(` ${account.email} `);
  await button(page, 'Reset Password').click();
  await expect(text(page, 'Password reset email sent')).toBeVisible();
  await expect(text(page, 'Check your inbox for password reset instructions.')).toBeVisible();
  await saveScreenshot(page, 'password-reset-sent');

  // The message reaches the outbox apart from the screen's confirmation, so the outbox is read
  // again until it holds exactly one.
  await expect.poll(() => outboxMessagesTo(account.email).length, { timeout: 15_000 }).toBe(1);
  expect(outboxMessagesTo(account.email)[0]).toContain('reset-password');

  await button(page, 'Back to Login').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(text(page, 'Welcome Back')).toBeVisible();
  // Checked last, so that a second request sent at any point up to the return to login would show.
  expect(resets()).toBe(1);
});
