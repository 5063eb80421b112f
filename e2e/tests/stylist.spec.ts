/*
 * Drives the AI stylist in the browser with accounts prepared through the API: the closet is
 * stocked first, then the person signs in and works by taps. The first journey locks a garment,
 * generates a look around it, swaps the bottoms and publishes the result, which must then turn up
 * in the home feed. The second spends the credits beforehand and expects the top-up sheet. The
 * third picks a city and expects its rain to show in both the explanation and the clothes. Each
 * test registers its own account, so credits and closets are not shared between them.
 */
import type { Page } from '@playwright/test';
import { signInThroughTheApp } from './support/community.ts';
import {
  button,
  expect,
  field,
  pathOf,
  saveScreenshot,
  test,
  text,
  type Account,
  type Api,
} from './support/journey.ts';

const homeHeader = "Hey! Let's find your next favorite outfit.";

/** A small closet that can dress for rain: a tee, two bottoms, trainers and a raincoat. */
async function stockCloset(api: Api, account: Account): Promise<void> {
  await api.addGarment(account, 'Yellow tee', 21, { role: 'TOP' });
  // Two bottoms give the swap exactly one alternative. With a single pair the first journey could
  // not tell which piece must come next.
  await api.addGarment(account, 'Navy trousers', 22, { role: 'BOTTOM' });
  await api.addGarment(account, 'Black jeans', 23, { role: 'BOTTOM' });
  await api.addGarment(account, 'White trainers', 24, { role: 'SHOES' });
  await api.addGarment(account, 'Navy raincoat', 25, { role: 'OUTERWEAR' });
}

/**
 * A look counts as ready once both its explanation and its save button show. Each wait allows 30
 * seconds, since generating takes longer than an ordinary screen change.
 */
async function waitForLook(page: Page): Promise<void> {
  await expect(text(page, 'Why this works')).toBeVisible({ timeout: 30_000 });
  await expect(button(page, 'Save outfit')).toBeVisible({ timeout: 30_000 });
}

