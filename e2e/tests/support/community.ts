// What the community journeys share: signing in through the app's own screens, and the outfits
// of other users made through the API.
import type { Page } from '@playwright/test';
import type { GarmentPhotoOptions } from './garment_photo.ts';
import { button, expect, field, text, type Account, type Api } from './journey.ts';

/** From "/" through the splash and the intro to the login form, as someone without a session. */
export async function openLoginThroughTheIntro(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, 'Next >').click();
  await expect(text(page, 'Turn Your Closet Into Endless Outfits')).toBeInViewport({ ratio: 1 });
  await button(page, "Let's Get Started").click();
  await expect(text(page, 'Welcome Back')).toBeVisible();
}

/** From "/" through the splash, the intro and the login form to the home screen. */
export async function signInThroughTheApp(page: Page, account: Account): Promise<void> {
  await openLoginThroughTheIntro(page);
  await field(page, 'Email Address').fill(account.email);
  await field(page, 'Password').fill(account.password);
  await button(page, 'Log in').click();
  await expect(text(page, "Hey! Let's find your next favorite outfit.")).toBeVisible();
}

/** A new member who has done the sign-up steps and the style quiz, signed in on the home screen. */
export async function memberAtHome(page: Page, api: Api, fullName?: string): Promise<Account> {
  const account = await api.register({ onboarded: true, fullName });
  await api.takeStyleQuiz(account);
  await signInThroughTheApp(page, account);
  return account;
}

/** A garment and an outfit of it, with the given visibility; answers the outfit's id. */
export async function addOutfit(
  api: Api,
  account: Account,
  title: string,
  visibility: 'PUBLIC' | 'PRIVATE',
  seed = 3,
  color?: GarmentPhotoOptions['color'],
): Promise<string> {
  const garment = await api.addGarment(account, `${title} piece`, seed, { color });
  const outfit = await api.send('POST', '/outfits', account.token, {
    title,
    itemIds: [garment.id],
    visibility,
  });
  return outfit.id as string;
}

/** A member who has done the sign-up steps and the style quiz, followed by `count` new users. */
export async function memberWithInspirers(api: Api, count: number, namePrefix: string): Promise<Account> {
  const member = await api.register({ onboarded: true, fullName: 'Mira Solen' });
  await api.takeStyleQuiz(member);
  const memberId = (await api.send('GET', '/profiles/me', member.token)).userId as string;
  for (let i = 1; i <= count; i++) {
    const follower = await api.register({ fullName: `${namePrefix} ${String(i).padStart(2, '0')}` });
    await api.send('POST', `/social/inspire/${memberId}`, follower.token);
  }
  return member;
}
