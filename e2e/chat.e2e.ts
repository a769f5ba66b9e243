/*
 * Plays conversations between two signed-in browsers, with live delivery, typing, attachments,
 * blocking, a restart of the relay and two back-end instances. Each test first stores an opening
 * message through the back-end, because a conversation is opened from its row in the Chat tab.
 * Separate browser contexts act as the phones, and what one sends is looked for on the other, in
 * the sender's delivery marks and, in two tests, in the stored record. `recordMarks` has to start
 * before the message is sent, while `entries` reads a list that draws just a part of its rows at a
 * time.
 */
import sharp from 'sharp';
import { test, expect, loginAs, postAs, sessionOf, startInstances, type Page } from './fixtures';

/**
 * Used for the contexts the tests open themselves, beside the page they are given.
 */
const phone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };

/** Asha's first message to Ravi, stored, so that each has the conversation in the Chat tab. */
async function startConversation(base: string) {
  // Posts with Asha's own session, without going through the screens.
  const answer = await postAs(base, await sessionOf(base, 'asha@example.com'), 'updatemsg.php', {
    userFrom: 'asha',
    userTo: 'ravi',
    message: [
      {
        _id: 'first',
        text: 'Hi Ravi',
        createdAt: new Date().toISOString(),
        user: { _id: 'asha', avatar: null },
        sent: true,
      },
    ],
    online: true,
    update: true,
  });
  // Stops the test here if the message was not stored; otherwise it would fail later, on a missing
  // row.
  expect(answer).toBe(1);
}

/** Opens the conversation with `name` from the Chat tab. */
async function openConversation(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByTestId('conversation').filter({ hasText: name }).click();
  await expect(page.locator('section[data-route="UserChat"]')).toBeVisible();
  // The route alone would also match a different conversation; the name in the header settles
  // which one is open.
  await expect(header(page)).toContainText(name);
}

/** Ravi, then Asha, sign in and open their conversation; Asha's header finds Ravi online. */
async function bothInConversation(asha: Page, ravi: Page) {
  // Ravi has the conversation open before Asha comes, so her next message can be seen at once.
  await loginAs(ravi, 'ravi@example.com', 'demo1234');
  await openConversation(ravi, 'Asha Rao');
  await loginAs(asha, 'asha@example.com', 'demo1234');
  // The sign-in toast fades out first: half faded, it is no text to audit.
  await expect(asha.getByText('Successfully logged in.')).toBeHidden();
  await openConversation(asha, 'Ravi Menon');
  // The presence timer finds Ravi's app logged in.
  await expect(userstat(asha)).toHaveText('Online', { timeout: 12_000 });
}

const header = (page: Page) => page.locator('section[data-route="UserChat"] header');
const userstat = (page: Page) => page.getByTestId('userstat');
/**
 * `hasText` matches a substring: `note 1` would also find `note 10`. The restart test therefore
 * compares exact texts from `entries`.
 */
const own = (page: Page, text: string) => page.getByTestId('chat-own').filter({ hasText: text });
const peer = (page: Page, text: string) => page.getByTestId('chat-peer').filter({ hasText: text });
const input = (page: Page) => page.getByPlaceholder('Type a message...');
const alert = (page: Page) => page.getByRole('alertdialog');

/**
 * Does not wait for delivery; the caller looks for the mark or for the entry on the other phone.
 */
