/*
 * Follows the links that lead from the app to the product site, and sends the site's feedback
 * form. A link opens a new page, which one helper catches and the other checks and closes, so the
 * app's own page stays in place for the next link.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

/** Taps a link of the app and returns the page it opened, once loaded. */
async function opens(page: Page, tap: () => Promise<void>): Promise<Page> {
  // The wait starts together with the tap, not after it; a page that opened before anyone listened
  // would be missed.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), tap()]);
  await opened.waitForLoadState();
  return opened;
}

/**
 * One title serves two checks: "Feedback" must read "Feedback · Mirovana" as the document title
 * and plain "Feedback" in the main heading.
 */
async function expectSitePage(opened: Page, origin: string, title: string) {
  expect(new URL(opened.url()).origin).toBe(origin);
  await expect(opened).toHaveTitle(`${title} · Mirovana`);
  await expect(opened.getByRole('heading', { level: 1 })).toHaveText(title);
  // A page of the site, not a second copy of the app.
  await expect(opened.locator('#root')).toHaveCount(0);
  await opened.close();
}

test('each drawer and settings link opens a page of the product site', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  const origin = new URL(page.url()).origin;
  const menu = page.getByRole('button', { name: 'Menu', exact: true });

  // Pairs of button label and page title. They differ where the button names an action: "Rate and
  // Review us" leads to "Get Mirovana".
  for (const [label, title] of [
    ['Advertise', 'Advertise'],
    ['Rate and Review us', 'Get Mirovana'],
    ['Privacy Policy', 'Privacy Policy'],
    ['Terms of Use', 'Terms of Use'],
  ]) {
    await menu.click();
    const entry = page.getByRole('button', { name: label, exact: true });
    await expectSitePage(await opens(page, () => entry.click()), origin, title);
    // Dismisses what the menu button opened, since the next round begins by tapping Menu again.
    await page.keyboard.press('Escape');
  }

  await menu.click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  // These entries sit on the settings screen, which stays as it is behind the opened page, so the
  // loop goes on without the menu.
  for (const [label, title] of [
    ['Rate and Review', 'Get Mirovana'],
    ['Feedback', 'Feedback'],
    ['Visit Website', 'Sharing Happiness'],
  ]) {
    const entry = page.getByRole('button', { name: label, exact: true });
    await expectSitePage(await opens(page, () => entry.click()), origin, title);
  }
});

test('feedback sent on the site is thanked for', async ({ page }) => {
  await page.goto('/site/feedback');
  await page.getByLabel('Your feedback').fill('The themes are lovely.');
  await page.getByLabel('Your name (optional)').fill('Meera');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('status')).toHaveText('Thank you: your feedback has reached us.');
  await expect(page.getByLabel('Your feedback')).toHaveValue('');
});
