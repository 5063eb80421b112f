// A keyboard user's road: Tab alone reaches every control of the screen in front, in the order a
// reader reads it, each control shows the focus ring when reached, and nothing hidden or covered
// takes the focus.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { addOutfit, signInThroughTheApp } from './support/community.ts';
import { expect, saveScreenshot, test, text } from './support/journey.ts';

/** The colour of the focus ring and of a focused field's border (the theme's focus role). */
const focusColor = 'rgb(0, 121, 107)';

/** Controls a keyboard user must be able to reach: every visible control that is not disabled. */
const controlSelector =
  'button, input, textarea, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"]';

/** The bottom bar floats over the foot of the screen; it is read after everything the screen scrolls. */
const bottomBarSelector = '[role="tablist"]:has([aria-label="Home"])';

interface Stop {
  /** A text that tells the control apart in a failure message. */
  name: string;
  /** Its box on the page before any Tab moved the page. */
  box: { top: number; bottom: number; left: number };
  inBottomBar: boolean;
  /** The control was reached by a Tab once more after the whole round (the round closes here). */
  index: number;
}

/** Marks every control of the screen in front with its place on the page; answers their names. */
async function markControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ([selector, bottomBar]) => {
      const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter((element) => {
        if (element.closest('[inert], [aria-hidden="true"]')) return false;
        if (element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled)
          return false;
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
      });
      controls.forEach((element, i) => {
        const box = element.getBoundingClientRect();
        element.dataset.control = String(i);
        element.dataset.box = JSON.stringify({ top: box.top, bottom: box.bottom, left: box.left });
        if (element.closest(bottomBar)) element.dataset.bottomBar = 'true';
      });
      return controls.map(
        (element) =>
          element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.tagName,
      );
    },
    [controlSelector, bottomBarSelector],
  );
}

/**
 * Presses Tab until the focus comes round to where it started and answers the controls reached,
 * in order. Each one must show the focus: the ring, or for a text field its border in the focus
 * colour.
 */
async function tabRound(page: Page, limit = 150): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      const isField =
        (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') &&
        element.getAttribute('role') !== 'switch';
      // A field's frame is the box around the text input.
      const frame = isField ? (element.parentElement as HTMLElement) : null;
      return {
        control: element.dataset.control ?? null,
        name: element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.tagName,
        box: element.dataset.box ? JSON.parse(element.dataset.box) : null,
        inBottomBar: element.dataset.bottomBar === 'true',
        covered: Boolean(element.closest('[inert], [aria-hidden="true"]')),
        ring: isField
          ? { color: getComputedStyle(frame!).borderTopColor, width: 3, style: 'solid' }
          : { color: style.outlineColor, width: parseFloat(style.outlineWidth), style: style.outlineStyle },
      };
    });
    // The focus has left the page's controls for the browser's own: the round is complete.
    if (stop === null) break;
    expect(stop.covered, `${stop.name} is hidden or covered, yet takes the focus`).toBe(false);
    expect(stop.control, `${stop.name} takes the focus but is no control of the screen`).not.toBeNull();
    expect(stop.ring, `the focus on ${stop.name} is visible`).toEqual(
      expect.objectContaining({ color: focusColor, style: 'solid' }),
    );
    expect(stop.ring.width, `the ring of ${stop.name} is thick enough to see`).toBeGreaterThanOrEqual(2);
    if (stops.length > 0 && stop.control === stops[0]!.index.toString()) break;
    stops.push({
      name: stop.name,
      box: stop.box,
      inBottomBar: stop.inBottomBar,
      index: Number(stop.control),
    });
    expect(stops.length, 'Tab comes round to the first control again').toBeLessThan(limit);
  }
  return stops;
}

/**
 * Tabs once round the screen: every control is reached exactly once, and each one after the one
 * before it in reading order (further down, or further right on the same line).
 */
