/*
 * Drives the app in a real browser and fails if its content policy blocks anything on the way.
 * Listeners gather violations while the test logs in, opens a post's comments and waits for the
 * service worker; the gathered list must be empty at the end.
 */
import { test, expect, loginAs } from './fixtures';

test('the app runs under its content policy: feed, post detail with comment pictures, service worker', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  // Init scripts run ahead of the page's own scripts, so this has to be registered before the
  // first navigation to catch violations raised during loading. It relays them to the console in
  // the wording that the handler above matches.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`);
    });
  });

  const answer = await page.request.get('/');
  expect(answer.headers()['content-security-policy']).toContain("script-src 'self'");

  await loginAs(page, 'asha@example.com', 'demo1234');
  const post = page.locator('[data-testid="post-card"][data-postid="demovideo1"]');
  // The list is virtual, so a card far down is not in the DOM yet; each retry scrolls 250 pixels
  // further before looking again.
  await expect(async () => {
    await page.getByTestId('virtuoso-scroller').evaluate((el) => el.scrollBy(0, 250));
    await expect(post).toBeVisible({ timeout: 300 });
  }).toPass();
  await post.getByRole('button', { name: 'Comments' }).click();
  const row = page.getByTestId('comment').filter({ hasText: 'Takes me back!' });
  await expect(row).toBeVisible();
  // The commenter's picture comes from this server and is allowed to load.
  await expect
    .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // The worker is served with the policy too, and runs.
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(worker.headers()['x-content-type-options']).toBe('nosniff');
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none'),
    )
    .toBe('activated');

  expect(violations).toEqual([]);
});
