/*
 * Loads the app once online, cuts the network and reloads, so that whatever appears must come from
 * what the service worker stored. The app then has to report the lost connection itself, and its
 * dialog must lead on to the login screen when the network returns.
 */
import { test, expect, openApp } from './fixtures';

test.use({ seed: false });

test('after one visit online the app starts offline with "Network Error"; "Try now" goes on once the network is back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible();
  // The first visit is not yet under the worker: it stores every file when it installs.
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none'),
    )
    .toBe('activated');

  // Cutting the network before the worker is active could leave the reload with nothing to answer
  // it.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Network Error')).toBeVisible({ timeout: 10_000 });
  await expect(
    alert.getByText(
      'Please check your network connection and settings.Restore connection and try again',
    ),
  ).toBeVisible();

  // The network returns before the tap, so a single "Try now" has to be enough.
  await context.setOffline(false);
  await alert.getByRole('button', { name: 'Try now' }).click();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });
});
