/*
 * Drives the app as asha through friend requests, people search, follower lists and the chat
 * contacts. Tests sign in first, then move through the screens by role, label and test id, as a
 * user would. Where a test needs someone's profile by way of search, openProfileOf builds on
 * openSearch and leaves the page on that profile. The friend request test also asks the server
 * through listOf, so it checks the stored result as well as the screen. Names and counts are
 * literals that depend on the starting data, so changing that data means changing them here.
 */
import { test, expect, loginAs, type Page } from './fixtures';

/** The people in one of asha's own lists, as the server answers them. */
async function listOf(page: Page, type: 'Followers' | 'Following'): Promise<string[]> {
  // Requests made through page.request share the cookies of the page's browser context, so calling
  // this after loginAs sends asha's session along.
  const r = await page.request.post('/mirovana/app/userlist.php', {
    data: { username: 'asha', type },
  });
  // Sorting makes the result independent of the order in which the server returns the rows.
  return ((await r.json()) as { username: string }[]).map((p) => p.username).sort();
}

/**
 * Waits for the heading before handing back the field, so callers can type at once. The returned
 * value is a locator, looked up again at each use.
 */
async function openSearch(page: Page) {
  // Playwright matches names by substring and ignores case unless exact is set, so this keeps
  // longer names containing "search" out.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
  return page.getByPlaceholder('search....');
}

/** Searches by the first three letters and opens the one person found. */
async function openProfileOf(page: Page, letters: string, name: string) {
  const field = await openSearch(page);
  // Types key by key, so the field sees one, two and then three letters, as it would from a
  // keyboard.
  await field.pressSequentially(letters);
  // The letters must match exactly one person: "kir" finds Kiran Das and "rav" finds Ravi Menon. A
  // prefix shared by two people would fail here.
  await expect(page.getByTestId('search-status')).toHaveText('1 results found.');
  await page.getByRole('listitem').filter({ hasText: name }).getByRole('button').click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
}

test('confirming a friend request in the drawer\'s "Friend Requests" makes the two follow each other', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  // Establishes the starting state. Without it, the later check could pass on a follow that
  // existed before the confirmation.
  expect(await listOf(page, 'Following')).not.toContain('kiran');

  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('button', { name: 'Friend Requests' }).click();
  await expect(page.getByRole('heading', { name: 'Friend Requests' })).toBeVisible();
  const kiran = page.getByRole('listitem').filter({ hasText: 'Kiran Das' });
  await expect(kiran).toBeVisible();

  await kiran.getByRole('button', { name: 'Confirm' }).click();
  // This has to come before the server is asked: listOf reads once without retrying, while this
  // line waits until the confirmed request has left the list.
  await expect(page.getByText('No Requests')).toBeVisible();
  expect(await listOf(page, 'Following')).toContain('kiran');
  // Both directions are checked, since a one-sided follow would show up in just one of the two
  // lists.
  expect(await listOf(page, 'Followers')).toContain('kiran');

  // Back goes where the drawer came from; Kiran's profile now offers to unfollow.
  await page.goBack();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
  await openProfileOf(page, 'kir', 'Kiran Das');
  await expect(page.getByTestId('follow-control')).toHaveText('Unfollow');
  // The empty-list test below opens the same profile without confirming and finds 0 followers, so
  // the 1 here is Asha's new follow.
  await expect(page.getByRole('button', { name: '1 followers' })).toBeVisible();
});

test('people search starts at the third letter and counts what it found', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  const field = await openSearch(page);
  const stat = page.getByTestId('search-status');

  await field.pressSequentially('ra');
  // toBeHidden passes immediately while nothing has appeared, so the pause gives a search wrongly
  // started at two letters time to show its status.
  await page.waitForTimeout(300);
  await expect(stat).toBeHidden();
  await field.pressSequentially('v');
  await expect(stat).toHaveText('1 results found.');
  // An array makes toHaveText compare the whole list, so an extra, missing or reordered row fails.
  await expect(page.getByRole('listitem')).toHaveText(['Ravi Menon']);

  await field.fill('zzzz');
  await expect(stat).toHaveText('No results found');
  // A search without a match changes the status but leaves the previous rows in place, so Ravi
  // from "rav" is still listed after "zzzz".
  await expect(page.getByRole('listitem')).toHaveText(['Ravi Menon']);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible();
});

