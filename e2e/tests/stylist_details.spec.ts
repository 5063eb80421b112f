// Journeys through the details of the weather card and the AI helper that a person meets on a
// phone: labels read whole, and a balance too small for a job leads to more credits.
import type { Page } from '@playwright/test';
import { memberAtHome } from './support/community.ts';
import { button, expect, field, test, text } from './support/journey.ts';

/** Whether the text of a control runs past its box (drawn cut, with an ellipsis). */
async function labelIsCut(page: Page, label: string): Promise<boolean> {
  const control = button(page, label);
  await expect(control).toBeVisible();
  return control.evaluate((element, whole) => {
    const leaf = Array.from(element.querySelectorAll('*')).find(
      (node) => node.children.length === 0 && node.textContent === whole,
    );
    if (!leaf) throw new Error(`no text "${whole}" in the control`);
    return leaf.scrollWidth > leaf.clientWidth;
  }, label);
}

test.describe('the weather card', () => {
  test('shows "Style me for today" whole beside its two icons, also on a narrow phone', async ({
    page,
    api,
  }) => {
    await memberAtHome(page, api);
    await button(page, 'Choose location').click();
    await field(page, 'City or region').fill('Paris');
    await button(page, 'Paris, France').first().click();
    await expect(text(page, '12°')).toBeVisible();

    const styleBox = await button(page, 'Style me for today').boundingBox();
    const hourlyBox = await button(page, 'Hourly details').boundingBox();
    expect(
      Math.abs(styleBox!.y + styleBox!.height / 2 - (hourlyBox!.y + hourlyBox!.height / 2)),
    ).toBeLessThan(2);
    expect(await labelIsCut(page, 'Style me for today')).toBe(false);

    await page.setViewportSize({ width: 360, height: 780 });
    expect(await labelIsCut(page, 'Style me for today')).toBe(false);
    await expect(button(page, 'Change location')).toBeInViewport();
  });

  test('says a refused location prompt was refused, and uses the position once allowed', async ({
    page,
    context,
    api,
  }) => {
    await memberAtHome(page, api);
    await button(page, 'Choose location').click();
    await button(page, 'Use approximate current location').click();
    await expect(text(page, 'Location permission denied. Search for a city instead.')).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.85, longitude: 2.35 });
    await button(page, 'Use approximate current location').click();
    await expect(text(page, 'Approximate current location')).toBeVisible();
  });
});
