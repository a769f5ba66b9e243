import { test, expect, type Page } from './fixtures';
import type { CDPSession, Locator } from '@playwright/test';

// Generated video posts on top of the demo world: three full pages of ten, then the rest.
test.use({ videos: 26 });

const entry = (page: Page, index: number): Locator => page.locator(`[data-index="${index}"]`);
const card = (page: Page, index: number): Locator => entry(page, index).getByTestId('post-card');
const scroller = (page: Page) => page.getByTestId('virtuoso-scroller');
const swipePage = (page: Page, index: number): Locator =>
  page.getByTestId('video-swiper').locator(`[data-testid="swipe-page"][data-index="${index}"]`);

async function home(page: Page) {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip' });
  await expect(skip.or(page.getByPlaceholder('Email or Mobile Number'))).toBeVisible({
    timeout: 15_000,
  });
  if (await skip.isVisible()) await skip.click();
  await page.getByPlaceholder('Email or Mobile Number').fill('asha@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(card(page, 0)).toBeVisible({ timeout: 15_000 });
}

/** The offsets of the feed pages asked for, in order. */
function pageRequests(page: Page): unknown[] {
  const offsets: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/getpost.php')) offsets.push(JSON.parse(r.postData() ?? '{}').offset);
  });
  return offsets;
}

/** A finger drag through the browser's touch emulation. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const swipeUp = (cdp: CDPSession) => drag(cdp, { x: 180, y: 480 }, { x: 180, y: 140 });
const swipeDown = (cdp: CDPSession) => drag(cdp, { x: 180, y: 160 }, { x: 180, y: 500 });

/** The page's video plays: not paused, and its time moves on. */
async function expectPlaying(page: Page, index: number) {
  const video = swipePage(page, index).locator('video');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** The pager came to rest on page `index` (a swipe in the middle of a slide would be lost). */
async function settledAt(page: Page, index: number) {
  const current = swipePage(page, index);
  await expect(current).toHaveAttribute('data-current', 'true');
  await expect.poll(async () => Math.round((await current.boundingBox())?.y ?? -1)).toBe(0);
}

const isPaused = (page: Page, index: number) =>
  swipePage(page, index)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.paused);

/** Scrolls the feed down, a screen at a time, until the entry at `index` is drawn. */
async function scrollTo(page: Page, index: number) {
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollBy(0, 400));
    await expect(entry(page, index)).toBeAttached({ timeout: 300 });
  }).toPass({ intervals: [50] });
  await entry(page, index).scrollIntoViewIfNeeded();
}

test('the swiper opened at index 11 plays that video, swipes to 12 and 10, and its last pages load more, which the feed then follows', async ({
  page,
}) => {
  const offsets = pageRequests(page);
  await home(page);
  await scrollTo(page, 11);
  await expect.poll(() => offsets).toEqual([0, 10]);
  const text = await card(page, 11).locator('p').last().textContent();
  await card(page, 11).getByRole('button', { name: 'Play video' }).click();

  const swiper = page.getByTestId('video-swiper');
  await expect(swiper).toBeVisible();
  await expectPlaying(page, 11);
  await expect(swipePage(page, 11)).toContainText(text ?? '');
  // Players only on the current page and its neighbours.
  await expect(swiper.locator('video')).toHaveCount(3);

  const cdp = await page.context().newCDPSession(page);
  await swipeUp(cdp);
  await settledAt(page, 12);
  await expectPlaying(page, 12);
  expect(await isPaused(page, 11)).toBe(true);
  await swipeDown(cdp);
  await settledAt(page, 11);
  await expectPlaying(page, 11);
  await swipeDown(cdp);
  await settledAt(page, 10);
  await expectPlaying(page, 10);
  await expect(swipePage(page, 10).getByRole('button', { name: 'Like' })).toBeVisible();
  // Before the last four pages nothing more is asked for.
  expect(offsets).toEqual([0, 10]);

  // 21 pages: arriving at page 17 asks for the next ten.
  for (let i = 11; i <= 17; i++) {
    await swipeUp(cdp);
    await settledAt(page, i);
  }
  await expect.poll(() => offsets).toEqual([0, 10, 20]);
  await expect(swiper.locator('.swiper-slide')).toHaveCount(31);

  // A tap in the middle hides both bars; the next shows them again; the video plays on.
  const middle = swipePage(page, 17).getByRole('button', { name: 'Show or hide the controls' });
  await middle.click();
  await expect(swipePage(page, 17).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await middle.click();
  await expect(swipePage(page, 17).getByRole('button', { name: 'Back' })).toBeVisible();
  await expectPlaying(page, 17);

  // Back in the feed, the swiper's page is listed once, and the feed's next page follows it.
  await swipePage(page, 17).getByRole('button', { name: 'Back' }).click();
  await expect(scroller(page)).toBeVisible();
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(entry(page, 30)).toBeAttached({ timeout: 300 });
  }).toPass({ intervals: [50] });
  await expect.poll(() => offsets).toEqual([0, 10, 20, 30]);
  const ids = await page
    .getByTestId('post-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-postid')));
  expect(new Set(ids).size).toBe(ids.length);
});

