/*
 * Drives the screen's logic without rendering it, against a fake context whose server answers,
 * clock, storage and random digits are set by hand. The setup focuses the screen, since focusing
 * resets the state and draws the code; the tests then call the handlers the view uses and read the
 * state, requests, toasts, alerts and navigations. The cases follow a visit in order: the starting
 * mode, sending and checking the code, then saving the new password. Handlers that return no
 * promise need a flush before the effects of their request can be seen.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import type { PhoneInfo } from '../ui/PhoneField';
import { ResetPasswordScreen, type ResetPasswordParams } from './ResetPasswordScreen';

/**
 * A number that passes the mobile check. The state and the requests carry e164, not text, and a
 * test overrides type to turn it into a landline.
 */
const IN_MOBILE: PhoneInfo = {
  text: '9876543210',
  country: 'IN',
  valid: true,
  type: 'MOBILE',
  callingCode: '91',
  e164: '+919876543210',
};
/**
 * A different number from IN_MOBILE, so an expectation can tell whether the handed-over or the
 * edited one was sent. The key is the route that going back leads to.
 */
const CHANGE: ResetPasswordParams = { type: 'change', mobile: '+919811111111', key: 'Settings' };

/**
 * The given answers override the defaults by endpoint; with none given, sending the code and
 * saving the password both succeed. There is no default for checkotp.php, so tests that type
 * another code supply it.
 */
function setup(params: ResetPasswordParams = {}, answers: Record<string, Answer> = {}) {
  const ctx = fakeContext({
    answers: { 'overify.php': ok(1), 'resetpassword.php': ok(1), ...answers },
  });
  const screen = new ResetPasswordScreen(ctx, params);
  // A code takes six values. They are set before the focus, which therefore draws 1 to 6 and makes
  // the code 123456; the next code drawn is 999999.
  ctx.platform.random.values = [1, 2, 3, 4, 5, 6, 9, 9, 9, 9, 9, 9];
  screen.focus();
  return { ctx, screen };
}

/**
 * Takes the path where the typed code equals the one made here, so no checkotp.php answer is
 * needed. The flush lets the sending finish before the code is typed, because proceed returns no
 * promise.
 */
async function proven(screen: ResetPasswordScreen) {
  screen.setphone(IN_MOBILE);
  screen.proceed();
  await flush();
  screen.setcotp('123456');
  await screen.submitotp();
}

describe('ResetPasswordScreen: modes', () => {
  it('reset mode starts empty and unproven; change mode starts with the number and the fields', () => {
    expect(setup().screen.state).toMatchObject({
      mobile: '',
      valid: 0,
      isVerified: false,
      showinput: false,
      otp: '123456',
      btntext: 'Reset Password',
      isdisabled: false,
    });
    const { screen } = setup(CHANGE);
    expect(screen.state).toMatchObject({
      mobile: '+919811111111',
      valid: 1,
      isVerified: true,
      showinput: true,
      btntext: 'Change Password',
    });
    expect(screen.state.phone.text).toBe('+919811111111');
  });

  it.each([
    ['the key', CHANGE, 'Settings'],
    ['Welcome without one', {}, 'Welcome'],
  ])('back goes to %s, while focused only', (_n, params, route) => {
    const { ctx, screen } = setup(params);
    expect(ctx.back.press()).toBe(true);
    screen.goback();
    // One entry comes from the back press and one from goback, so both lead to the same route.
    expect(ctx.nav.navigations).toEqual([{ name: route }, { name: route }]);
    screen.blur();
    expect(ctx.back.press()).toBe(false);
  });
});

