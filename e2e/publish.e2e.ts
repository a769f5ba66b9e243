/*
 * Publishes posts and statuses through the composer and checks the outcome in three places: the
 * alert, the record sent or stored, and the delivered file. The helpers cover the common path of
 * signing in, opening the composer and picking a file. Posts are read back from the first feed
 * page, while statuses are checked on the request as it leaves. Refusals come from an empty post,
 * from a file that is no picture, and from two backends started with special settings.
 */
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, loginAs } from './fixtures';

/**
 * Builds a solid-colour picture in memory, so a test can choose exact source dimensions without a
 * file on disk.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e67e22' } })
    .png()
    .toBuffer();

async function signIn(page: Page) {
  await loginAs(page, 'asha@example.com', 'demo1234');
  // The sign-in toast fades out first: half faded, it is no text to audit.
  await expect(page.getByText('Successfully logged in.')).toBeHidden();
}

/**
 * The choice is looked up inside the compose-choice element, so a button of the same name
 * elsewhere on the screen cannot match.
 */
async function openComposer(page: Page, choice: 'Post' | 'Status') {
  await page.getByTestId('footer-plus').click();
  await page.getByTestId('compose-choice').getByRole('button', { name: choice }).click();
}

/** Picks a file through the chooser that `open` brings up. */
async function pick(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait is created before `open` runs and awaited after it. Awaiting it first would block,
  // since `open` is what triggers the chooser.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

const alert = (page: Page) => page.getByRole('alertdialog');

/** The first page of a feed, asked as the signed-in user. */
async function firstPage(page: Page, type: 'Image' | 'Video') {
  const r = await page.request.post('/mirovana/app/getpost.php', {
    data: { username: 'asha', offset: 0, type },
  });
  // Entries of pdata are arrays whose first element is the post, so the map unwraps them into a
  // flat list.
  return ((await r.json()) as { pdata: [Record<string, unknown>][] }).pdata.map(([p]) => p);
}

test('a post with a title, a text and a picture lands on the picture feed, its picture 350 wide', async ({
  page,
}) => {
  await signIn(page);
  await openComposer(page, 'Post');
  await expect(page.getByText('Create Post')).toBeVisible();
  await page.getByPlaceholder('Post Title').fill('Sunset');
  await page.getByPlaceholder('write post here..').fill('From the roof tonight.');
  await page.getByRole('button', { name: 'Attach' }).click();
  await pick(page, () => page.getByRole('button', { name: 'Picture' }).click(), {
    name: 'roof.png',
    mimeType: 'image/png',
    buffer: await png(1200, 900),
  });
  const picture = page.getByTestId('media-box').getByRole('img', { name: 'Picked media' });
  await expect(picture).toBeVisible();
  // The preview is already the 350 wide version, not the 1200 wide file that was picked. Polling
  // covers the time in which the image still reports 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(350);

  await page.getByRole('button', { name: 'Send' }).click();
  await expect(alert(page)).toContainText('Post Successful');
  await expect(alert(page)).toContainText('We wil take you to Post Screen.');
  await alert(page).getByRole('button', { name: 'okay' }).click();
  await expect(page.getByTestId('footer-plus')).toBeVisible();

  const [first] = await firstPage(page, 'Image');
  // The recorded size is not that of the delivered file: 1200 by 900 is stored as 400 by 300, the
  // same 4:3 shape, while the address below asks for a width of 350.
  expect(first).toMatchObject({
    username: 'asha',
    posttitle: 'Sunset',
    text: 'From the roof tonight.',
    posttype: 'Image',
    width: 400,
    height: 300,
  });
  expect(first.imageuri).toMatch(/\/mirovana\/image\/upload\/w_350\/v\d+\/[a-z0-9]+\.png$/);
  const delivered = await page.request.get(first.imageuri as string);
  expect(delivered.headers()['cache-control']).toContain('immutable');
  // Reads the width from the delivered bytes, so the address claiming w_350 is not taken at its
  // word.
  expect((await sharp(await delivered.body()).metadata()).width).toBe(350);
});

test('a text alone is posted; an empty post is refused and the composer stays usable', async ({
  page,
}) => {
  await signIn(page);
  await openComposer(page, 'Post');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(alert(page)).toContainText('Empty fields');
  await expect(alert(page)).toContainText('No content was found.You cant post empty.');
  await alert(page).getByRole('button', { name: 'okay' }).click();

  await page.getByPlaceholder('write post here..').fill('Just words today.');
  await page.getByRole('button', { name: 'Send' }).click();
  // The click waits for the alert to appear, which keeps the feed from being read before the app
  // has reported a result.
  await alert(page).getByRole('button', { name: 'okay' }).click();
  const [first] = await firstPage(page, 'Image');
  // A post without a picture is still listed in the Image feed, with an empty address and zero for
  // width and size.
  expect(first).toMatchObject({ text: 'Just words today.', imageuri: '', width: 0, size: 0 });
});

test("a file that is not the picture it claims is refused with the host's reason, the text kept", async ({
  page,
}) => {
  await signIn(page);
  await openComposer(page, 'Post');
  await page.getByPlaceholder('write post here..').fill('Keep me');
  await page.getByRole('button', { name: 'Attach' }).click();
  // Name and type both say PNG and just the bytes are wrong, so the refusal has to come from
  // looking at the content.
  await pick(page, () => page.getByRole('button', { name: 'Picture' }).click(), {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are notes, not a picture'),
  });
  await expect(alert(page)).toContainText('Error');
  await expect(alert(page)).toContainText('Invalid image file');
  await alert(page).getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('loading....')).toBeVisible();
  // The failed upload must not cost the user the text typed before it.
  await expect(page.getByPlaceholder('write post here..')).toHaveValue('Keep me');
});