async function send(page: Page, text: string) {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/**
 * Records the delivery marks that the own entry with `text` shows, in order, as the page draws
 * them (a mutation observer sees even a mark that lasts one frame).
 */
async function recordMarks(page: Page, text: string) {
  // This function runs in the page and cannot see the test's variables, so `text` is handed over
  // as an argument.
  await page.evaluate((text) => {
    const w = window as unknown as { __marks: Record<string, string[]> };
    w.__marks ??= {};
    // Each text has its own list, and recording the same text again starts an empty one.
    const marks: string[] = (w.__marks[text] = []);
    const look = () => {
      // Compares the whole text of the paragraph, so a longer message that contains it is not
      // mixed in.
      const bubbles = [...document.querySelectorAll('[data-testid="chat-own"]')].filter(
        (b) => b.querySelector('p')?.textContent === text,
      );
      // Should the message be drawn twice, its marks are joined, as in `sent+sent`, and the
      // expected sequence no longer matches.
      const mark = bubbles
        .map((b) => b.querySelector('[role="img"]')?.getAttribute('aria-label'))
        .join('+');
      // The observer fires for many unrelated changes; a mark is noted when it differs from the
      // last one noted. Before the entry exists the mark is empty and is skipped.
      if (mark && marks[marks.length - 1] !== mark) marks.push(mark);
    };
    // Attributes are watched too, because a mark can change its label without a new element being
    // added.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  }, text);
  // The returned function reads what has been recorded so far, so it should be called after the
  // last expected mark has shown.
  return () =>
    page.evaluate(
      (text) => (window as unknown as { __marks: Record<string, string[]> }).__marks[text],
      text,
    );
}

test('two phones chat: live delivery with seen marks, typing, stored delivery to a closed app, and the divider on return', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await startConversation(backend.url);
  const other = await browser.newContext({ baseURL: backend.url, ...phone });
  try {
    // Not a constant: Ravi's page is closed and replaced below, while his context, with the stored
    // login, lives on.
    let ravi = await other.newPage();
    await bothInConversation(page, ravi);
    await expect(peer(ravi, 'Hi Ravi')).toBeVisible();

    // Live: Ravi sees it at once; Asha's entry goes pending, sent, seen.
    const marks = await recordMarks(page, 'Are you free today?');
    await send(page, 'Are you free today?');
    await expect(peer(ravi, 'Are you free today?')).toBeVisible();
    await expect(own(page, 'Are you free today?').getByRole('img', { name: 'seen' })).toBeVisible();
    // Compares the whole sequence, so a skipped, repeated or swapped mark fails even though the
    // last one is right.
    expect(await marks()).toEqual(['pending', 'sent', 'seen']);

    // Ravi's keyboard opens and closes: Asha's header follows.
    await input(ravi).focus();
    // Focus alone counts as typing; no character is entered.
    await expect(userstat(page)).toHaveText('typing...');
    await input(ravi).blur();
    await expect(userstat(page)).toHaveText('Online');

    // Ravi closes the app: the message is stored for him, marked sent, and he reads Offline.
    await ravi.close();
    // Recording starts after Ravi's page is closed and before the message goes out.
    const stored = await recordMarks(page, 'Call me when you can');
    await send(page, 'Call me when you can');
    await expect(
      own(page, 'Call me when you can').getByRole('img', { name: 'sent' }),
    ).toBeVisible();
    await expect(userstat(page)).toHaveText('Offline');
    // The list must end at `sent`: with Ravi's app closed, nobody can have seen the message.
    // Waiting for Offline first gives a wrong `seen` time to appear.
    expect(await stored()).toEqual(['pending', 'sent']);

    // Ravi starts again: the unseen message waits under the divider, which goes 8 s later,
    // and Asha's entry turns seen.
    ravi = await other.newPage();
    // No login here: the context has kept Ravi's session, so the app starts signed in.
    await ravi.goto('/');
    await expect(ravi.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 15_000 });
    await ravi.getByRole('tab', { name: 'Chat' }).click();
    const row = ravi.getByTestId('conversation').filter({ hasText: 'Asha Rao' });
    // Checked before the conversation is opened, since opening it is what marks the message as
    // seen.
    await expect(row.getByRole('img', { name: 'New messages' })).toBeVisible();
    await openConversation(ravi, 'Asha Rao');
    const divider = ravi.getByTestId('chat-system').filter({ hasText: 'New Message' });
    await expect(divider).toBeVisible();
    await expect(peer(ravi, 'Call me when you can')).toBeVisible();
    await expect(
      own(page, 'Call me when you can').getByRole('img', { name: 'seen' }),
    ).toBeVisible();
    await expect(divider).toBeHidden({ timeout: 12_000 });
    await expect(peer(ravi, 'Call me when you can')).toBeVisible();

    // A picture attachment reaches Ravi's open conversation.
    await page.getByRole('button', { name: 'Attach' }).click();
    const chooser = page.getByRole('dialog', { name: 'Attach' });
    await expect(chooser.getByRole('button', { name: 'Document' })).toBeVisible();
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const files = page.waitForEvent('filechooser');
    await chooser.getByRole('button', { name: 'Image' }).click();
    await (
      await files
    ).setFiles({
      name: 'tea.png',
      mimeType: 'image/png',
      buffer: await sharp({
        create: { width: 300, height: 200, channels: 3, background: '#16a085' },
      })
        .png()
        .toBuffer(),
    });
    const picture = ravi.getByTestId('chat-peer').getByRole('img', { name: 'Attachment' });
    await expect(picture).toBeVisible();
    // The address has a generated name and not `tea.png`, so Ravi sees the uploaded copy.
    await expect(picture).toHaveAttribute(
      'src',
      /\/mirovana\/image\/upload\/v\d+\/[a-z0-9]+\.png$/,
    );
    // `naturalWidth` is 0 until the image has loaded, hence the poll; 300 is the width of the
    // picture made above, so it came through without being resized.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(300);
    // The chooser stays until it is closed.
    await page.getByTestId('attach-chooser-upper').click();
    await expect(chooser).toBeHidden();
    await expect(
      page.getByTestId('chat-own').getByRole('img', { name: 'Attachment' }),
    ).toBeVisible();

    // The stored conversation holds every message once.
    const res = await page.request.post('/mirovana/app/userchat.php', {
      data: { userfrom: 'asha', userto: 'ravi' },
    });
    // The conversation is itself JSON text inside the JSON answer, so it is parsed a second time
    // below.
    const [{ data }] = (await res.json()) as { data: string }[];
    const texts = (JSON.parse(data) as { text?: string }[]).map((m) => m.text);
    // Covers a message delivered live and one kept for a closed app; neither may be missing or
    // stored twice.
    for (const text of ['Hi Ravi', 'Are you free today?', 'Call me when you can'])
      expect(texts.filter((t) => t === text)).toHaveLength(1);
  } finally {
    await other.close();
  }
});

test('the conversation options, long press, earlier history and a call', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  await startConversation(backend.url);
  // Without these permissions the test could not read the clipboard back after Copy Text.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await loginAs(page, 'asha@example.com', 'demo1234');
  await expect(page.getByText('Successfully logged in.')).toBeHidden();
  await openConversation(page, 'Ravi Menon');

  // Earlier history: the control is busy for a second, then the fixed entries come, and it goes.
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(page.getByText('This is a system message.')).toBeVisible();
  // The control goes after one use, so the earlier entries cannot be loaded a second time.
  await expect(page.getByRole('button', { name: 'Load earlier messages' })).toHaveCount(0);

  // Long press: copy (from the keyboard: the key that opens the sheet presses nothing in it),
  // then delete.
  await own(page, 'Hi Ravi').press('Enter');
  // The sheet opens with its delete button focused, so the same Enter press could delete the
  // message at once. The next check shows that it did not.
  await expect(page.getByRole('button', { name: 'Delete message' })).toBeFocused();
  await expect(own(page, 'Hi Ravi')).toBeVisible();
  await page.getByRole('button', { name: 'Copy Text' }).click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Hi Ravi');
  // The right click opens the same sheet as a long press.
  await own(page, 'Hi Ravi').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete message' }).click();
  await expect(own(page, 'Hi Ravi')).toHaveCount(0);
  // Deleting takes away the chosen entry and leaves the others.
  await expect(page.getByText('This is a system message.')).toBeVisible();

  // Clear Chat.
  await page.getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('button', { name: 'Clear Chat' }).click();
  await expect(alert(page)).toContainText('Clear all Chat');
  await expect(alert(page)).toContainText('All messages will be permanently deleted.');
  await alert(page).getByRole('button', { name: 'okay' }).click();
  // The loaded history has to go as well, not just the messages written by the users.
  await expect(page.getByText('This is a system message.')).toHaveCount(0);

  // Block, then unblock.
  await page.getByRole('button', { name: 'Conversation options' }).click();
  // Without `exact`, "Block" would also match "Unblock".
  await page.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(alert(page)).toContainText('Do you want to Block Ravi Menon');
  await alert(page).getByRole('button', { name: 'Block' }).click();
  await expect(alert(page)).toContainText('User blocked');
  await alert(page).getByRole('button', { name: 'okay' }).click();
  // The options are opened afresh, and must now offer the opposite action.
  await page.getByRole('button', { name: 'Conversation options' }).click();
  await page.getByRole('button', { name: 'Unblock', exact: true }).click();
  await expect(alert(page)).toContainText('Do you want to unblock Ravi Menon');
  await alert(page).getByRole('button', { name: 'Unblock' }).click();
  await expect(alert(page)).toContainText('User Unblocked');
  await alert(page).getByRole('button', { name: 'okay' }).click();

  // A call to a peer whose app is logged in opens the call screen.
  const other = await browser.newContext({ baseURL: backend.url, ...phone });
  try {
    // Ravi signs in only now, so Asha's open conversation has to notice him before she calls.
    await loginAs(await other.newPage(), 'ravi@example.com', 'demo1234');
    await expect(userstat(page)).toHaveText('Online', { timeout: 12_000 });
    await page.getByRole('button', { name: 'Video call' }).click();
    await expect(page.locator('section[data-route="Agora"]')).toBeVisible();
  } finally {
    await other.close();
  }
});