async function expectTabOrder(page: Page, firstNames: string[]): Promise<string[]> {
  const names = await markControls(page);
  const stops = await tabRound(page);
  const reached = stops.map((stop) => stop.index);
  expect(new Set(reached).size, 'no control is reached twice in one round').toBe(reached.length);
  const missed = names.filter((_, i) => !reached.includes(i));
  expect(missed, 'controls Tab never reaches').toEqual([]);
  for (let i = 1; i < stops.length; i++) {
    const [before, after] = [stops[i - 1]!, stops[i]!];
    if (before.inBottomBar !== after.inBottomBar) {
      expect(after.inBottomBar, `"${after.name}" of the screen comes before the bottom bar`).toBe(true);
      continue;
    }
    const sameLine = after.box.top < before.box.bottom && before.box.top < after.box.bottom;
    const inOrder = sameLine ? after.box.left >= before.box.left : after.box.top >= before.box.bottom - 1;
    expect(inOrder, `"${after.name}" comes after "${before.name}" in reading order`).toBe(true);
  }
  const order = stops.map((stop) => stop.name);
  expect(order.slice(0, firstNames.length)).toEqual(firstNames);
  return order;
}

/** Puts the keyboard at the top of the page, as on a page just opened: the next Tab goes to its first control. */
async function startAtTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = document.body;
    body.setAttribute('tabindex', '-1');
    body.focus();
    body.removeAttribute('tabindex');
  });
}

/** Moves the focus to the control named `name` by Tab alone. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press('Tab');
    // A control is known by its label, its hint, or else the text it shows.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return (
        element?.getAttribute('aria-label') ??
        element?.getAttribute('placeholder') ??
        element?.innerText.replace(/\s+/g, ' ').trim()
      );
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Moves the focus to the control named `name` by Tab alone, and presses Enter on it. */
async function tabToAndPress(page: Page, name: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press('Enter');
}