test('a like in the swiper shows in the feed on return; the background pauses and coming back resumes; a sponsored page has its link and no actions', async ({
  page,
}) => {
  await home(page);
  await scrollTo(page, 3);
  await expect(card(page, 3).getByText('Like(s)')).toHaveText('0 Like(s)');
  await card(page, 3).getByRole('button', { name: 'Play video' }).click();
  const current = swipePage(page, 3);
  await expectPlaying(page, 3);
  await current.getByRole('button', { name: 'Like' }).click();
  await expect(current.getByText('Like(s)')).toHaveText('1 Like(s)');
  await expect(current.locator('[data-liked="true"]')).toBeVisible();

  // The user pauses, the app goes to the background and comes back: playback resumes.
  await current.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => isPaused(page, 3)).toBe(true);
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect(current.getByRole('button', { name: 'Play' })).toBeVisible();
  await setVisibility('visible');
  await expectPlaying(page, 3);

  // Index 4 is the sponsored entry the feed shows no card for.
  const cdp = await page.context().newCDPSession(page);
  await swipeUp(cdp);
  await settledAt(page, 4);
  const sponsored = swipePage(page, 4);
  await expectPlaying(page, 4);
  await expect(sponsored).toContainText('Mirovana Premium');
  await expect(sponsored).toContainText('Sponsored');
  await expect(sponsored.getByRole('button', { name: 'Explore More...' })).toBeVisible();
  await expect(sponsored.getByRole('button', { name: 'Like' })).toHaveCount(0);
  await expect(sponsored.getByRole('button', { name: /^Profile of/ })).toHaveCount(0);

  await sponsored.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 3).getByText('Like(s)')).toHaveText('1 Like(s)');
  await expect(card(page, 3).getByTestId('heart-filled')).toBeVisible();
});

test("the post detail's full screen shows the video itself with its controls; back returns to Home", async ({
  page,
}) => {
  await home(page);
  await card(page, 1).getByRole('button', { name: 'Comments' }).click();
  await page.getByTestId('post-detail').getByRole('button', { name: 'Full screen' }).click();
  const video = page.getByTestId('full-screen-video');
  await expect(video).toBeVisible();
  await expect(video).toHaveAttribute('controls', '');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), {
      timeout: 15_000,
    })
    .toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, 1)).toBeVisible();
  await expect(page.getByTestId('full-screen')).toHaveCount(0);
});

/** The scale of the zoom view's content, from its transform. */
const scaleOf = (content: Locator) =>
  content.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

test('a picture full screen zooms with a pinch and pans with a drag; back returns to Home', async ({
  page,
}) => {
  await home(page);
  await page.getByRole('tab').nth(1).click();
  await page.getByRole('button', { name: 'Open picture' }).first().click();
  const viewer = page.getByTestId('full-screen');
  await expect(viewer.locator('img')).toBeVisible();
  const content = viewer.locator('.react-transform-component');
  expect(await scaleOf(content)).toBe(1);

  // Two fingers moving apart around the middle of the screen.
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: 180 - d, y: 320, id: 0 },
    { x: 180 + d, y: 320, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
  for (let d = 40; d <= 130; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => scaleOf(content)).toBeGreaterThan(1.5);

  // One finger then moves the zoomed picture.
  const before = await content.evaluate((el) => getComputedStyle(el).transform);
  await drag(cdp, { x: 180, y: 320 }, { x: 260, y: 380 });
  await expect
    .poll(() => content.evaluate((el) => getComputedStyle(el).transform))
    .not.toBe(before);

  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.locator('section[data-route="Home"]')).toBeVisible();
});