/**
 * The text and delivery mark of every entry of `side` in the (virtualised) list, oldest first:
 * the list is scrolled from its top to its end, gathering the entries drawn on the way.
 */
async function entries(page: Page, side: 'chat-own' | 'chat-peer') {
  const scroller = page.locator('section[data-route="UserChat"] [data-testid="virtuoso-scroller"]');
  // Starts from the top wherever the list stood, so that the walk passes the whole conversation.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  // Keyed by row index: a row drawn in two steps counts once, with its latest mark, while a
  // message shown twice has two indexes and stays visible as a duplicate.
  const seen = new Map<string, { text: string; mark: string }>();
  for (;;) {
    // Gives the list time to draw the rows for the new scroll position before they are read.
    await page.waitForTimeout(100);
    const drawn = await scroller.evaluate((el, side) => {
      const rows = [...el.querySelectorAll('[data-item-index]')].map((row) => {
        const b = row.querySelector(`[data-testid="${side}"]`);
        return {
          index: row.getAttribute('data-item-index') ?? '',
          text: b?.querySelector('p')?.textContent ?? '',
          mark: b?.querySelector('[role="img"]')?.getAttribute('aria-label') ?? '',
          own: b !== null,
        };
      });
      // Measured before the next scroll, so the last rows are read in the same round. The one
      // pixel allows for fractional scroll positions.
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Moves by half the visible height, so neighbouring views overlap: with 400 pixels the tops
      // are 0, 200, 400, and a row at the edge of one view lies inside the next.
      el.scrollTop += el.clientHeight / 2;
      return { rows, end };
    }, side);
    // `own` here means that the row holds an entry of the requested `side`, also when that is
    // `chat-peer`. Other rows are passed over.
    for (const r of drawn.rows) if (r.own) seen.set(r.index, { text: r.text, mark: r.mark });
    if (drawn.end) break;
  }
  // Indexes are strings, so they are compared as numbers; as text, 10 would come before 9.
  return [...seen.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([, e]) => e);
}

