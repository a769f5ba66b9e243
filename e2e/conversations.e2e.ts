import Database from 'better-sqlite3';
import { test, expect, loginAs, postAs as post, sessionOf as signIn } from './fixtures';

const message = (id: string, user: string) => ({
  _id: id,
  text: `hello from ${user}`,
  createdAt: new Date().toISOString(),
  user: { _id: user, avatar: null },
});

test('the Chat tab lists the conversations newest first, marks the unseen one, opens it and leads to the contacts', async ({
  page,
  backend,
}) => {
  const meera = await signIn(backend.url, 'meera@example.com');
  const m1 = message('m1', 'meera');
  const toRavi = (from: string) => ({ userFrom: from, userTo: 'ravi' });
  await post(backend.url, meera, 'updatemsg.php', {
    ...toRavi('meera'),
    message: [m1],
    online: true,
    update: true,
  });
  // Ravi was not signed in when Asha wrote: her message waits for him, unseen.
  const asha = await signIn(backend.url, 'asha@example.com');
  const a1 = message('a1', 'asha');
  const stored = { ...toRavi('asha'), message: [a1], online: false, nmessage: [a1], update: false };
  expect(await post(backend.url, asha, 'updatemsg.php', stored)).toBe(1);
  // Meera's conversation last changed an hour and a half ago.
  const db = new Database(backend.dbPath);
  db.prepare("UPDATE conversations SET updated = ? WHERE user_a = 'meera'").run(
    Date.now() - 90 * 60_000,
  );
  db.close();

  await loginAs(page, 'ravi@example.com', 'demo1234');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByRole('heading', { name: 'Conversations' })).toBeVisible();
  const rows = page.getByTestId('conversation');
  await expect(rows).toHaveCount(2);
  const [first, second] = [rows.nth(0), rows.nth(1)];
  await expect(first).toContainText('Asha Rao');
  // Written a moment ago (the age counts from the start of its minute).
  await expect(first).toContainText(/\d+ (sec|min)\(s\) ago/);
  await expect(first.getByRole('img', { name: 'New messages' })).toBeVisible();
  await expect(second).toContainText('Meera Iyer');
  await expect(second).toContainText('1 hr(s) ago');
  await expect(second.getByRole('img', { name: 'New messages' })).toHaveCount(0);

  // Back on the tab asks before leaving; "No" stays.
  await page.goBack();
  const exit = page.getByRole('alertdialog', { name: 'Exit Kelvora Prep' });
  await expect(exit).toContainText('Do you want to exit app?');
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toBeHidden();
  await expect(rows).toHaveCount(2);

  await first.click();
  await expect(page.locator('section[data-route="UserChat"]')).toBeVisible();

  // Back on Home's Chat tab, the contacts button opens the contacts: both talked with Ravi.
  await page.goBack();
  await expect(rows).toHaveCount(2);
  await page.getByRole('button', { name: 'Contacts' }).click();
  const contacts = page.locator('section[data-route="Userlist"]');
  for (const name of ['Asha Rao', 'Meera Iyer']) {
    await expect(contacts.getByText(name, { exact: true })).toBeVisible();
  }
});