describe('ResetPasswordScreen: code', () => {
  it('a confirmed number gets the code from overify.php; 30 s later "Resend Otp" shows', async () => {
    const { ctx, screen } = setup();
    screen.setphone(IN_MOBILE);
    // A mobile number opens the confirmation at once, but nothing is sent until proceed.
    expect(screen.state).toMatchObject({ mobile: '+919876543210', valid: 1, isVisible1: true });
    screen.proceed();
    await flush();
    expect(ctx.api.requests).toEqual([
      { endpoint: 'overify.php', body: { mobile: '+919876543210', otp: '123456' } },
    ]);
    expect(screen.state).toMatchObject({ isVisible1: false, isVisible: true, showresend: false });
    // Moving the fake clock fires the 30 s timer without waiting for it.
    ctx.platform.clock.advance(30_000);
    expect(screen.state.showresend).toBe(true);
    screen.resend();
    await flush();
    // Index 1 is the second sending. It repeats the code of the first, so either message holds a
    // code that fits.
    expect(ctx.api.sent('overify.php')[1].otp).toBe('123456');
  });

  it('a landline shows the toast for 1500 ms and sets valid 0', () => {
    const { ctx, screen } = setup();
    // FIXED_LINE fails the mobile check, whereas ismobiletype would accept FIXED_LINE_OR_MOBILE.
    screen.setphone({ ...IN_MOBILE, type: 'FIXED_LINE' });
    expect(ctx.ui.toasts).toEqual([
      { text: ' Please enter valid mobile number.', options: { position: 'top', duration: 1500 } },
    ]);
    expect(screen.state).toMatchObject({ valid: 0, isVisible1: false });
  });

  it('a number without an account closes both overlays with "Number not registered with us"', async () => {
    // The zero arrives as text here and has to be read like the number 0.
    const { ctx, screen } = setup({}, { 'overify.php': ok('0') });
    screen.setphone(IN_MOBILE);
    screen.proceed();
    await flush();
    expect(screen.state).toMatchObject({ isVisible1: false, isVisible: false });
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Number not registered with us',
    });
  });

  it('another answer shows its response; "Try Again" makes a new code and reopens the confirmation', async () => {
    // This answer is neither 1 nor 0, so the alert takes its message from the response field.
    const { ctx, screen } = setup({}, { 'overify.php': ok({ response: 'SMS quota exceeded' }) });
    screen.setphone(IN_MOBILE);
    screen.proceed();
    await flush();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Error',
      message: 'SMS quota exceeded',
      cancelable: false,
    });
    ctx.ui.press('Try Again');
    // The six nines are the second draw from the random values. The user is back at the
    // confirmation, with the code overlay closed.
    expect(screen.state).toMatchObject({ otp: '999999', isVisible1: true, isVisible: false });
  });

  // CodeCheck.ask gives false for all three: the first request failed, and neither 0 nor 'yes'
  // counts as one.
  it.each([
    ['a server without checkotp.php', failed()],
    ['a refusal', ok(0)],
    ['any other answer', ok('yes')],
  ])(
    'a wrong code with %s shows "Wrong OTP" and keeps the overlay; the right one shows the password fields',
    async (_n, answer) => {
      const { ctx, screen } = setup({}, { 'checkotp.php': answer });
      screen.setphone(IN_MOBILE);
      screen.proceed();
      await flush();
      // This differs from the 123456 made here, so the server is asked about it.
      screen.setcotp('000000');
      await screen.submitotp();
      expect(ctx.api.sent('checkotp.php')).toEqual([{ mobile: '+919876543210', otp: '000000' }]);
      expect(ctx.ui.lastAlert()).toMatchObject({
        title: 'Wrong OTP',
        message: 'please enter correct OTP',
        buttons: [{ text: 'okay' }],
        cancelable: false,
      });
      // The overlay stays open, so the user can type another code without a new sending.
      expect(screen.state).toMatchObject({ isVisible: true, isVerified: false, showinput: false });
      screen.setcotp('123456');
      await screen.submitotp();
      expect(screen.state).toMatchObject({
        isVisible: false,
        isVerified: true,
        showinput: true,
        isdisabled: false,
        btntext: 'Change Password',
      });
      // The code made here needed no question to the server.
      expect(ctx.api.sent('checkotp.php')).toHaveLength(1);
    },
  );

  it('a code the server confirms proves the number like the code made here', async () => {
    const { ctx, screen } = setup({}, { 'checkotp.php': ok('1') });
    screen.setphone(IN_MOBILE);
    screen.proceed();
    await flush();
    // This is not the code made here, so only the server can prove it; its '1' as text counts as
    // one.
    screen.setcotp('583920');
    await screen.submitotp();
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state).toMatchObject({
      isVisible: false,
      isVerified: true,
      showinput: true,
      isdisabled: false,
      btntext: 'Change Password',
    });
  });
});