test.describe('the keyboard', () => {
  test('Tab goes through the login, the home screen and the closet in reading order, showing the focus', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true, quizTaken: true });
    await api.addGarment(account, 'linen shirt');
    const author = await api.register({ onboarded: true, fullName: 'Tove Lind' });
    // A title of its own, so a second run on the same server finds one post of that name.
    const title = `Harbour walk ${randomUUID().slice(0, 6)}`;
    await addOutfit(api, author, title, 'PUBLIC');
    const feed = (await api.send('GET', '/feed?limit=50', account.token)).items as Array<{
      id: string;
      outfit: { title: string };
    }>;
    const post = feed.find((item) => item.outfit.title === title)!;
    await api.send('POST', `/feed/${post.id}/comments`, account.token, { body: 'Lovely colours' });

    await page.goto('/');
    // The intro: only the page in front takes the focus, not the one scrolled aside.
    await expect(text(page, 'Welcome to Your Style Sanctuary')).toBeVisible();
    expect(await expectTabOrder(page, ['Next >'])).toEqual(['Next >']);
    await tabToAndPress(page, 'Next >');
    await expect(text(page, 'Turn Your Closet Into Endless Outfits')).toBeVisible();
    await startAtTop(page);
    expect(await expectTabOrder(page, ["Let's Get Started"])).toEqual(["Let's Get Started"]);
    await tabToAndPress(page, "Let's Get Started");

    await expect(text(page, 'Welcome Back')).toBeVisible();
    await startAtTop(page);
    await expectTabOrder(page, [
      'Email Address',
      'Password',
      'Show password',
      'Forgot Password?',
      'Log in',
      'Sign in with Google',
      "Don't have an account? Sign up",
    ]);

    // Signing in by keyboard alone.
    await tabTo(page, 'Email Address');
    await page.keyboard.insertText(account.email);
    await page.keyboard.press('Tab');
    await page.keyboard.insertText(account.password);
    await page.keyboard.press('Tab');
    await saveScreenshot(page, 'keyboard-login-focus');
    await tabToAndPress(page, 'Log in');

    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible({ timeout: 20_000 });
    await expect(text(page, title)).toBeVisible();
    await startAtTop(page);
    const home = await expectTabOrder(page, ['Notifications']);
    // A post's card, then its menu.
    expect(home.indexOf(`Post menu for ${title}`) - home.indexOf(title)).toBe(1);
    expect(home.slice(-5)).toEqual(['Home', 'Search', 'Camera', 'Calendar', 'Profile']);

    // A comment's long press (here: deleting one's own) is Enter on it for a keyboard.
    await tabToAndPress(page, title);
    await expect(text(page, 'Lovely colours')).toBeVisible();
    await tabToAndPress(page, 'Mira Solen Lovely colours');
    await expect(text(page, 'Delete comment?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(text(page, 'Delete comment?')).toBeHidden();
    await tabToAndPress(page, 'Back');

    await tabToAndPress(page, 'Profile');
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
    await tabToAndPress(page, 'Closet');
    await expect(text(page, 'linen shirt')).toBeVisible();
    await startAtTop(page);
    const closet = await expectTabOrder(page, ['Back']);
    expect(closet.slice(-5)).toEqual(['Home', 'Search', 'Camera', 'Calendar', 'Profile']);
    await saveScreenshot(page, 'keyboard-closet-focus');

    // A dialog takes the focus and keeps Tab to itself; Escape closes it and gives the focus back.
    await tabToAndPress(page, 'Folders');
    await tabToAndPress(page, '+ Folder');
    await expect(text(page, 'New folder')).toBeVisible();
    await expect(page.locator(':focus')).toHaveAttribute('placeholder', 'Folder name');
    await startAtTop(page);
    const dialog = await expectTabOrder(page, ['Close', 'Folder name']);
    expect(dialog).not.toContain('Home');
    await tabTo(page, 'Folder name');
    await page.keyboard.press('Escape');
    await expect(text(page, 'New folder')).toBeHidden();
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', '+ Folder');
  });

  test("Tab goes through the weather card's location sheet, its search field showing the focus on its border", async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true, quizTaken: true });
    await signInThroughTheApp(page, account);
    await expect(text(page, 'Dress for your day')).toBeVisible();
    await tabToAndPress(page, 'Choose location');
    await expect(text(page, 'Choose your location')).toBeVisible();
    await expect(page.locator(':focus')).toHaveAttribute('placeholder', 'City or region');
    await page.keyboard.insertText('Par');
    await expect(page.getByRole('button', { name: 'Paris, France' })).toBeVisible();
    await startAtTop(page);
    const sheet = await expectTabOrder(page, ['Close', 'City or region', 'Use approximate current location']);
    expect(sheet).toContain('Paris, France');
    expect(sheet).not.toContain('Home');
    await tabTo(page, 'City or region');
    await saveScreenshot(page, 'keyboard-location-sheet-focus');
  });

  test('Tab goes through the settings, with their switches and rows, and the calendar month', async ({
    page,
    api,
  }) => {
    const account = await api.register({ onboarded: true, quizTaken: true });
    await signInThroughTheApp(page, account);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).filter({ visible: true }).click();
    await expect(text(page, 'Manage account settings.')).toBeVisible();
    await startAtTop(page);
    const settings = await expectTabOrder(page, ['Back']);
    for (const control of ['Notifications', 'Private profile', 'Retake style quiz', 'Download my data'])
      expect(settings).toContain(control);
    await tabToAndPress(page, 'Back');

    await tabToAndPress(page, 'Calendar');
    await expect(page.getByRole('tab', { name: 'Calendar', selected: true })).toBeVisible();
    await startAtTop(page);
    const month = await expectTabOrder(page, ['Previous month', 'Next month']);
    const days = month.filter((name) => /^[A-Z][a-z]+ \d{1,2}, \d{4}/.test(name));
    expect(days.length).toBeGreaterThanOrEqual(28);
    expect(month.slice(-5)).toEqual(['Home', 'Search', 'Camera', 'Calendar', 'Profile']);
  });
});
