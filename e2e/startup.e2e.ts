import { test, expect } from './fixtures';

test.use({ seed: false });

test('first start shows the splash, then the intro; the next start goes straight on', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  await expect(page.getByText('loading...').first()).toBeVisible();

  // The intro follows the two-second splash on a first run only.
  const skip = page.getByRole('button', { name: 'Skip' });
  await expect(skip).toBeVisible({ timeout: 5000 });
  await expect(page.getByText('Best', { exact: false }).first()).toBeVisible();
  await skip.click();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });

  await page.reload();
  await expect(page.getByText('Apna Desh Apna App.')).toBeVisible();
  await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible({ timeout: 10_000 });
  await expect(skip).toHaveCount(0);
});
