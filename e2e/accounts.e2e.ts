/*
 * Walks through the account screens in a browser against a running back-end: registration,
 * password reset, login, logout, password change and a server that is down. The helpers hold the
 * steps the tests share; `proveNumber` takes the verification code from the back-end's outbox
 * through `codeFor` and types it into the form. The first group turns the seed off and makes its
 * accounts by registering, while the second logs in as the demo user. Each test opens the app
 * itself and has to log in before it can reach Settings.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, type Backend } from './fixtures';

/**
 * The login used by the second group, which leaves the seed on.
 */
const DEMO = { email: 'asha@example.com', password: 'demo1234' };

/**
 * The tests take this button as the sign of being logged in, and the identifier field below as the
 * sign of the login screen.
 */
const home = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
const welcome = (page: Page) => page.getByPlaceholder('Email or Mobile Number');

/**
 * Returns right after the click, without waiting for an outcome, so that it serves for refused
 * logins as well. The caller must check what follows.
 */
async function login(page: Page, identifier: string, password: string) {
  await welcome(page).fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The code the back-end "sent" to a number, once it has. */
async function codeFor(backend: Backend, mobile: string): Promise<string> {
  // Asking the outbox fails until a code has been sent; the failure becomes an empty string, which
  // does not match six digits, so the poll goes on. The assignment inside the callback keeps the
  // value that finally matched.
  let code = '';
  await expect
    .poll(async () => (code = await backend.outbox(mobile).catch(() => '')), { timeout: 10_000 })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Types a number into the phone field, confirms it and enters the code it received. */
async function proveNumber(page: Page, backend: Backend, national: string) {
  // Filling in the number is enough to bring up the confirmation; no button is pressed for it.
  await page.getByPlaceholder('mobile number here').fill(national);
  const confirm = page.getByRole('dialog', { name: 'Mobile Number' });
  await expect(confirm.getByText('+91' + national)).toBeVisible();
  await confirm.getByRole('button', { name: 'Yes Proceed' }).click();
  const verify = page.getByRole('dialog', { name: 'Verify' });
  // The outbox is keyed by the full number: 9812345670 typed here is looked up as +919812345670.
  await verify.getByPlaceholder('One Time Password').fill(await codeFor(backend, '+91' + national));
  await verify.getByRole('button', { name: 'submit' }).click();
  // The caller goes on with the form behind this dialog, so it has to be gone first.
  await expect(verify).toBeHidden();
}

/**
 * Waits for the alert with this title to appear, then presses the button. It does not wait for the
 * alert to close.
 */
async function pressAlert(page: Page, title: string, button: string) {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Starts from the Menu button, so the page must already be logged in and showing it.
 */
async function openSettings(page: Page) {
  await home(page).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('new account', () => {
  test.use({ seed: false });

  test('register a +91 number, name it, log in kept signed in, and come back through the gate', async ({
    page,
    backend,
  }) => {
    const national = '9812345670';
    await openApp(page);
    await page.getByRole('button', { name: 'Not Registered yet.Register Now >>' }).click();
    await proveNumber(page, backend, national);
    await expect(page.getByText('Number Verified.')).toBeVisible();
    await page.getByPlaceholder('email - optional').fill('new.user@example.com');
    await page.getByPlaceholder('Enter Password').fill('first-pass');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Titles and labels are matched with the app's own spelling, so a text corrected there must be
    // changed here too.
    await pressAlert(page, 'Getiing you in.', 'Lets Start');
    const names = page.getByRole('dialog', { name: 'Enter Your Name' });
    await names.getByPlaceholder('First Name').fill('Neha');
    await names.getByPlaceholder('Last Name').fill('Kapoor');
    await names.getByRole('button', { name: 'Submit' }).click();
    await pressAlert(page, 'Thankyou', 'okay');

    await expect(welcome(page)).toBeVisible();
    // The box is ticked without the test touching it, and `login` leaves it so; the reload below
    // depends on that.
    await expect(page.getByRole('checkbox', { name: 'keep me logged in.' })).toBeChecked();
    // Logs in with the bare national number, though the account was confirmed under the number
    // with +91.
    await login(page, national, 'first-pass');
    await expect(page.getByText('Successfully logged in.')).toBeVisible();
    await expect(home(page)).toBeVisible();

    await page.reload();
    // The greeting depends on the time of day, so each of the three is accepted.
    await expect(page.getByText(/^Good (Morning|Afternoon|Evening)$/)).toBeVisible({
      timeout: 10_000,
    });
    await expect(home(page)).toBeVisible({ timeout: 10_000 });
    await home(page).click();
    // The first and last name, entered in separate fields, come back joined.
    await expect(page.getByText('Neha Kapoor')).toBeVisible();
  });

  test('reset the password by code, then log in with the new one', async ({ page, backend }) => {
    const national = '9876501234';
    await openApp(page);
    // An account to reset, made through the registration screen.
    await page.getByRole('button', { name: 'Not Registered yet.Register Now >>' }).click();
    // The optional email is left out this time, so the number alone identifies this account.
    await proveNumber(page, backend, national);
    await page.getByPlaceholder('Enter Password').fill('old-pass');
    await page.getByRole('button', { name: 'Continue' }).click();
    await pressAlert(page, 'Getiing you in.', 'Lets Start');
    await page.getByPlaceholder('First Name').fill('Ravi');
    await page.getByPlaceholder('Last Name').fill('Shah');
    await page.getByRole('button', { name: 'Submit' }).click();
    await pressAlert(page, 'Thankyou', 'okay');

    await page.getByRole('button', { name: 'Forgot Password ?' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // The reset screen has the same number field and dialogs as registration, so the same helper
    // passes them with a further code.
    await proveNumber(page, backend, national);
    await page.getByPlaceholder('New Password(min 6 digit)').fill('new-pass1');
    await page.getByPlaceholder('Confirm Password').fill('new-pass1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await pressAlert(page, 'Password Changed', 'okay');

    await expect(welcome(page)).toBeVisible();
    await login(page, national, 'old-pass');
    // The old password has to fail first; a login with the new one alone would not show that the
    // old one was replaced.
    await expect(page.getByText('Wrong Credentials.Please Try Again')).toBeVisible();
    await login(page, national, 'new-pass1');
    await expect(home(page)).toBeVisible();
  });
});

test.describe('demo account', () => {
  test('log out from Settings, and the next start shows the login screen', async ({ page }) => {
    await openApp(page);
    await login(page, DEMO.email, DEMO.password);
    await expect(home(page)).toBeVisible();
    // The device keeps its four keys only; the device token stays in memory.
    expect(
      (await page.evaluate(() => Object.keys(localStorage))).filter(
        (k) => !['appintro', 'appbg', 'logstate', 'username'].includes(k),
      ),
    ).toEqual([]);
    await openSettings(page);
    // Nothing still mounted under the login screen may ask for the gone user's pictures.
    const refused: string[] = [];
    // A double slash after `uploads` is what a picture address looks like when the user name in it
    // is empty. The listeners are added just before the logout, so requests made earlier do not
    // count.
    page.on('request', (r) => {
      if (r.url().includes('/uploads//')) refused.push(r.url());
    });
    // Failed answers go into the same list, with their status, so one check at the end covers
    // both.
    page.on('response', (r) => {
      if (r.status() >= 400) refused.push(`${r.status()} ${r.url()}`);
    });
    await page.getByRole('button', { name: 'Logout' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(ask.getByText('Are you sure')).toBeVisible();
    await ask.getByRole('button', { name: 'Logout' }).click();
    await expect(welcome(page)).toBeVisible();
    // A late request would be missed if the list were checked as soon as the login screen shows.
    await page.waitForLoadState('networkidle');
    expect(refused).toEqual([]);

    // A fresh start reads what the device has kept, so this shows that the logout cleared the
    // stored login and not just the screen.
    await page.reload();
    await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
    await expect(home(page)).toHaveCount(0);
  });

  test('change the password from Settings', async ({ page }) => {
    await openApp(page);
    await login(page, DEMO.email, DEMO.password);
    await expect(home(page)).toBeVisible();
    await openSettings(page);

    // A wrong old password is refused first.
    await page.getByRole('button', { name: 'Change Password' }).click();
    // A locator is looked up anew on each use, so this one also serves for the dialog's second
    // opening below.
    const old = page.getByRole('dialog', { name: 'Enter old Password' });
    await old.getByPlaceholder('password').fill('not-it');
    await old.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Error' })).toContainText(
      'Unable too change password now please try later.',
    );
    await pressAlert(page, 'Error', 'okay');
    // The refusal closes the dialog as well, which is why it is opened again for the second try.
    await expect(old).toBeHidden();

    await page.getByRole('button', { name: 'Change Password' }).click();
    // The right old password leads straight to the reset screen, with no code by phone.
    await old.getByPlaceholder('password').fill(DEMO.password);
    await old.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
    // Five characters, one short of the minimum. Both fields match, so the length is the one
    // reason to refuse.
    await page.getByPlaceholder('New Password(min 6 digit)').fill('12345');
    await page.getByPlaceholder('Confirm Password').fill('12345');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Please use atleast 6 digits password')).toBeVisible();
    await page.getByPlaceholder('New Password(min 6 digit)').fill('changed-1');
    await page.getByPlaceholder('Confirm Password').fill('changed-1');
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await pressAlert(page, 'Password Changed', 'okay');

    await expect(welcome(page)).toBeVisible();
    await login(page, DEMO.email, 'changed-1');
    await expect(home(page)).toBeVisible();
  });

  test('a wrong password is refused', async ({ page }) => {
    await openApp(page);
    await login(page, DEMO.email, 'wrong-password');
    await expect(page.getByText('Wrong Credentials.Please Try Again')).toBeVisible();
    // The button must be usable again after a failure, or the user could not retry without
    // restarting the app.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });

  test('with the back-end down, login says it cannot reach the server', async ({
    page,
    backend,
  }) => {
    await openApp(page);
    // The login screen must be up before the back-end stops, so that the login request is what
    // fails and not the loading of the app.
    await expect(welcome(page)).toBeVisible();
    await backend.stop();
    await login(page, DEMO.email, DEMO.password);
    await expect(page.getByText('error:Unable to connect to server')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  });
});
