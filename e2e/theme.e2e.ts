/*
 * Picks a theme in Settings and checks that it is painted at once and again after a reload. The
 * measure is a count of painted surfaces: none before the choice, some after it, and at least five
 * on the splash.
 */
import { test, expect, loginAs, type Page } from './fixtures';

/**
 * Written the way browsers serialise colours, since they are searched for as plain text in the
 * style; hex notation would not match.
 */
const THREE = ['rgb(18, 194, 233)', 'rgb(196, 113, 237)', 'rgb(246, 79, 89)'];

/** How many visible surfaces other than buttons are painted in the three-colour theme. */
function themedSurfaces(page: Page): Promise<number> {
  // The function runs inside the page, where this module's constants do not exist, so the colours
  // are handed over as an argument.
  return page.evaluate((colors) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('#root *'));
    return all.filter((el) => {
      // Anything inside a button is left out, so a button that previews these colours cannot spoil
      // the zero expected before the choice. Elements without a box are not on screen.
      if (el.closest('button') || el.getClientRects().length === 0) return false;
      const bg = el.style.backgroundImage;
      return colors.every((c) => bg.includes(c));
    }).length;
  }, THREE);
}

test('a chosen theme paints the app at once and is back after a restart', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Choose Theme' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Theme' })).toBeVisible();
  expect(await themedSurfaces(page)).toBe(0);

  await page.getByRole('button', { name: 'Theme 3', exact: true }).click();
  await expect.poll(() => themedSurfaces(page)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  // The splash draws in the stored theme, discs included.
  await expect.poll(() => themedSurfaces(page)).toBeGreaterThanOrEqual(5);
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await themedSurfaces(page)).toBeGreaterThan(0);
});