test('a person found by three letters opens their profile, whose back returns to the search', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openProfileOf(page, 'rav', 'Ravi Menon');
  await expect(page.getByTestId('follow-control')).toHaveText('Unfollow');

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Search' })).toBeVisible();
  // Going back keeps the search as it was left: the status and the row are there without typing
  // again.
  await expect(page.getByTestId('search-status')).toHaveText('1 results found.');
  await expect(page.getByRole('listitem')).toHaveText(['Ravi Menon']);
});

test("a profile's followers list comes back to that profile by back; the own row opens the own profile", async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openProfileOf(page, 'rav', 'Ravi Menon');
  await page.getByRole('button', { name: '2 followers' }).click();

  await expect(page.getByRole('heading', { name: 'Followers' })).toBeVisible();
  const rows = page.getByRole('listitem');
  await expect(rows).toHaveText(['Kiran Das', 'Asha Rao']);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Ravi Menon', level: 1 })).toBeVisible();

  await page.getByRole('button', { name: '2 followers' }).click();
  // The locator made before going back still works here, because it is resolved against the list
  // that has just been reopened.
  await rows.filter({ hasText: 'Asha Rao' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Asha Rao', level: 1 })).toBeVisible();
});

test('an empty people list explains itself, and "okay" opens the own profile', async ({ page }) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  await openProfileOf(page, 'kir', 'Kiran Das');
  await page.getByRole('button', { name: '0 followers' }).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert).toContainText('Unable to communicate to server and get data.');
  // The loading indicator stays on the page while the alert is open; the test leaves this state
  // through "okay".
  await expect(page.getByRole('progressbar')).toBeVisible();
  await alert.getByRole('button', { name: 'okay' }).click();
  await expect(page.getByRole('heading', { name: 'Asha Rao', level: 1 })).toBeVisible();
});

test('the contacts from the Chat tab are everyone followed or talked with; a row opens the profile and the list is fresh at each visit', async ({
  page,
}) => {
  await loginAs(page, 'asha@example.com', 'demo1234');
  // Asha follows Meera and Ravi; a message to Kiran makes him a contact too.
  const toKiran = await page.request.post('/mirovana/app/updatemsg.php', {
    data: {
      userFrom: 'asha',
      userTo: 'kiran',
      message: [
        {
          _id: 'k1',
          text: 'hello Kiran',
          createdAt: new Date().toISOString(),
          user: { _id: 'asha', avatar: null },
        },
      ],
      online: true,
      update: true,
    },
  });
  expect(await toKiran.json()).toBe(1);

  const chatTab = page.getByRole('tab', { name: 'Chat' });
  // Starts from the Chat tab on each call, so the tab bar must be reachable when it runs. Opening
  // the screen anew is what lets the last step see a changed list.
  const openContacts = async () => {
    await chatTab.click();
    await page.getByRole('button', { name: 'Contacts' }).click();
    await expect(page.getByRole('heading', { name: 'Contact', level: 1 })).toBeVisible();
  };
  const rows = page.getByRole('listitem');

  await openContacts();
  await expect(rows).toHaveText(['Kiran Das', 'Meera Iyer', 'Ravi Menon']);
  // The back arrow returns to the tab it came from.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();

  // A row opens that person's profile, where Asha stops following Meera.
  await openContacts();
  await rows.filter({ hasText: 'Meera Iyer' }).getByRole('button').click();
  await expect(page.getByRole('heading', { name: 'Meera Iyer', level: 1 })).toBeVisible();
  const follow = page.getByTestId('follow-control');
  await expect(follow).toHaveText('Unfollow');
  await follow.click();
  // Waits for the label to flip before leaving the profile, so the next visit to the contacts
  // starts after the change has shown.
  await expect(follow).toHaveText('Follow');

  await page.goBack();
  await openContacts();
  // Meera was a contact through the follow alone and drops out. Kiran, whom Asha does not follow,
  // stays because of the message.
  await expect(rows).toHaveText(['Kiran Das', 'Ravi Menon']);
});
