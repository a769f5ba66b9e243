/*
 * Walks through the offers page and the shop page opened from it, signed in as a demo user. The
 * first test writes one extra offer straight into the back end's database, then checks the
 * carousel, the cards, the video and the dialog for a link that can't be opened. The second
 * follows "Shop Now" into a framed page and compares the two ways back: the browser's back stays
 * there, while the page's own icon returns to Home.
 */
import Database from 'better-sqlite3';
import { test, expect, loginAs, type Page } from './fixtures';

async function openOffers(page: Page) {
  await page.getByRole('button', { name: 'Offers', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Offers' })).toBeVisible();
}

test('the offers page shows the carousel and the cards of the demo world; an unopenable link says "Error"', async ({
  page,
  backend,
}) => {
  // The operator adds an offer whose address a phone's browser cannot open.
  const db = new Database(backend.dbPath);
  // The row goes in before the sign-in, so it is there by the time the offers page asks for its
  // list. Its market: scheme is what makes the link unopenable; the title doubles as the name of
  // the button clicked later.
  db.prepare(
    "INSERT INTO offers (url, path, type, title, text) VALUES ('market://details?id=mart', '', '', 'Get the Mart app', '')",
  ).run();
  db.close();

  await loginAs(page, 'asha@example.com', 'demo1234');
  await openOffers(page);

  const slides = page.getByRole('button', { name: /^Slide \d$/ });
  // The carousel loops: its slides are there more than once, and it moves by itself.
  await expect(slides.first()).toBeVisible();
  const carousel = page.getByLabel('Slides');
  // Tells slides apart by the picture's alt text. Swiper moves the active class from slide to
  // slide, so a new text here means the carousel has advanced without a touch.
  const shown = () =>
    carousel.evaluate((el) => el.querySelector('.swiper-slide-active img')?.getAttribute('alt'));
  const first = await shown();
  await expect.poll(shown, { timeout: 8000 }).not.toBe(first);

  await expect(page.getByText('Festive picks at Ondrel Mart')).toBeVisible();
  await expect(page.getByText('Up to 40% off lamps, throws and gifts this week.')).toBeVisible();
  const video = page.locator('video');
  await expect(video).toHaveAttribute('poster', /\/mirovana\/app\/loading\.gif$/);
  // The video must wait on its poster, neither playing by itself nor showing the browser's
  // controls.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.controls)).toBe(true);

  await page.getByRole('button', { name: 'Get the Mart app' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert).toContainText('This link cannot be opened.');
  await alert.getByRole('button', { name: 'Try Later' }).click();
  await expect(alert).toBeHidden();

  // Back leaves the page for Home.
  await page.goBack();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});

test('"Shop Now" opens the shop page in the app, where the back key stays; the back icon leaves', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openOffers(page);
  await page.getByRole('button', { name: 'Shop Now' }).click();

  const title = page.getByRole('heading', { name: 'Shop Now - Ondrel Mart' });
  await expect(title).toBeVisible();
  // The shop is a document of its own, which the page's locators don't enter. Its pictures are
  // judged by `naturalWidth`, which stays 0 for an image that is pending or broken.
  const shop = page.frameLocator('iframe[title="Shop Now - Ondrel Mart"]');
  await expect(shop.getByRole('heading', { name: 'Ondrel Mart' })).toBeVisible();
  // The shop's own pictures load inside the frame.
  await expect
    .poll(() =>
      shop
        .locator('.product img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);

  await page.goBack();
  // The checks below would pass at once if the page closed a moment later, so a late departure
  // gets time to happen first.
  await page.waitForTimeout(300);
  await expect(title).toBeVisible();
  await expect(shop.getByRole('heading', { name: 'Ondrel Mart' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});
