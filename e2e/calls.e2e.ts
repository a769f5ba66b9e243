// Two phones call each other through the back-end's relay, with Chromium's fake camera and
// microphone: the invitation rings on the callee, both join the channel named after the callee.
import { test, expect, loginAs, storeFirstMessage, type Page } from './fixtures';

/**
 * Screen and touch settings for the second phone, whose context the tests open themselves.
 */
const phone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };

/** Asha in the conversation with Ravi, and Ravi signed in on a second phone, both online. */
async function twoPhones(
  page: Page,
  backend: { url: string },
  browser: import('@playwright/test').Browser,
) {
  // Stored before either phone signs in, because the conversation is opened below from its row in
  // the Chat tab.
  await storeFirstMessage(backend.url, 'asha@example.com', 'ravi', 'Hi Ravi');
  const other = await browser.newContext({ baseURL: backend.url, ...phone });
  // Whether the ringing tone plays: its looping source started and not yet stopped.
  await other.addInitScript(() => {
    // An init script runs before the page's own scripts, so the audio methods are already wrapped
    // when the app first uses them. The flag is set back to false on every page load.
    const w = window as unknown as { __ringing: boolean };
    w.__ringing = false;
    const proto = AudioBufferSourceNode.prototype;
    // The originals are kept and called through, so the tone still plays and stops as usual while
    // the flag follows it.
    const { start, stop } = proto;
    proto.start = function (...a: Parameters<typeof start>) {
      w.__ringing = true;
      return start.apply(this, a);
    };
    proto.stop = function (...a: Parameters<typeof stop>) {
      w.__ringing = false;
      return stop.apply(this, a);
    };
  });
  const ravi = await other.newPage();
  // Ravi signs in first, so that Asha's app can find him online; the long wait below leaves time
  // for his status to arrive.
  await loginAs(ravi, 'ravi@example.com', 'demo1234');
  await loginAs(page, 'asha@example.com', 'demo1234');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByTestId('conversation').filter({ hasText: 'Ravi Menon' }).click();
  await expect(page.getByTestId('userstat')).toHaveText('Online', { timeout: 12_000 });
  // The caller owns `other` and must close it, which both tests do in `finally`.
  return { ravi, other };
}

const banner = (page: Page) => page.getByTestId('in-app-notification');
/**
 * Meaningful for Ravi's page alone: Asha's context does not get the script that sets the flag.
 */
const ringing = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ringing: boolean }).__ringing);
/**
 * The selected Chat tab shows that a phone has left the call and is back at the list of
 * conversations.
 */
const chatTab = (page: Page) => page.getByRole('tab', { name: 'Chat', selected: true });

test('a video call from the conversation rings, connects both phones with video, mutes, and ends on both', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const { ravi, other } = await twoPhones(page, backend, browser);
  try {
    await page.getByRole('button', { name: 'Video call' }).click();
    // Until the channel is joined, a video call shows the black screen.
    await expect(page.getByTestId('call-audio').or(page.getByTestId('call-video'))).toBeVisible();

    await expect(banner(ravi)).toContainText('Incoming Video Call');
    await expect(banner(ravi)).toContainText('Asha Rao');
    // Polled, because the tone may start a moment after the banner appears.
    await expect.poll(() => ringing(ravi)).toBe(true);
    await banner(ravi).click();
    await expect(banner(ravi)).toHaveCount(0);
    // Read once, without polling: when the banner is gone, the tone must already have stopped.
    expect(await ringing(ravi)).toBe(false);

    for (const p of [page, ravi]) {
      const call = p.getByTestId('call-video');
      await expect(call).toHaveAttribute('data-call-state', 'connected', { timeout: 20_000 });
      // Matches from `0:1` on but not `0:0`, so the call must have started counting on both
      // phones.
      await expect(call).toHaveAttribute('data-counter', /^0:[1-9]/, { timeout: 5_000 });
    }
    // Ravi sees Asha's camera: the remote view plays frames.
    const remote = ravi.locator('[data-testid^="video-"]:not([data-testid="video-local"])');
    // `videoWidth` stays 0 until the video has data to show, so a value above 0 means that Asha's
    // picture has arrived.
    await expect
      .poll(() => remote.first().evaluate((v: HTMLVideoElement) => v.videoWidth), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    await expect(ravi.getByTestId('video-local')).toBeVisible();

    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find "Unmute".
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();

    // The callee hangs up here; in the audio test the caller does, so both directions are covered.
    await ravi.getByRole('button', { name: 'End call' }).click();
    await expect(chatTab(ravi)).toBeVisible();
    // The other side leaving sends Asha to her conversations.
    await expect(chatTab(page)).toBeVisible({ timeout: 10_000 });
    // The call screen must be gone from the page, not just covered by the list.
    await expect(page.locator('section[data-route="Agora"]')).toHaveCount(0);
  } finally {
    await other.close();
  }
});

test('an audio call never shows the video layout and counts on the black screen', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(120_000);
  const { ravi, other } = await twoPhones(page, backend, browser);
  try {
    // Any moment of the video layout is seen, however short.
    for (const p of [page, ravi]) {
      // Set up before the call starts. Once true, the flag stays true, so a layout that flashes up
      // and goes is still caught at the end. It lives in the page, and a reload would lose it.
      await p.evaluate(() => {
        const w = window as unknown as { __videoLayout: boolean };
        w.__videoLayout = false;
        // The whole body is watched, since the layout may be mounted at any depth.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="call-video"]')) w.__videoLayout = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
    }
    await page.getByRole('button', { name: 'Audio call' }).click();
    await expect(banner(ravi)).toContainText('Incoming Audio Call');
    await banner(ravi).click();
    for (const p of [page, ravi]) {
      await expect(p.getByTestId('call-audio')).toContainText('Mirovana Audio Call');
      await expect(p.getByTestId('call-state')).toHaveText('connected', { timeout: 20_000 });
      // Asks for at least `0:2`, so the counter has to advance beyond its first step.
      await expect(p.getByTestId('call-counter')).toHaveText(/^0:[2-9]/, { timeout: 5_000 });
    }
    // Each phone shows the name of the other side, not its own user's.
    await expect(page.getByTestId('call-audio')).toContainText('Ravi Menon');
    await expect(ravi.getByTestId('call-audio')).toContainText('Asha Rao');
    await page.getByRole('button', { name: 'End call' }).click();
    await expect(chatTab(page)).toBeVisible();
    await expect(chatTab(ravi)).toBeVisible({ timeout: 10_000 });
    for (const p of [page, ravi]) {
      // Read after both phones have left, so the answer covers the call from ringing to hanging
      // up.
      expect(
        await p.evaluate(() => (window as unknown as { __videoLayout: boolean }).__videoLayout),
      ).toBe(false);
    }
  } finally {
    await other.close();
  }
});
