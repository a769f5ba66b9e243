import { test, expect, loginAs, type Page } from './fixtures';

/** The people in one of asha's own lists, as the server answers them. */
async function listOf(page: Page, type: 'Followers' | 'Following'): Promise<string[]> {
  const r = await page.request.post('/mirovana/app/userlist.php', {
    data: { username: 'asha', type },
  });
  return ((await r.json()) as { username: string }[]).map((p) => p.username).sort();
}

test('confirming a friend request in the drawer\'s "Friend Requests" makes the two follow each other', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  expect(await listOf(page, 'Following')).not.toContain('kiran');

  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('button', { name: 'Friend Requests' }).click();
  await expect(page.getByRole('heading', { name: 'Friend Requests' })).toBeVisible();
  const kiran = page.getByRole('listitem').filter({ hasText: 'Kiran Das' });
  await expect(kiran).toBeVisible();

  await kiran.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('No Requests')).toBeVisible();
  expect(await listOf(page, 'Following')).toContain('kiran');
  expect(await listOf(page, 'Followers')).toContain('kiran');

  // Back goes where the drawer came from.
  await page.goBack();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});

test('people search starts at the third letter and counts what it found', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
  const field = page.getByPlaceholder('search....');
  const stat = page.getByRole('status');

  await field.pressSequentially('ra');
  await page.waitForTimeout(300);
  await expect(stat).toBeHidden();
  await field.pressSequentially('v');
  await expect(stat).toHaveText('1 results found.');
  await expect(page.getByRole('listitem')).toHaveText(['Ravi Menon']);

  await field.fill('zzzz');
  await expect(stat).toHaveText('No results found');
  await expect(page.getByRole('listitem')).toHaveText(['Ravi Menon']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});
