/*
 * Drives the video feed in a browser, signed in as one demo user, against a back-end and database
 * created anew for each test, so likes, comments and deletions cannot carry over. Each test enters
 * through the local sign-in helper and then addresses feed entries by their position in a
 * virtualised list. From there the tests follow a card into its detail or dialogs and back,
 * checking that feed and detail agree. Two of them also record the offsets the app requests, to
 * tell a page load from a list that was merely kept. The page fixture adds an accessibility audit
 * that can fail any of these tests at its end.
 */
import { test, expect, openApp, pullDown } from './fixtures';
import type { Locator, Page } from '@playwright/test';

// Generated video posts on top of the demo world, so that the feed has more than one page.
test.use({ videos: 14 });

// The picture feed's tab holds a list of its own once visited.
const videos = (page: Page) => page.locator('#home-panel-Videos');
/**
 * The index counts list entries, not posts: the sponsored entry takes one too, so posts after it
 * sit one place further down than their number among the posts.
 */
const entry = (page: Page, index: number): Locator =>
  videos(page).locator(`[data-index="${index}"]`);
const card = (page: Page, index: number): Locator => entry(page, index).getByTestId('post-card');
const scroller = (page: Page) => videos(page).getByTestId('virtuoso-scroller');

/**
 * Waits for the first card instead of the menu button, so that a caller can use the feed and its
 * first request has already been made.
 */
async function home(page: Page) {
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile Number').fill('asha@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(card(page, 0)).toBeVisible({ timeout: 15_000 });
}

test('the first page shows cards with a banner slot above index 5, and scrolling loads the next page', async ({
  page,
}) => {
  const offsets: unknown[] = [];
  // Must be registered before signing in, because the first page is requested as soon as the feed
  // appears. A request without a body is recorded as undefined, which makes the comparisons below
  // fail.
  page.on('request', (r) => {
    if (r.url().endsWith('/getpost.php')) offsets.push(JSON.parse(r.postData() ?? '{}').offset);
  });
  await home(page);
  // The first page alone does not reach for the next one.
  expect(offsets).toEqual([0]);
  // Index 4 holds the sponsored entry: no post card, and no ad card before index 5.
  await expect(async () => {
    // The list renders only entries near the viewport, so index 5 may not exist yet. Each retry
    // scrolls another 300 px, and the short timeout below keeps a miss from using up the retries.
    await scroller(page).evaluate((el) => el.scrollBy(0, 300));
    await expect(entry(page, 5)).toBeAttached({ timeout: 200 });
  }).toPass();
  await expect(entry(page, 4).getByTestId('post-card')).toHaveCount(0);
  for (const i of [1, 2, 3, 4]) await expect(entry(page, i).getByTestId('ad-card')).toHaveCount(0);
  // The banner sits inside entry 5 together with that entry's post, so it takes no index of its
  // own, unlike the sponsored entry at 4.
  const ad = entry(page, 5).getByTestId('ad-card');
  await ad.scrollIntoViewIfNeeded();
  await expect(ad).toBeVisible();
  await expect(ad).toContainText('Advertisement');
  await expect(entry(page, 5).getByTestId('post-card')).toBeVisible();

  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The offset counts posts: ten were loaded, although the list shows eleven entries with the
  // sponsored one. Comparing the whole array also catches a page requested twice.
  await expect.poll(() => offsets).toEqual([0, 10]);
  // The second page's eight posts follow the first page's eleven entries.
  await expect(async () => {
    // Scrolls again on each try, since the height grows as further entries are rendered and an
    // earlier bottom is no longer the end.
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(card(page, 18)).toBeAttached({ timeout: 300 });
  }).toPass();
  // 11 + 8 = 19 entries take indexes 0 to 18, so an entry at 19 would mean a repeated or surplus
  // post.
  await expect(entry(page, 19)).toHaveCount(0);

  // Pulling the top of the list down starts again from the first page.
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(card(page, 0)).toBeVisible();
  // The touch runs from y = 200 to y = 320 and has to start with the list at its top, hence the
  // scroll and the check on card 0 before it.
  await pullDown(page, 200);
  await expect.poll(() => offsets).toEqual([0, 10, 0]);
  await expect(card(page, 0)).toBeVisible();
});

test('liking shows the red heart and one more like; liking again takes both back', async ({
  page,
}) => {
  await home(page);
  const post = card(page, 1);
  await expect(post.getByText('Like(s)')).toHaveText('0 Like(s)');
  await expect(post.getByTestId('heart-outline')).toBeVisible();
  await post.getByRole('button', { name: 'Like' }).click();
  // Waiting for the filled heart before the second click makes that click undo a like that is
  // already shown.
  await expect(post.getByTestId('heart-filled')).toBeVisible();
  await expect(post.getByText('Like(s)')).toHaveText('1 Like(s)');
  await post.getByRole('button', { name: 'Like' }).click();
  await expect(post.getByTestId('heart-outline')).toBeVisible();
  await expect(post.getByText('Like(s)')).toHaveText('0 Like(s)');
});

