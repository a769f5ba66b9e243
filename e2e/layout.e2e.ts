import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openApp } from './fixtures';

// More than one page of videos, so that the feed has a real end to scroll to.
test.use({ videos: 14 });

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * What does not fit the screen: the page itself scrolling or growing past the window (a scroll
 * into view would then shift the whole app), a control or text beside or below the screen (in a
 * scrolling list only beside it), and a button whose text is cut.
 */
async function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const out: string[] = [];
    const de = document.documentElement;
    if (de.scrollWidth > W || de.scrollHeight > H)
      out.push(`page ${de.scrollWidth}x${de.scrollHeight}`);
    // The frame of the shown screen, from the route up to the page: exactly the window.
    const route = document.querySelector('[data-route]:not([hidden])');
    for (let el = route; el && el !== de; el = el.parentElement) {
      const r = el.getBoundingClientRect();
      // A frame with more inside than it shows can be scrolled by a scroll into view.
      if (r.top < -0.5 || r.bottom > H + 0.5 || r.height < H - 0.5 || el.scrollHeight > H) {
        out.push(
          `${el.tagName}.${el.className} from ${Math.round(r.top)} to ${Math.round(r.bottom)}, ${el.scrollHeight} inside`,
        );
      }
    }
    const named = 'button, input, textarea, a, h1, h2, h3, p, img, [role=tab], [role=progressbar]';
    for (const el of document.querySelectorAll<HTMLElement>(named)) {
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]'))
        continue;
      // What shows of it: its box cut by every ancestor that clips (scrolling lists included).
      const b = el.getBoundingClientRect();
      let [left, top, right, bottom] = [b.left, b.top, b.right, b.bottom];
      for (let p = el.parentElement; p && p !== de; p = p.parentElement) {
        const st = getComputedStyle(p);
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, c.left),
          Math.max(top, c.top),
          Math.min(right, c.right),
          Math.min(bottom, c.bottom),
        ];
      }
      if (right - left <= 0 || bottom - top <= 0) continue;
      const text = el.getAttribute('aria-label') ?? el.getAttribute('src') ?? el.textContent ?? '';
      const label = `${el.tagName} "${text.trim().slice(-30)}"`;
      if (left < -0.5 || right > W + 0.5 || top < -0.5 || bottom > H + 0.5) {
        out.push(`${label} outside the screen`);
      }
      if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1) out.push(`${label} cut`);
    }
    return out;
  });
}

async function look(page: Page, info: TestInfo, name: string) {
  // Let slides and fades end (not the spinners, which never do).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
  expect(await misfits(page), name).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test('the key screens fit the phone', async ({ page }, info) => {
      await openApp(page);
      await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible();
      await look(page, info, 'login');

      await page.getByRole('button', { name: 'Not Registered yet.Register Now >>' }).click();
      await expect(page.getByPlaceholder('mobile number here')).toBeVisible();
      await look(page, info, 'register');
      await page.goBack();

      await page.getByRole('button', { name: 'Forgot Password ?' }).click();
      await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
      await look(page, info, 'reset');
      await page.goBack();

      await page.getByPlaceholder('Email or Mobile Number').fill('asha@example.com');
      await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const card = page.getByTestId('post-card').first();
      await expect(card).toBeVisible({ timeout: 15_000 });
      await look(page, info, 'home');

      await card.getByRole('button', { name: 'Comments' }).click();
      await expect(page.getByTestId('post-detail')).toBeVisible();
      await look(page, info, 'post-detail');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(card).toBeVisible();

      // Scrolled to the very end, the last card's text stays above the plus button.
      const scroller = page.getByTestId('virtuoso-scroller');
      // Until every page is in: a short page ends the list.
      let height = 0;
      await expect(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await page.waitForTimeout(400);
        const now = await scroller.evaluate((el) => el.scrollHeight);
        const grew = now !== height;
        height = now;
        expect(grew).toBe(false);
      }).toPass({ timeout: 20_000 });
      const last = page.getByTestId('post-card').last();
      const plus = await page.getByRole('button', { name: 'Create' }).boundingBox();
      const text = await last.locator('p').last().boundingBox();
      expect(text!.y + text!.height).toBeLessThanOrEqual(plus!.y);
      await look(page, info, 'feed-end');

      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Terms of Use' })).toBeVisible();
      await look(page, info, 'drawer');

      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await look(page, info, 'settings');

      await page.getByRole('button', { name: 'Choose Theme' }).click();
      await expect(page.getByRole('button', { name: 'Theme 10' })).toBeVisible();
      await look(page, info, 'theme');
      await page.goBack();
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

      // The change mode of the reset screen, and its waiting state.
      await page.getByRole('button', { name: 'Change Password' }).click();
      const old = page.getByRole('dialog', { name: 'Enter old Password' });
      await old.getByPlaceholder('password').fill('demo1234');
      await old.getByRole('button', { name: 'Submit' }).click();
      const change = page.getByRole('button', { name: 'Change Password' });
      await expect(change).toBeVisible();
      await look(page, info, 'change-password');
      const back = page.getByRole('button', { name: 'Go Back' });
      expect((await change.boundingBox())!.height).toBe((await back.boundingBox())!.height);
      await page.route('**/mirovana/app/resetpassword.php', () => {
        // held: the button keeps its waiting text
      });
      await page.getByPlaceholder('New Password(min 6 digit)').fill('changed-1');
      await page.getByPlaceholder('Confirm Password').fill('changed-1');
      await change.click();
      const waiting = page.getByRole('button', { name: 'please wait...' });
      await expect(waiting).toBeVisible();
      await look(page, info, 'change-password-waiting');
      expect((await waiting.boundingBox())!.height).toBe((await back.boundingBox())!.height);
    });
  });
}
