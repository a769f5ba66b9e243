import { test, expect, loginAs, openApp } from './fixtures';

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the app meets the install criteria: manifest, icons and a service worker in charge', async ({
  page,
  request,
}) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await request.get(href!);
  expect(res.ok()).toBe(true);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json|^application\/json/);
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: 'Mirovana',
    short_name: 'Mirovana',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
    manifest.theme_color,
  );

  // Every icon is there at the size it claims; 192 and 512 for any use, and one maskable.
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  for (const icon of icons) {
    const r = await request.get(icon.src);
    expect(r.headers()['content-type'], icon.src).toBe(icon.type);
    expect(pngSize(await r.body()), icon.src).toBe(icon.sizes);
  }
  const any = icons.filter((i) => i.purpose.split(' ').includes('any')).map((i) => i.sizes);
  expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((i) => i.purpose.split(' ').includes('maskable'))).toBe(true);

  // The browser's own verdict, once the service worker controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are always off the record, where Chromium installs nothing; nothing else may
  // stand in the way.
  const reasons = installabilityErrors.map((e) => e.errorId);
  expect(reasons.filter((r) => r !== 'in-incognito')).toEqual([]);
});

test('Settings offers "Install App" when the browser can install it, and hands the question to the browser', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const entry = page.getByRole('button', { name: 'Install App' });
  await expect(page.getByRole('button', { name: 'Change Password' })).toBeVisible();
  await expect(entry).toBeHidden();

  // What Chromium fires when the app may be installed; its question is the browser's own.
  await page.evaluate(() => {
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void ((window as unknown as { asked: number }).asked = 1),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
  await expect(entry).toBeVisible();
  await entry.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { asked?: number }).asked))
    .toBe(1);
  await expect(entry).toBeHidden();
});