test('the relay restarting while twenty messages go: each is delivered once or stays pending', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  await startConversation(backend.url);
  const other = await browser.newContext({ baseURL: backend.url, ...phone });
  try {
    const ravi = await other.newPage();
    await bothInConversation(page, ravi);

    const texts = Array.from({ length: 20 }, (_, i) => `note ${i + 1}`);
    let restarted: Promise<void> | undefined;
    for (const [i, text] of texts.entries()) {
      // Begins before the sixth message and is not awaited, so the remaining fifteen go out while
      // the relay stops and comes back. The pauses of 150 ms spread them over more than two
      // seconds.
      if (i === 5) restarted = backend.restart();
      await send(page, text);
      await page.waitForTimeout(150);
    }
    // Waits for the back-end to be up again, and lets a failed restart fail the test.
    await restarted;
    // Both apps are back on the relay, and what was under way has settled.
    await expect(userstat(page)).toHaveText('Online', { timeout: 30_000 });
    // The expected value is one reading of the list, taken before the polling starts; the poll
    // ends when a later reading equals it, texts and marks alike.
    await expect
      .poll(async () => JSON.stringify(await entries(page, 'chat-own')), { intervals: [2_000] })
      .toBe(JSON.stringify(await entries(page, 'chat-own')));

    const shown = (await entries(page, 'chat-own')).filter((e) => texts.includes(e.text));
    // The sender must still show all twenty in the order written, including those that did not get
    // through.
    expect(shown.map((e) => e.text)).toEqual(texts);
    // Both `sent` and `seen` count as delivered.
    const delivered = shown.filter((e) => e.mark !== 'pending').map((e) => e.text);
    // With nothing delivered, the loops over `delivered` below would check nothing.
    expect(delivered.length).toBeGreaterThan(0);

    // Ravi opens the conversation again from what is stored.
    await ravi.goBack();
    await openConversation(ravi, 'Asha Rao');
    await expect(peer(ravi, 'Hi Ravi')).toBeVisible();
    const onRavi = (await entries(ravi, 'chat-peer')).map((e) => e.text);
    // At most once, not exactly once: a message still pending may be absent here, but a resent one
    // must not appear twice.
    for (const text of texts)
      expect(onRavi.filter((t) => t === text).length).toBeLessThanOrEqual(1);
    // Whatever Asha's screen shows as delivered must really have reached Ravi.
    for (const text of delivered) expect(onRavi).toContain(text);

    const res = await page.request.post('/mirovana/app/userchat.php', {
      data: { userfrom: 'asha', userto: 'ravi' },
    });
    const [record] = (await res.json()) as { data: string; newmessage: string }[];
    // The record keeps messages in two lists. Joined, they show a message wherever it is stored,
    // and one present in both counts as two.
    const storedTexts = [...JSON.parse(record.data), ...JSON.parse(record.newmessage)].map(
      (m: { text?: string }) => m.text,
    );
    // The same two rules as on Ravi's screen, now for the stored record: no duplicates, and
    // nothing reported as delivered may be missing.
    for (const text of texts)
      expect(storedTexts.filter((t) => t === text).length).toBeLessThanOrEqual(1);
    for (const text of delivered) expect(storedTexts).toContain(text);
  } finally {
    await other.close();
  }
});

