/*
 * Checks where the sponsored card appears in the picture feed and that a picture can be
 * downloaded. The feed is a virtual list that mounts rows near the visible part, so the test
 * scrolls in steps until the row it needs exists, and returns to the top for the download.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginAs } from './fixtures';

// Generated picture posts on top of the demo world's four, so the first page is full.
test.use({ images: 12 });

const feed = (page: Page) => page.getByRole('tabpanel', { name: 'Images' });
/**
 * The index counts from zero: the sixth post is entry 5 and the eleventh is entry 10.
 */
const entry = (page: Page, index: number): Locator => feed(page).locator(`[data-index="${index}"]`);

async function pictures(page: Page) {
  // The video feed loads first and caches the sponsored records the picture feed shows.
  await loginAs(page, 'asha@example.com', 'demo1234');
  await expect(page.getByText('Successfully logged in.')).toBeHidden();
  await page.getByRole('tab', { name: 'Images' }).click();
  await expect(entry(page, 0).getByTestId('post-card')).toBeVisible();
}

test('the picture feed shows the sponsored picture after the sixth post and downloads a picture', async ({
  page,
}) => {
  await pictures(page);
  const scroller = feed(page).getByTestId('virtuoso-scroller');
  // Scrolls 400 pixels per try until row 5 is mounted. The short inner timeout makes a failed try
  // move on quickly to the next scroll.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, 400));
    await expect(entry(page, 5)).toBeAttached({ timeout: 200 });
  }).toPass();
  for (const i of [0, 1, 2, 3, 4]) {
    await expect(entry(page, i).getByTestId('sponsored-card')).toHaveCount(0);
  }
  const sponsored = entry(page, 5).getByTestId('sponsored-card');
  await sponsored.scrollIntoViewIfNeeded();
  await expect(sponsored).toContainText('Prints of your pictures');
  await expect(sponsored).toContainText('Framed and at your door in three days.');
  // One picture record is cached: nothing follows the eleventh post.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, 600));
    await expect(entry(page, 10)).toBeAttached({ timeout: 200 });
  }).toPass();
  await expect(entry(page, 10).getByTestId('post-card')).toBeVisible();
  await expect(entry(page, 10).getByTestId('sponsored-card')).toHaveCount(0);

  // Row 0 may have been unmounted by the scrolling, so the list goes back to the top first.
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  const first = entry(page, 0).getByTestId('post-card');
  const picture = first.getByRole('button', { name: 'Open picture' }).locator('img');
  // naturalWidth is 0 until the image has loaded, hence the polling.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(350);
  await first.getByRole('button', { name: 'Download' }).click();
  const ask = page.getByRole('alertdialog');
  await expect(ask).toContainText('Proceed to download');
  // Listening starts before the click, so a fast download cannot be missed.
  const download = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByText('Downloading image..')).toBeVisible();
  expect((await download).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(page.getByText('Image downloaded and saved.')).toBeVisible();
});