describe('ResetPasswordScreen: new password', () => {
  // The rows follow the order of the checks in reset. 'abc' and 'abd' are too short and also
  // differ, and the mismatch is what gets named; 'abcde' agrees with itself but is one character
  // under the limit of six.
  it.each([
    ['both empty', '', '', 'Please fill in all fields to continue'],
    ['confirmation empty', 'secret1', '', 'Please fill in all fields to continue'],
    ['a mismatch before the length', 'abc', 'abd', 'Passwords do not match'],
    ['five characters', 'abcde', 'abcde', 'Please use atleast 6 digits password'],
  ])(
    '%s is refused and the button reads "Reset Password" again',
    async (_n, password, cpassword, toast) => {
      const { ctx, screen } = setup(CHANGE);
      screen.setpassword(password);
      screen.setcpassword(cpassword);
      await screen.reset();
      expect(ctx.ui.toasts).toEqual([
        { text: toast, options: { position: 'top', duration: 1500 } },
      ]);
      // In change mode the caption began as "Change Password", yet a refusal sets the reset
      // caption.
      expect(screen.state).toMatchObject({ isdisabled: false, btntext: 'Reset Password' });
      expect(ctx.api.requests).toEqual([]);
    },
  );

  it('a proven number that is no mobile is refused as "Invalid Number"', async () => {
    const { ctx, screen } = setup(CHANGE);
    // The state is set directly because setphone would also drop the verification, and reset would
    // then stop at the unproven number before it reached this check.
    screen.set({ valid: 0, password: 'secret1', cpassword: 'secret1' });
    await screen.reset();
    expect(ctx.ui.toastTexts()).toEqual(['Invalid Number']);
  });

  it('unproven: the confirmation opens and the button waits until the code is accepted', async () => {
    const { ctx, screen } = setup(CHANGE);
    screen.setphone(IN_MOBILE);
    // Editing the number opened the confirmation; closing it first shows that the overlay seen
    // below was opened by reset.
    screen.closeconfirm();
    screen.setpassword('secret1');
    screen.setcpassword('secret1');
    await screen.reset();
    expect(ctx.ui.toastTexts()).toEqual(['Verify number to proceed']);
    expect(screen.state).toMatchObject({
      isVisible1: true,
      isdisabled: true,
      btntext: 'please wait...',
    });
    // The button is still disabled, so this call returns at once and adds no second toast.
    await screen.reset();
    expect(ctx.ui.toasts).toHaveLength(1);
  });

  it('a change sends the number and password, no code; success signs out and opens Welcome', async () => {
    const { ctx, screen } = setup(CHANGE);
    // Signing in first gives the store a user name, so that the empty one below proves the
    // sign-out.
    ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha91' }] });
    screen.setpassword('newpass');
    screen.setcpassword('newpass');
    await screen.reset();
    // An unedited change has no proof, so its otp is undefined, and toEqual ignores keys that are
    // undefined.
    expect(ctx.api.sent('resetpassword.php')).toEqual([
      { mobile: '+919811111111', password: 'newpass' },
    ]);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Password Changed',
      message: 'New password is set for your account.please use it to login',
      cancelable: false,
    });
    ctx.ui.press('okay');
    expect(ctx.store.getState().log.username).toBe('');
    // The handler navigates at once and again when the storage write is done, so there is one
    // entry here and two after the flush.
    expect(ctx.nav.navigations).toEqual([{ name: 'Welcome' }]);
    await flush();
    expect(ctx.platform.storage.data.get('logstate')).toBe('0');
    expect(ctx.nav.navigations).toEqual([{ name: 'Welcome' }, { name: 'Welcome' }]);
  });

  it('a reset proven by the server sends the typed code, not the one made here', async () => {
    // The server confirms 583920 while the code made here is 123456. The request must carry the
    // accepted one, or the server could not recognise it.
    const { ctx, screen } = setup({}, { 'checkotp.php': ok(1) });
    screen.setphone(IN_MOBILE);
    screen.proceed();
    await flush();
    screen.setcotp('583920');
    await screen.submitotp();
    screen.setpassword('newpass');
    screen.setcpassword('newpass');
    await screen.reset();
    expect(ctx.api.sent('resetpassword.php')).toEqual([
      { mobile: '+919876543210', password: 'newpass', otp: '583920' },
    ]);
  });

  // In the second row the edit takes away the verification a change starts with. After proving the
  // new number, the request carries that number and a code, unlike an unedited change.
  it.each([
    ['a reset', {}],
    ['a change whose number was edited and proven again', CHANGE],
  ])('%s sends the confirmed code along', async (_n, params) => {
    const { ctx, screen } = setup(params);
    await proven(screen);
    screen.setpassword('newpass');
    screen.setcpassword('newpass');
    await screen.reset();
    expect(ctx.api.sent('resetpassword.php')).toEqual([
      { mobile: '+919876543210', password: 'newpass', otp: '123456' },
    ]);
  });

  // A refusal shows a toast and frees the button, while a failed request ends reset early, with no
  // toast or alert from the screen and the button still waiting.
  it.each([
    [
      'a refusal',
      ok(0),
      [' Server Error:Please try again.'],
      { isdisabled: false, btntext: 'Reset Password' },
    ],
    ['a failed request', failed(), [], { isdisabled: true, btntext: 'please wait...' }],
  ])('%s of the new password', async (_n, answer, toasts, button) => {
    const { ctx, screen } = setup(CHANGE, { 'resetpassword.php': answer });
    screen.setpassword('newpass');
    screen.setcpassword('newpass');
    await screen.reset();
    expect(ctx.ui.toastTexts()).toEqual(toasts);
    expect(screen.state).toMatchObject(button);
    expect(ctx.ui.alerts).toEqual([]);
  });
});
