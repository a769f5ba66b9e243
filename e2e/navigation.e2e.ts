import { test, expect, loginAs } from './fixtures';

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
  await expect(menu).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeHidden();
  expect(new URL(page.url()).origin).toBe(start.origin);

  // Home shows the video tab; its back press asks first, and "No" keeps the app open.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Videos');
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
