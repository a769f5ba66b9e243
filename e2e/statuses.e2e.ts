/*
 * Tests the Status tab and the viewer opened from its rows. The first test watches one person's
 * three statuses play through to Home; the second publishes a scheduled and an immediate text and
 * checks which of them is listed. Lookups are scoped to the tab panel or the viewer, so the same
 * text elsewhere in the app does not match.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginAs, pullDown } from './fixtures';

const tab = (page: Page) => page.getByRole('tabpanel', { name: 'Status' });
const rows = (page: Page) => tab(page).getByTestId('status-row');
const viewer = (page: Page) => page.getByTestId('status-viewer');

async function statuses(page: Page, who: string) {
  await loginAs(page, `${who}@example.com`, 'demo1234');
  await expect(page.getByText('Successfully logged in.')).toBeHidden();
  await page.getByRole('tab', { name: 'Status' }).click();
  await expect(tab(page).getByText('Your Status')).toBeVisible();
}

test('a user with three statuses gets one row; the viewer plays all three and returns Home', async ({
  page,
}) => {
  await statuses(page, 'asha');
  await expect(tab(page).getByTestId('own-status')).toContainText('Asha Rao');
  await expect(rows(page)).toHaveCount(1);
  const ravi = rows(page).first();
  await expect(ravi).toContainText('Ravi Menon');
  await expect(ravi).toContainText('1 hrs ago');
  // The row is built from Ravi's newest status, a picture.
  await expect(ravi.getByRole('img', { name: 'Picture' })).toBeVisible();

  await ravi.click();
  // The pattern accepts any single digit but insists on a total of 3, so the counts below fail if
  // the bars are numbered out of another total.
  const segments = viewer(page).getByRole('progressbar', { name: /^Status \d of 3$/ });
  await expect(viewer(page).getByTestId('status-picture')).toBeVisible();
  await expect(segments).toHaveCount(3);
  await page.getByRole('button', { name: 'Show caption' }).click();
  await expect(viewer(page).getByTestId('status-caption')).toHaveText('Backwaters at noon');
  // Nothing is tapped between the two checks: the caption has to disappear by itself within five
  // seconds.
  await expect(viewer(page).getByTestId('status-caption')).toBeHidden({ timeout: 5_000 });

  // Six seconds later the video; its end moves on to the text on its colour.
  await expect(viewer(page).getByTestId('status-video')).toBeVisible({ timeout: 10_000 });
  const text = viewer(page).getByTestId('text-status');
  // The wait has to cover the video's whole playing time, as the text follows only when it ends.
  await expect(text).toHaveText('Good morning from Kochi!', { timeout: 15_000 });
  await expect(text).toHaveCSS('background-color', 'rgb(142, 68, 173)');
  await expect(segments).toHaveCount(3);

  // After the last status: Home.
  await expect(viewer(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('section[data-route="Home"]')).toBeVisible();
});

test('a status scheduled for tomorrow is not listed; one published now is', async ({ page }) => {
  await statuses(page, 'meera');
  await expect(tab(page).getByTestId('own-status')).toHaveCount(0);
  // A list of patterns fixes both the number and the order of the rows: Asha's first, Ravi's
  // second, and no third.
  await expect(rows(page)).toHaveText([/Asha Rao/, /Ravi Menon/]);

  // Publishes one text through the composer and returns only after the tab has fetched its list
  // again, so the checks that follow a call read fresh rows. This matters most for the scheduled
  // text, whose absence from stale rows would mean nothing.
  const publish = async (text: string, schedule: boolean) => {
    await page.getByRole('button', { name: 'Text status' }).click();
    await page.getByPlaceholder('Type Here  ...').fill(text);
    if (schedule) {
      await page.getByRole('button', { name: 'Schedule' }).click();
      // The test takes the first day on offer to be tomorrow, so 06.00 PM is still ahead at
      // whatever hour it runs.
      await page.getByRole('group', { name: 'Days' }).getByRole('button').first().click();
      await page.getByRole('combobox', { name: 'Time' }).selectOption('06.00 PM');
    }
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'okay' }).click();
    await expect(tab(page).getByText('Your Status')).toBeVisible();
    // The tab keeps its rows until asked again: by the reload control, or by a pull.
    const asked = page.waitForResponse((r) => r.url().endsWith('/getStatus.php'));
    // The wait for the answer is already running here, so a quick one is not missed. The two calls
    // differ in `schedule`, so between them both the button and the pull are exercised.
    if (schedule) await tab(page).getByRole('button', { name: 'Reload' }).click();
    else await pullDown(page, 300);
    await asked;
    await expect(tab(page).getByRole('button', { name: 'Reload' })).toBeVisible();
  };

  await publish('See you tomorrow evening', true);
  await expect(tab(page).getByTestId('own-status')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  await publish('Sketching today', false);
  const own = tab(page).getByTestId('own-status');
  await expect(own).toContainText('Meera Iyer');
  await own.click();
  await expect(viewer(page).getByTestId('text-status')).toHaveText('Sketching today');
  // One segment of one: the scheduled text must not turn up among Meera's own statuses either.
  await expect(viewer(page).getByRole('progressbar', { name: 'Status 1 of 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(viewer(page)).toHaveCount(0);
  await expect(tab(page).getByText('Your Status')).toBeVisible();
});