test('a text status on a chosen colour, scheduled for tomorrow 06:00 PM', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Status' }).click();
  await page.getByRole('button', { name: 'Text status' }).click();
  const screen = page.getByTestId('text-status');
  await expect(screen).toHaveCSS('background-color', 'rgb(26, 188, 156)');
  await page.getByPlaceholder('Type Here  ...').fill('See you tonight');
  await page.getByRole('button', { name: 'Colour' }).click();
  await page.getByRole('button', { name: '#9b59b6' }).click();
  // Computed styles are reported in decimal: 9b is 155, 59 is 89 and b6 is 182.
  await expect(screen).toHaveCSS('background-color', 'rgb(155, 89, 182)');

  await page.getByRole('button', { name: 'Schedule' }).click();
  await page.getByRole('group', { name: 'Days' }).getByRole('button').first().click();
  await page.getByRole('combobox', { name: 'Time' }).selectOption('06.00 PM');
  // Computed inside the page so that it uses the browser's time zone, which may differ from that
  // of the test process. setDate carries over month ends: the day after 31 January becomes 1
  // February.
  const tomorrow = await page.evaluate(() => {
    const d = new Date();
    d.setDate(d.getDate() + 1);
    d.setHours(18, 0);
    return { day: d.getDate(), month: d.getMonth() };
  });
  await expect(page.getByTestId('chosen-time')).toContainText(`${tomorrow.day}/`);
  await expect(page.getByTestId('chosen-time')).toContainText('6:00 pm');

  // Set up before Send is pressed, because the request may leave before a later wait could start.
  const request = page.waitForRequest((r) => r.url().endsWith('/createpost.php'));
  await page.getByRole('button', { name: 'Send' }).click();
  const record = JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
  expect(record).toMatchObject({ text: 'See you tonight', bcolor: '#9b59b6', posttype: 'Status' });
  // Turns the sent time back into local parts in the same browser zone, so the comparison holds
  // whichever zone the string is written in.
  const at = await page.evaluate((t) => {
    const d = new Date(t);
    return { day: d.getDate(), month: d.getMonth(), hours: d.getHours(), minutes: d.getMinutes() };
  }, record.time as string);
  expect(at).toEqual({ ...tomorrow, hours: 18, minutes: 0 });
  await expect(alert(page)).toContainText('Post Successful');
});

test('a picture status is sent with its poster, the kind as its title', async ({ page }) => {
  await signIn(page);
  await openComposer(page, 'Status');
  await page.getByPlaceholder('write caption here..').fill('Morning light');
  // In the status composer Attach opens the chooser directly; in the post composer it first offers
  // Picture and Video.
  await pick(page, () => page.getByRole('button', { name: 'Attach' }).click(), {
    name: 'light.png',
    mimeType: 'image/png',
    buffer: await png(600, 600),
  });
  const picture = page.getByTestId('media-box').getByRole('img', { name: 'Picked media' });
  // The status preview is 400 wide, against 350 for a post. The 600 by 600 source is larger than
  // both, so the number shows that a scaled version is displayed.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  const request = page.waitForRequest((r) => r.url().endsWith('/createpost.php'));
  await page.getByRole('button', { name: 'Send' }).click();
  const record = JSON.parse((await request).postData() ?? '{}') as Record<string, unknown>;
  // No title was entered: posttitle carries the kind of media, and the colour stays empty because
  // this is not a text status.
  expect(record).toMatchObject({
    posttitle: 'Image',
    posttype: 'Status',
    bcolor: '',
    text: 'Morning light',
  });
  // The poster is a JPEG although a PNG was picked.
  expect(record.thumbnailuri).toMatch(/\/upload\/w_400\/v\d+\/[a-z0-9]+\.jpg$/);
  await alert(page).getByRole('button', { name: 'okay' }).click();
  await expect(page.getByTestId('footer-plus')).toBeVisible();
});

test.describe('a media host with a small video limit', () => {
  // Applies to the tests of this describe block alone. The limit in the message follows from it:
  // 0.05 × 1024 × 1024 is 52428.8, shown rounded as 52429.
  test.use({ backendEnv: { MIROVANA_MEDIA_VIDEO_MB: '0.05' } });

  test("an oversized video is refused with the host's reason", async ({ page }) => {
    await signIn(page);
    await openComposer(page, 'Post');
    await page.getByRole('button', { name: 'Attach' }).click();
    // The clip has to be larger than 52429 bytes for this to fail as expected. Its path is
    // relative, so the tests must be started from the directory that contains backend.
    await pick(page, () => page.getByRole('button', { name: 'Video' }).click(), {
      name: 'clip.mp4',
      mimeType: 'video/mp4',
      buffer: readFileSync('backend/assets/demo/clip1.mp4'),
    });
    await expect(alert(page)).toContainText('File size too large. Maximum is 52429.');
    await alert(page).getByRole('button', { name: 'Try again' }).click();
  });
});

test.describe('a media host that expects another preset', () => {
  // Changes the preset on the backend side alone, so the app's normal upload no longer matches
  // what the host expects.
  test.use({ backendEnv: { MIROVANA_MEDIA_PRESET: 'another' } });

  test("an upload with the wrong preset is refused with the host's reason", async ({ page }) => {
    await signIn(page);
    await openComposer(page, 'Status');
    // A valid small picture is used, so the preset is what the refusal is about, not the file.
    await pick(page, () => page.getByRole('button', { name: 'Attach' }).click(), {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await png(50, 50),
    });
    await expect(alert(page)).toContainText('Error');
    await expect(alert(page)).toContainText('Upload preset not found');
  });
});
