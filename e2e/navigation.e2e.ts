/*
 * Drives the browser's back button through the app and checks where each press lands: from
 * Settings to Home, from a home tab to a question, from the login screen to the gate and then out.
 * Comparing the page's origin before and after a press tells a move within the app from one that
 * left it. Each test builds its history by real clicks, so the order of the steps decides what the
 * next back press meets.
 */
import { test, expect, loginAs, openApp } from './fixtures';

test('the browser back returns from Settings to Home, and on the video tab asks before leaving', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  const menu = page.getByLabel('Menu', { exact: true });
  const start = new URL(page.url());

  await menu.click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.goBack();
  // Waiting for Home's menu first matters: the heading's hidden check alone would also pass on a
  // blank page between the two screens.
  await expect(menu).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
  expect(new URL(page.url()).origin).toBe(start.origin);

  // Home shows the video tab; its back press asks first, and "No" keeps the app open.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Videos');
  // No screen has been opened on top of Home at this point, so this press would leave the app if
  // nothing held it.
  await page.goBack();
  const exit = page.getByRole('alertdialog', { name: 'Exit Kelvora Prep' });
  await expect(exit).toBeVisible();
  await expect(exit).toContainText('Do you want to exit app?');
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toBeHidden();
  await expect(menu).toBeVisible();
  expect(new URL(page.url()).origin).toBe(start.origin);

  // A second back asks again rather than falling through to the page before the app.
  await page.goBack();
  await expect(exit).toBeVisible();
});

test('Back on every home tab asks before leaving, built or not', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  const exit = page.getByRole('alertdialog', { name: 'Exit Kelvora Prep' });
  // Videos is already selected after the sign-in, so it comes last: its click is then a real
  // change from Chat, and the tab is tested after being left and entered again.
  for (const tab of ['Images', 'Status', 'Chat', 'Videos']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(tab);
    await page.goBack();
    await expect(exit, tab).toBeVisible();
    await exit.getByRole('button', { name: 'No' }).click();
    await expect(exit).toBeHidden();
    // Declining must also keep the tab, not drop the user back on Videos.
    await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(tab);
  }
});

test('Back on the login screen shows the gate, and a second Back leaves the app', async ({
  page,
}) => {
  await openApp(page);
  const origin = new URL(page.url()).origin;
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible();

  await page.goBack();
  await expect(page.getByText('loading...')).toBeVisible();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeHidden();
  expect(new URL(page.url()).origin).toBe(origin);

  await page.goBack();
  // Polled, as the address may change only after the press returns. What lies before the app in
  // the history doesn't matter, only that it has another origin.
  await expect.poll(() => page.url()).not.toContain(origin);
});
