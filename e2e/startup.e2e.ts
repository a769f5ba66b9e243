/*
 * Checks a start without a login: the splash, the intro's four pages and the login form, then how
 * the built files are served. That the intro was seen must survive a reload, which is how the
 * first test gets its second start. The last test records the responses of one page load and reads
 * their headers afterwards.
 */
import { test, expect } from './fixtures';

test.use({ seed: false });

test('first start shows the splash, then the intro; the next start goes straight on', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  await expect(page.getByText('loading...').first()).toBeVisible();

  // The intro follows the two-second splash on a first run only.
  const skip = page.getByRole('button', { name: 'Skip' });
  await expect(skip).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('Best', { exact: false }).first()).toBeVisible();
  await skip.click();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });

  await page.reload();
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });
  // Checked only once the login field shows, because during the splash there is no Skip button
  // either and a count of zero would prove nothing.
  await expect(skip).toHaveCount(0);
});

test('the intro pages by Next and by swiping, and Done on the last page goes on', async ({
  page,
}) => {
  await page.goto('/');
  const next = page.getByRole('button', { name: 'Next' });
  await expect(next).toBeVisible({ timeout: 5000 });
  // Finds an intro page by its accessible name: shown(2) is the region "2 of 4".
  const shown = (n: number) => page.getByRole('region', { name: `${n} of 4` });
  await expect(shown(1)).toBeInViewport();

  await next.click();
  // The ratio waits for the slide to finish; without it the check would pass as soon as an edge of
  // the page came into view.
  await expect(shown(2)).toBeInViewport({ ratio: 0.99 });
  await expect(page.getByRole('heading', { name: 'Easy to use' })).toBeInViewport();

  // A swipe (a sideways scroll) settles on exactly the next page.
  const pager = page.getByTestId('intro-pager');
  await pager.hover();
  // 200 pixels fall short of the configured 360-pixel screen width, so page 3 fills the view only
  // if the pager completes the move itself.
  await page.mouse.wheel(200, 0);
  await expect(shown(3)).toBeInViewport({ ratio: 0.99 });
  await next.click();
  await expect(shown(4)).toBeInViewport({ ratio: 0.99 });
  await expect(next).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });
});

test('built files arrive compressed; hashed ones are kept, the page is revalidated', async ({
  page,
}) => {
  const answers: { url: string; encoding?: string; cache?: string }[] = [];
  // Attached before the navigation, or the document's own response would be missing from the list.
  page.on('response', async (r) => {
    const h = await r.allHeaders();
    answers.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] });
  });
  await page.goto('/');
  // Besides proving that the app runs, this wait gives the asynchronous header reads time to fill
  // the list before it is searched.
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible({ timeout: 5000 });
  const origin = new URL(page.url()).origin;
  const doc = answers.find((a) => a.url === `${origin}/`);
  expect(doc).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const scripts = answers.filter((a) => /\/assets\/.+\.(js|css)$/.test(a.url));
  // Guards the loop below, which would pass without checking anything if no file matched.
  expect(scripts.length).toBeGreaterThan(1);
  for (const s of scripts) {
    // 31536000 seconds are 365 days of 86400; with "immutable" the browser need not ask again,
    // which suits names that change with their content.
    expect(s, s.url).toMatchObject({
      encoding: 'br',
      cache: 'public, max-age=31536000, immutable',
    });
  }
});