test.describe('the AI stylist', () => {
  test('styles a garment from its detail, explains the look, swaps a piece and publishes it to the feed', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true, fullName: 'Lina Okafor' });
    await api.takeStyleQuiz(account);
    await stockCloset(api, account);

    await signInThroughTheApp(page, account);
    await button(page, 'Add clothes').click();
    await button(page, 'Yellow tee').click();
    await button(page, 'Style this item').click();
    expect(pathOf(page)).toBe('/ai-helper');
    await expect(text(page, 'Styling around 1 locked closet item(s).')).toBeVisible();
    await expect(text(page, '3 AI credits remaining')).toBeVisible();
    await expect(
      text(page, 'AI Helper uses the Orlune studio renderer when you are signed in.'),
    ).toBeVisible();

    await button(page, 'Generate Outfit').click();
    await waitForLook(page);
    await expect(page.getByRole('img', { name: 'The look, illustrated' }).first()).toBeVisible();
    await saveScreenshot(page, 'ai-helper-look');

    await text(page, 'My clothes').click();
    await expect(button(page, 'Unlock piece, Yellow tee')).toBeVisible();
    // Either pair may be picked, so the test reads which one it got. `innerText` needs a single
    // match, so this also fails if both pairs show at once.
    const before = await page
      .getByText(/^(Navy trousers|Black jeans)$/)
      .filter({ visible: true })
      .innerText();
    await saveScreenshot(page, 'ai-helper-clothes');
    // Swap the bottoms for another pair; the locked tee stays.
    const bottomsTile = page.getByLabel(`Bottom, ${before}`).locator('..');
    // The button lies beside the labelled piece, not inside it, hence the step up to the parent.
    await bottomsTile.getByRole('button', { name: 'Swap for another' }).click();
    await waitForLook(page);
    await text(page, 'My clothes').click();
    // With two bottoms the result is certain: if the look had Navy trousers, the swap must bring
    // Black jeans, and the reverse.
    const after = before === 'Navy trousers' ? 'Black jeans' : 'Navy trousers';
    await expect(text(page, after)).toBeVisible();
    await expect(text(page, 'Yellow tee')).toBeVisible();
    // The look and the swap cost one credit each: 3 - 1 - 1 = 1.
    await expect(text(page, '1 AI credits remaining')).toBeVisible();

    // The feed check below depends on this choice, as the look has to be public to appear there.
    await page.getByRole('radio', { name: 'Public' }).click();
    await button(page, 'Save outfit').click();
    await expect(text(page, 'Outfit saved successfully')).toBeVisible();
    expect(pathOf(page)).toBe('/closet-item-detail');

    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await expect(text(page, homeHeader)).toBeVisible();
    await page.reload();
    // Other journeys' posts may rank above it: scroll down the feed until the look shows.
    await expect(text(page, 'Inspiration')).toBeVisible();
    await expect
      .poll(
        async () => {
          // `count` answers at once without waiting, so each try either finds the look or scrolls
          // 800 pixels further and leaves the next try to look again.
          if (await button(page, 'AI Closet Outfit').count()) return true;
          await page.mouse.wheel(0, 800);
          return false;
        },
        { timeout: 30_000, intervals: [300] },
      )
      .toBe(true);
  });

  test('a user without credits is sent to the WhatsApp top-up sheet', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await api.takeStyleQuiz(account);
    await stockCloset(api, account);
    for (let i = 0; i < 3; i += 1) {
      // Every request carries a key of its own, `spend-0` to `spend-2`, so each counts as a new
      // generation and the three starting credits are used up.
      await api.send('POST', '/ai/generations', account.token, { idempotencyKey: `spend-${i}` });
    }

    await signInThroughTheApp(page, account);
    await button(page, 'AI Helper').click();
    await expect(text(page, 'No AI credits left — upgrade via WhatsApp')).toBeVisible();
    await button(page, 'Upgrade to use AI').click();
    await expect(text(page, 'Upgrade AI credits')).toBeVisible();
    await expect(
      text(page, 'You have 0 credits left. Contact us on WhatsApp to pay and unlock more AI styling.'),
    ).toBeVisible();
    await expect(text(page, 'WhatsApp: +4915112345678')).toBeVisible();
    await expect(button(page, 'Contact on WhatsApp')).toBeVisible();
    await saveScreenshot(page, 'top-up-sheet');
  });

  test('chooses a city on the weather card and is styled for its rainy day', async ({ page, api }) => {
    const account = await api.register({ onboarded: true });
    await api.takeStyleQuiz(account);
    await stockCloset(api, account);

    await signInThroughTheApp(page, account);
    await expect(text(page, 'Dress for your day')).toBeVisible();
    await expect(text(page, 'Choose a city or use approximate location. GPS is optional.')).toBeVisible();
    await button(page, 'Choose location').click();
    await field(page, 'City or region').fill('Paris');
    await button(page, 'Paris, France').first().click();
    await expect(text(page, 'Paris, France')).toBeVisible();
    await expect(text(page, '12°')).toBeVisible();
    await expect(
      text(page, 'Rain is possible — confirmed rain-ready pieces will be favored when available.'),
    ).toBeVisible();
    await saveScreenshot(page, 'weather-card');

    await button(page, 'Hourly details').click();
    await expect(text(page, 'Hourly · Paris, France')).toBeVisible();
    await expect(text(page, '14:00')).toBeVisible();
    // Closes the hourly sheet, so that the weather card's button can be tapped.
    await page.keyboard.press('Escape');

    await button(page, 'Style me for today').click();
    expect(pathOf(page)).toBe('/ai-helper');
    await button(page, 'Generate Outfit').click();
    await waitForLook(page);
    await expect(text(page, /chance of rain/)).toBeVisible();
    await text(page, 'My clothes').click();
    // The raincoat is the closet's only outerwear, so its presence shows that the rain reached the
    // choice of clothes and not just the explanation.
    await expect(text(page, 'Navy raincoat')).toBeVisible();
    await saveScreenshot(page, 'ai-helper-weather');
  });
});