test('Asha on one instance and Ravi on another chat with typing and seen marks', async ({
  browser,
}) => {
  // Two instances need a database they can share, so without one the test is skipped rather than
  // failed.
  test.skip(!process.env.MIROVANA_TEST_DATABASE_URL, 'no PostgreSQL cluster (npm test starts one)');
  test.setTimeout(120_000);
  const { instances, dispose } = await startInstances(2);
  const contexts = [];
  try {
    // Stored through the first instance, yet Ravi must find it through the second.
    await startConversation(instances[0].url);
    // Each phone talks to its own instance only; they share the database.
    for (const b of instances)
      contexts.push(await browser.newContext({ baseURL: b.url, ...phone }));
    // `Promise.all` keeps the order of the contexts, so Asha is on the first instance and Ravi on
    // the second.
    const [asha, ravi] = await Promise.all(contexts.map((c) => c.newPage()));
    await bothInConversation(asha, ravi);

    await send(asha, 'Across the instances');
    // The message has to cross from one instance to the other, and the seen mark has to come back
    // the same way.
    await expect(peer(ravi, 'Across the instances')).toBeVisible();
    await expect(
      own(asha, 'Across the instances').getByRole('img', { name: 'seen' }),
    ).toBeVisible();

    await input(ravi).focus();
    await expect(userstat(asha)).toHaveText('typing...');
    // The answer goes the opposite way, so both instances are tried as sender and as receiver.
    await send(ravi, 'Got it');
    await expect(peer(asha, 'Got it')).toBeVisible();
    await expect(own(ravi, 'Got it').getByRole('img', { name: 'seen' })).toBeVisible();
    await input(ravi).blur();
    await expect(userstat(asha)).toHaveText('Online');
  } finally {
    // `contexts` is declared outside the `try`, so a phone opened before a failure is closed too.
    // The instances go last, after the browsers that use them.
    for (const c of contexts) await c.close();
    await dispose();
  }
});
