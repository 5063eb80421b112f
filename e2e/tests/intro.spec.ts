import { button, expect, pathOf, saveScreenshot, test, text } from './support/journey.ts';

const firstTitle = 'Welcome to Your Style Sanctuary';
const secondTitle = 'Turn Your Closet Into Endless Outfits';

test.describe('the intro on a first start', () => {
  test('"Next >" then "Let\'s Get Started" lead to the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, firstTitle)).toBeVisible();
    await expect(page).toHaveURL(/\/onboarding$/);
    await saveScreenshot(page, 'intro');

    await button(page, 'Next >').click();
    await expect(text(page, secondTitle)).toBeInViewport();
    await button(page, "Let's Get Started").click();

    await expect(text(page, 'Welcome Back')).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    await saveScreenshot(page, 'login');
  });

  test('a swipe to the second page, then its button, leads to the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(text(page, firstTitle)).toBeInViewport();

    await swipeLeft(page);
    await expect(text(page, secondTitle)).toBeInViewport();
    await expect(text(page, firstTitle)).not.toBeInViewport();

    await button(page, "Let's Get Started").click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

/** A finger dragged from right to left across the middle of the screen. */
async function swipeLeft(page: import('@playwright/test').Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(width * 0.8),
    y: Math.round(height / 2),
    xDistance: -Math.round(width * 0.7),
    yDistance: 0,
    gestureSourceType: 'touch',
    speed: 1200,
  });
  await cdp.detach();
}
