// What every journey shares: the test object, accounts and garments made through the API
// (so a journey walks only the screens it is about), a signed-in page, and screenshots.
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AccessibilityScan } from './accessibility.ts';
import { garmentPhoto, type GarmentPhotoOptions } from './garment_photo.ts';

export { expect };

export const test = base.extend<{ api: Api }>({
  // The server of the global setup; known only once it has started. (Playwright reads a
  // fixture's dependencies from its first parameter, so the empty pattern must stay.)
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(process.env.ORLUNE_E2E_BASE_URL),
  api: async ({ request }, use) => use(new Api(request)),
  // Every screen the journey shows is checked for accessibility; serious faults fail the journey.
  page: async ({ page }, use) => {
    const scan = new AccessibilityScan(page);
    await use(page);
    expect(await scan.finish(), 'serious or critical accessibility violations').toEqual([]);
  },
});

export const tokenKey = 'orlune.accessToken';
export const roleKey = 'orlune.userRole';

export interface Account {
  email: string;
  password: string;
  fullName: string;
  token: string;
}

export interface Garment {
  id: string;
  title: string;
  imageUrl?: string | null;
  processingStatus: string | null;
}

export class Api {
  constructor(private readonly request: APIRequestContext) {}

  /**
   * A new account; with `onboarded`, its onboarding and style quiz are done too; with `quizTaken`
   * as well, it has style preferences, so its sign-in leads straight home.
   */
  async register(
    options: { onboarded?: boolean; quizTaken?: boolean; fullName?: string } = {},
  ): Promise<Account> {
    const account = {
      email: uniqueEmail(),
      password: 'wardrobe-42',
      fullName: options.fullName ?? 'Mira Solen',
    };
    const reply = await this.send('POST', '/auth/register', undefined, account);
    const token = reply.accessToken;
    expect(typeof token, 'the registration reply carries an access token').toBe('string');
    const signedUp = { ...account, token: token as string };
    if (options.onboarded) await this.completeOnboarding(signedUp);
    if (options.quizTaken) await this.takeStyleQuiz(signedUp);
    return signedUp;
  }

  async completeOnboarding(account: Account): Promise<void> {
    await this.send('PATCH', '/profiles/me/onboarding', account.token, {
      ageRange: '25-34',
      gender: 'Woman',
      styles: ['Minimal Modern'],
      preferableColors: ['Black'],
      status: 'Professional',
    });
  }

  /** Answers the first question of the style quiz, which saves the user's style preferences. */
  async takeStyleQuiz(account: Account): Promise<void> {
    const quiz = await this.send('GET', '/preferences/quiz', account.token);
    const [question] = quiz.questions as Array<{ id: string; options: string[] }>;
    await this.send('POST', '/preferences/quiz', account.token, {
      answers: [{ questionId: question.id, values: [question.options[0]] }],
    });
  }

  /** Uploads a generated photo and makes a closet item of it, as the preview screen does. */
  async addGarment(
    account: Account,
    title: string,
    seed = 1,
    options: Omit<GarmentPhotoOptions, 'seed'> & { role?: string } = {},
  ): Promise<Garment & { mediaId: string }> {
    const { role = 'TOP', ...photoOptions } = options;
    const photo = garmentPhoto({ ...photoOptions, seed });
    const intent = await this.send('POST', '/media/uploads', account.token, {
      contentType: 'image/png',
      byteSize: photo.length,
      purpose: 'CLOSET_ITEM',
    });
    const mediaId = intent.mediaId as string;
    const put = await this.request.put(`/api/v1/media/${mediaId}/upload-binary`, {
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'image/png' },
      data: photo,
    });
    expect(put.status(), `upload of ${title}: ${await put.text()}`).toBeLessThan(300);
    await this.send('POST', `/media/${mediaId}/complete`, account.token, {});
    const item = await this.send('POST', '/closet/items', account.token, { title, mediaId, role });
    return {
      id: item.id as string,
      title,
      processingStatus: (item.processingStatus as string) ?? null,
      mediaId,
    };
  }

  async requestBackgroundRemoval(account: Account, itemId: string): Promise<void> {
    await this.send('POST', `/media/garments/${itemId}/background-removal`, account.token, {});
  }

  /** Polls the garment's image state until it reaches `status` (the cutout runs as a job). */
  async waitForImageState(
    account: Account,
    itemId: string,
    status: string,
    timeoutMs = 60_000,
  ): Promise<void> {
    await expect
      .poll(
        async () =>
          (await this.send('GET', `/media/garments/${itemId}/image-state`, account.token)).processingStatus,
        {
          timeout: timeoutMs,
          intervals: [500, 1000],
        },
      )
      .toBe(status);
  }

  async closet(account: Account): Promise<Garment[]> {
    return (await this.send('GET', '/closet/items?limit=50', account.token)).items as Garment[];
  }

  async myOutfits(account: Account): Promise<Array<Record<string, unknown>>> {
    return (await this.send('GET', '/outfits?mine=true&limit=50', account.token)).items as Array<
      Record<string, unknown>
    >;
  }

  async send(method: string, path: string, token?: string, body?: unknown): Promise<Record<string, unknown>> {
    const reply = await this.request.fetch(`/api/v1${path}`, {
      method,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      data: body,
    });
    const text = await reply.text();
    expect(reply.ok(), `${method} ${path} answered ${reply.status()}: ${text}`).toBe(true);
    return text ? JSON.parse(text) : {};
  }
}

export function uniqueEmail(): string {
  return `mira.${randomUUID().slice(0, 8)}@example.com`;
}

/** Opens `path` as the signed-in owner of `account` (the session the app keeps in the browser). */
export async function openSignedIn(page: Page, account: Account, path: string): Promise<void> {
  await page.addInitScript(
    ([keys, token]) => {
      localStorage.setItem(keys[0], token);
      localStorage.setItem(keys[1], 'USER');
    },
    [[tokenKey, roleKey], account.token] as const,
  );
  await page.goto(path);
}

/** The path part of the page's URL. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

const screenshotDir = resolve(import.meta.dirname, '..', '..', 'screenshots');

/** Keeps a picture of the screen a journey is about, for people to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Refreshes the picture the README shows, which is kept in the repository; only on request
 * (ORLUNE_E2E_README_SCREENSHOT=1), so an ordinary run leaves the checkout unchanged.
 */
export async function saveReadmeScreenshot(page: Page): Promise<void> {
  if (process.env.ORLUNE_E2E_README_SCREENSHOT === '1') await saveScreenshot(page, 'readme');
}

// The screens below the current one stay mounted (hidden) so they keep their state: every
// finder looks only at what the user can see.

/** A text field, found by the hint it shows while empty. */
export function field(page: Page, hint: string | RegExp) {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** A button, found by the label it reads. */
export function button(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

/** A text the screen shows, matched whole. */
export function text(page: Page, value: string | RegExp) {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}
