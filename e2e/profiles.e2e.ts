/*
 * Covers the own profile, its bio and picture, following someone from their profile, and a post
 * whose author has no account. The helpers reach a profile in two ways: openProfile through the
 * drawer, openAuthor through a post in the feed. Changes are checked beyond the first screen
 * update, by reloading the page or by fetching the stored file. The last test edits the database
 * directly, before signing in, to create a state the other tests do not have.
 */
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { test, expect, loginAs, type Page } from './fixtures';

const scroller = (page: Page) => page.getByTestId('virtuoso-scroller');

/** Opens the own profile from the drawer. */
async function openProfile(page: Page) {
  await page.getByLabel('Menu', { exact: true }).click();
  await page
    .getByTestId('drawer-content')
    .getByRole('button', { name: 'Profile', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
}

/** Scrolls the video feed until the author button of `name` shows, and taps it. */
async function openAuthor(page: Page, name: string) {
  // One author can have several posts in the feed, so the first match is taken. The locator is
  // resolved again on each try, as rows come and go.
  const author = page.getByRole('button', { name: `Profile of ${name}` }).first();
  await expect(async () => {
    // isVisible answers at once without waiting. Scrolling is skipped when the button already
    // shows, so a retry does not push it out of view.
    if (!(await author.isVisible()))
      await scroller(page)
        .first()
        .evaluate((el) => el.scrollBy(0, 300));
    await expect(author).toBeVisible({ timeout: 300 });
  }).toPass();
  await author.click();
}

test('the own profile shows the record and its posts; an edited bio shows at once', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openProfile(page);
  await expect(page.getByText('asha@example.com')).toBeVisible();
  await expect(page.getByRole('button', { name: '3 followers' })).toBeVisible();
  await expect(page.getByRole('button', { name: '2 following' })).toBeVisible();
  await expect(page.getByText('Recent Posts')).toBeVisible();
  await expect(page.getByTestId('grid-tile').first()).toBeVisible();

  const bio = page.getByTestId('profile-bio');
  // For a plain string toHaveText trims and collapses whitespace, so the outer spaces do not
  // affect the comparison.
  await expect(bio).toHaveText(' Chasing light and colour. ');
  await bio.click();
  const overlay = page.getByRole('dialog', { name: 'Edit your bio' });
  await overlay.getByPlaceholder('Enter edit here').fill('Out with the camera');
  await overlay.getByRole('button', { name: 'Update' }).click();
  await expect(overlay).toBeHidden();
  await expect(bio).toHaveText(' Out with the camera ');

  // The server kept it: a new start shows it too.
  await page.reload();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openProfile(page);
  await expect(bio).toHaveText(' Out with the camera ');
});

test('a new profile picture is cropped to a square of 400, stored, and shown in the drawer', async ({
  page,
}) => {
  // The source is deliberately not square and larger than 400 on both sides, so a stored 400 by
  // 400 image shows that it was cropped and scaled.
  const wide = await sharp({
    create: { width: 900, height: 500, channels: 3, background: '#2e86de' },
  })
    .png()
    .toBuffer();
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openProfile(page);
  const before = await page.getByTestId('profile-picture').locator('img').getAttribute('src');

  // Waits for the chooser event from before the click, because the event fires as a result of it.
  // The same file is picked twice: once to cancel, once to upload.
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change profile picture' }).click();
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: wide });
  };
  const crop = page.getByRole('dialog', { name: 'Crop the picture' });
  const uploads: string[] = [];
  // Registered before the first pick, so an upload sent while the crop is being cancelled would be
  // recorded and fail the empty check below.
  page.on('request', (r) => void (r.url().endsWith('/uploadpbimage.php') && uploads.push(r.url())));

  // Back closes the crop and nothing else: the profile stays, nothing is sent.
  await pick();
  await expect(crop).toBeVisible();
  await page.goBack();
  await expect(crop).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
  expect(uploads).toEqual([]);

  await pick();
  await expect(crop).toBeVisible();
  const upload = page.waitForRequest((r) => r.url().endsWith('/uploadpbimage.php'));
  await crop.getByRole('button', { name: 'Choose' }).click();
  expect((await upload).headers()['otherheader']).toBe('foo');
  await expect(crop).toBeHidden();

  const picture = page.getByTestId('profile-picture').locator('img');
  // Waits for the address to change before it is read. getAttribute returns whatever is there at
  // that moment, which could still be the old picture.
  await expect(picture).not.toHaveAttribute('src', before ?? '');
  const src = (await picture.getAttribute('src')) ?? '';
  expect(src).toMatch(/\/uploads\/asha\/images\/profile\/\d+-[0-9a-f]+\.png$/);
  const stored = await page.request.get(src);
  // Measures the bytes the server delivers, not the size at which the page draws them.
  const meta = await sharp(await stored.body()).metadata();
  expect([meta.width, meta.height]).toEqual([400, 400]);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByLabel('Menu', { exact: true }).click();
  await expect(page.getByTestId('drawer-avatar')).toHaveAttribute('src', src);
});

test("following from another user's profile shows Unfollow, and the count grows", async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openAuthor(page, 'Kiran Das');
  await expect(page.getByRole('heading', { name: 'Kiran Das' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'About Me' })).toBeVisible();
  await expect(page.getByText('Sound before pictures.')).toBeVisible();
  await expect(page.getByRole('button', { name: '0 followers' })).toBeVisible();
  const follow = page.getByTestId('follow-control');
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Unfollow');

  // After the reload the count and the label are built from freshly loaded data, not from what the
  // page remembered of the tap.
  await page.reload();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible({ timeout: 15_000 });
  await openAuthor(page, 'Kiran Das');
  await expect(page.getByRole('button', { name: '1 followers' })).toBeVisible();
  // The locator from before the reload is still usable, since it is looked up again in the new
  // page.
  await expect(follow).toHaveText('Unfollow');

  // Back leads home.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});

test('a post by a user the server does not know falls back to Home', async ({ page, backend }) => {
  // A card whose author has no account (removed since, say).
  const db = new Database(backend.dbPath);
  // Rewrites two fields inside the post's JSON record. The card is then found by the name "No
  // Body", while the profile request carries the username "nobody".
  db.prepare(
    "UPDATE posts SET record = json_set(record, '$.username', 'nobody', '$.name', 'No Body') WHERE postid = 'demovideo4'",
  ).run();
  db.close();
  const asked: string[] = [];
  // Collects the usernames asked for, so the last check can tell that the profile was really
  // requested before the app fell back.
  page.on('request', (r) => {
    if (r.url().endsWith('/user.php')) asked.push(JSON.parse(r.postData() ?? '{}').username);
  });
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openAuthor(page, 'No Body');
  // The loading state is caught first, then the Menu button shows that the app is back on Home.
  await expect(page.getByRole('progressbar', { name: 'Loading the profile' })).toBeVisible();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
  await expect(page.locator('section[data-route="Guest"]')).toBeHidden();
  expect(asked).toContain('nobody');
});
