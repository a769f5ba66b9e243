/*
 * Checks what the user sees while a screen's code or the feed's data is still on its way, by
 * interfering with the browser's requests. Three tests delay or fail matching requests through
 * `page.route`, which acts only on requests made after it is set, so each route comes before the
 * action that triggers the fetch. The last test lets everything through and records instead: which
 * screen files were asked for, and whether the loading frame was ever drawn.
 */
import { test, expect, loginAs } from './fixtures';

// The page's own requests are held up here; the service worker would fetch past the routes.
test.use({ serviceWorkers: 'block' });

const firstCard = (page: import('@playwright/test').Page) =>
  page.locator('[data-index="0"]').getByTestId('post-card');

test('a screen whose code comes slowly shows its frame and a busy indicator until it is there', async ({
  page,
}) => {
  // Signing in comes before the route, so that the sign-in and Home run at normal speed and only
  // the step to the post detail is slowed.
  await loginAs(page, 'asha@example.com', 'demo1234');
  await expect(firstCard(page)).toBeVisible();
  // A slow connection: the post detail's code arrives two seconds late.
  await page.route('**/assets/ViewPostView-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 2000));
    await route.continue();
  });
  await firstCard(page).getByRole('button', { name: 'Comments' }).click();

  const loading = page.getByTestId('screen-loading');
  await expect(loading).toBeVisible();
  await expect(loading.getByRole('progressbar')).toBeVisible();
  await expect(loading.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(page.getByTestId('post-detail')).toBeVisible({ timeout: 10_000 });
  // A count of zero asks for the frame to be gone from the document, where a hidden check would
  // also accept one left behind.
  await expect(loading).toHaveCount(0);
});

test('a screen whose code fails to arrive once is fetched again', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await expect(firstCard(page)).toBeVisible();
  let tries = 0;
  await page.route('**/assets/ViewPostView-*.js', async (route) => {
    tries += 1;
    // The build asks twice for a screen's code (a preload hint, then the import): both fail.
    if (tries <= 2) await route.fulfill({ status: 503, body: '' });
    else await route.continue();
  });
  await firstCard(page).getByRole('button', { name: 'Comments' }).click();
  await expect(page.getByTestId('post-detail')).toBeVisible({ timeout: 10_000 });
  // Requests 1 and 2 get a 503 and request 3 goes through, so the screen appears after exactly one
  // retry. If the build stopped sending the preload hint, both the limit of 2 and this total would
  // have to change.
  expect(tries).toBe(3);
});

test("the feed's first page shows a busy indicator while it loads", async ({ page }) => {
  // Set before the sign-in, since Home asks for its posts as soon as it opens.
  await page.route('**/mirovana/app/getpost.php', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await loginAs(page, 'asha@example.com', 'demo1234');
  await expect(page.getByRole('progressbar', { name: 'Loading posts' })).toBeVisible();
  await expect(firstCard(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading posts' })).toHaveCount(0);
});

test('the gate and the login screen arrive while the splash shows, and draw without a busy frame', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // drawing. The flag is never reset, which catches even a frame too brief for a polling check.
  await page.addInitScript(() => {
    localStorage.setItem('appintro', 'hello');
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="screen-loading"]')) w.sawLoading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // A set, because the same file may be requested more than once; the sorting below makes the
  // order of arrival irrelevant.
  const asked = new Set<string>();
  page.on('request', (r) => {
    const m = /\/assets\/(MidwayView|LoginView)-/.exec(r.url());
    if (m) asked.add(m[1]);
  });
  await page.goto('/');
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  await expect.poll(() => [...asked].sort()).toEqual(['LoginView', 'MidwayView']);
  // Still the splash: the navigator has drawn no route yet.
  await expect(page.locator('[data-route]')).toHaveCount(0);
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(
    false,
  );
});