test('a like made in the post detail shows on the feed card after going back', async ({ page }) => {
  await home(page);
  // Pins the starting count, so that the 1 read after going back can only come from the like made
  // in the detail.
  await expect(card(page, 1).getByText('Like(s)')).toHaveText('0 Like(s)');
  await card(page, 1).getByRole('button', { name: 'Comments' }).click();
  const detail = page.getByTestId('post-detail');
  await expect(detail.getByTestId('heart-outline')).toBeVisible();
  await detail.getByRole('button', { name: 'Like' }).click();
  await expect(detail.getByTestId('heart-filled')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 1).getByText('Like(s)')).toHaveText('1 Like(s)');
  await expect(card(page, 1).getByTestId('heart-filled')).toBeVisible();
});

test('a comment is added in the post detail and deleted again', async ({ page }) => {
  await home(page);
  await card(page, 1).getByRole('button', { name: 'Comments' }).click();
  const detail = page.getByTestId('post-detail');
  await expect(detail).toBeVisible();
  // The heading is shown only while the post has comments; its absence here establishes that the
  // post starts with none, and its absence after the deletion that none is left.
  await expect(page.getByRole('heading', { name: 'Comments' })).toHaveCount(0);

  await page.getByPlaceholder('comment here...').fill('Lovely colours!');
  await page.getByRole('button', { name: 'Send comment' }).click();
  const row = detail.getByTestId('comment').filter({ hasText: 'Lovely colours!' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Asha Rao');
  await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
  await expect(page.getByPlaceholder('comment here...')).toHaveValue('');

  await row.getByRole('button', { name: 'Delete comment' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Comments' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 1)).toBeVisible();
});

test("reporting another user's post thanks the reporter", async ({ page }) => {
  await home(page);
  // Card 1 has to belong to someone other than the signed-in user: the same button on an own post
  // leads to the delete dialog instead.
  await card(page, 1).getByRole('button', { name: 'Post options' }).click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog.getByText('Inappropriate Content')).toBeVisible();
  await dialog.getByPlaceholder('tell us more...').fill('Not for this feed');
  await dialog.getByRole('button', { name: 'Report Post' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Thankyou', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the author deletes an own post from its detail and lands on Home', async ({ page }) => {
  await home(page);
  // Card 0 has to be the signed-in user's own post, or the options in its detail would not offer
  // deletion.
  await card(page, 0).getByRole('button', { name: 'Comments' }).click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Post options' }).click();
  const dialog = page.getByTestId('delete-dialog');
  await dialog.getByRole('button', { name: 'Delete Post' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Post Deleted')).toBeVisible();
  await expect(alert.getByText('Taking you to home')).toBeVisible();
  await alert.getByRole('button', { name: 'Okay' }).click();
  await expect(page.locator('section[data-route="Home"]')).toBeVisible();
  await expect(page.getByRole('tab', { selected: true })).toHaveAttribute('id', /Videos/);
});

test('the footer Home returns to the video feed from another tab, where it was left; the menu opens the drawer', async ({
  page,
}) => {
  const offsets: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getpost.php')) offsets.push(JSON.parse(r.postData() ?? '{}').offset);
  });
  await home(page);
  await scroller(page).evaluate((el) => el.scrollTo(0, 900));
  // The list must be at least 900 px taller than its viewport; otherwise the browser clamps the
  // scroll and this value is never reached.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(900);
  // Rounded because a restored position may be fractional: 899.6 still counts as 900.
  const top = () => scroller(page).evaluate((el) => Math.round(el.scrollTop));
  await page.getByRole('tab').nth(1).click();
  await expect(card(page, 0)).toBeHidden();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(scroller(page)).toBeVisible();
  await expect.poll(top).toBe(900);

  // Back from a post's detail: the same list at the same place, not loaded again.
  await page
    .locator('[data-testid="post-card"]:visible')
    .first()
    .getByRole('button', { name: 'Comments' })
    .click();
  // The card was picked by visibility, not index, because card 0 may no longer be rendered at this
  // depth and the other tab can hold hidden cards of its own.
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(scroller(page)).toBeVisible();
  await expect.poll(top).toBe(900);
  // Checked after both returns: a list built anew would have requested its first page again and
  // left a second 0 here.
  expect(offsets).toEqual([0]);
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await expect(card(page, 0)).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Drawer' });
  await expect(drawer.getByText('Asha Rao')).toBeVisible();
  await expect(drawer.getByText(/\d+ Followers \| \d+ Following/)).toBeVisible();
});
