/*
 * Checks the clipboard fallback of sharing: a tap on Share must copy the post's text followed by
 * an address that starts at the test's own back-end and answers 200.
 */
import { test, expect, loginAs } from './fixtures';

// A browser without the share sheet: sharing copies the text instead.
test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
});

test('sharing a video without a share sheet copies an absolute address and says so', async ({
  page,
  backend,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  const card = page.locator('[data-index="0"]').getByTestId('post-card');
  await card.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();

  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // If the prefix were missing, replace would leave the text unchanged and the comparison below
  // would see one prefix too many, so a wrong title cannot slip through.
  const address = copied.replace(/^Awesome Video-Must Watch-/, '');
  expect(copied).toBe(`Awesome Video-Must Watch-${address}`);
  expect(address.startsWith(`${backend.url}/`)).toBe(true);
  // The copied address works outside the app.
  expect((await page.request.get(address)).status()).toBe(200);
});
