/*
 * Drives a RegisterScreen through its public handlers on a fake context, with canned answers per
 * endpoint, and checks the state, the requests, the toasts and the alerts that follow. Typing a
 * number and confirming it run synchronously; the answer to the sending is handled only after a
 * flush, so a flush comes before the code is typed. The cases follow the path of a user: number
 * and code, then the account, then the names. Digits come from a fixed list and time from a fake
 * clock, so codes and the resend timer are predictable.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import type { PhoneInfo } from '../ui/PhoneField';
import { RegisterScreen } from './RegisterScreen';

/**
 * Calling code 91 makes the screen choose verify.php. Other cases spread this record and override
 * single fields to get a half-typed number or a landline.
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
 * The ambiguous type counts as a mobile number here: the cases that use this record get as far as
 * sending a code, and calling code 1 takes them to overify.php.
 */
const US_MOBILE: PhoneInfo = {
  text: '2015550123',
  country: 'US',
  valid: true,
  type: 'FIXED_LINE_OR_MOBILE',
  callingCode: '1',
  e164: '+12015550123',
};

/**
 * Both sending endpoints succeed by default. The given answers are spread last, so an entry for
 * 'verify.php' replaces the default one.
 */
function setup(answers: Record<string, Answer> = {}) {
  const ctx = fakeContext({
    answers: {
      'verify.php': ok({ status: 'success' }),
      'overify.php': ok({ status: 'success' }),
      ...answers,
    },
  });
  // Codes: 123456 on the first focus, then 654321, then zeros.
  ctx.platform.random.values = [1, 2, 3, 4, 5, 6, 6, 5, 4, 3, 2, 1];
  const screen = new RegisterScreen(ctx, {});
  // The digits are loaded again after construction, so the first focus, which builds a new initial
  // state, draws 123456 whatever the constructor used up.
  ctx.platform.random.values = [1, 2, 3, 4, 5, 6, 6, 5, 4, 3, 2, 1];
  screen.focus();
  return { ctx, screen };
}

/** Types a number, confirms it and enters the right code. */
async function verified(screen: RegisterScreen, phone = IN_MOBILE) {
  // The order matters: setphone fills in the number and its calling code, proceed sends, and the
  // flush lets the answer arrive. The typed code is then the screen's own, so submitotp passes by
  // comparison and makes no request.
  screen.setphone(phone);
  screen.proceed();
  await flush();
  screen.setcotp(screen.state.otp);
  await screen.submitotp();
}

describe('RegisterScreen: number and code', () => {
  it('a code is six digits drawn from the random source', () => {
    const { screen } = setup();
    expect(screen.state.otp).toBe('123456');
  });

  it('a valid mobile number opens the confirmation; "Yes Proceed" sends the code', async () => {
    const { ctx, screen } = setup();
    screen.setphone(IN_MOBILE);
    // The keyboard is dismissed only on the branch for a valid mobile number, so one dismissal
    // shows that this branch ran once.
    expect(ctx.platform.keyboard.dismissed).toBe(1);
    expect(screen.state).toMatchObject({
      mobile: '+919876543210',
      valid: 1,
      isVisible1: true,
      isverified: false,
    });
    screen.proceed();
    // No flush yet: the overlays switch and the waiting text is set before the sending reaches its
    // first await.
    expect(screen.state).toMatchObject({
      isVisible1: false,
      isVisible: true,
      visbtn: 'please wait...',
    });
    await flush();
    expect(ctx.api.requests).toEqual([
      { endpoint: 'verify.php', body: { mobile: '+919876543210', otp: '123456' } },
    ]);
  });

  it.each([
    ['+91', IN_MOBILE, 'verify.php'],
    ['another country', US_MOBILE, 'overify.php'],
  ])('a %s number is sent to %s', async (_n, phone, endpoint) => {
    const { ctx, screen } = setup();
    screen.setphone(phone);
    screen.proceed();
    await flush();
    expect(ctx.api.requests.map((r) => r.endpoint)).toEqual([endpoint]);
  });

  it('a half-typed number shows nothing; a landline shows the toast and sets valid 0', () => {
    const { ctx, screen } = setup();
    // With valid false the check stops after clearing the verified flag. The type is not looked
    // at, so there is no toast and valid stays unset.
    screen.setphone({
      ...IN_MOBILE,
      text: '98765',
      valid: false,
      type: undefined,
      e164: '+9198765',
    });
    expect(ctx.ui.toasts).toEqual([]);
    expect(screen.state).toMatchObject({ mobile: '', valid: undefined, isVisible1: false });
    // A complete number of the wrong type: it sets valid to 0 and shows the toast, but it is not
    // copied to mobile, which therefore stays empty.
    screen.setphone({
      ...IN_MOBILE,
      text: '2212345678',
      type: 'FIXED_LINE',
      e164: '+912212345678',
    });
    expect(ctx.ui.toastTexts()).toEqual([' Please enter valid mobile number. ']);
    expect(screen.state).toMatchObject({ mobile: '', valid: 0, isVisible1: false });
  });

  it.each([
    ['already registered (0)', ok(0), 'Not Again', 'It seems you are already registered', 'ok'],
    ['already registered ("0")', ok('0'), 'Not Again', 'It seems you are already registered', 'ok'],
    ['any other answer', ok({ status: 'fail' }), 'Error', 'Message sending Failure', 'Try Again'],
  ])(
    '%s: alert, then a fresh code and both overlays closed',
    async (_n, answer, title, message, button) => {
      const { ctx, screen } = setup({ 'verify.php': answer });
      screen.setphone(IN_MOBILE);
      screen.proceed();
      await flush();
      expect(ctx.ui.lastAlert()).toMatchObject({ title, message, cancelable: false });
      // The reset hangs on the alert's button, not on the answer. Pressing it draws the next six
      // digits, so 123456 gives way to 654321.
      ctx.ui.press(button);
      expect(screen.state).toMatchObject({
        otp: '654321',
        isVisible1: false,
        isVisible: false,
        visbtn: 'Yes Proceed',
      });
      // 30,000 ms is the full resend delay. Nothing appears because the timer is started only
      // after a sending that was reported as successful.
      ctx.platform.clock.advance(30_000);
      expect(screen.state.showresend).toBe(false);
    },
  );

  it.each([
    ['a server without checkotp.php', failed()],
    ['a refusal', ok(0)],
    ['any other answer', ok({ status: 'ok' })],
  ])('a wrong code with %s changes nothing and shows nothing', async (_n, answer) => {
    const { ctx, screen } = setup({ 'checkotp.php': answer });
    screen.setphone(IN_MOBILE);
    screen.proceed();
    await flush();
    // One digit away from 123456, so the local comparison fails and the server is asked.
    screen.setcotp('123457');
    await screen.submitotp();
    // The typed code travels under the key otp, not the code that was made here.
    expect(ctx.api.sent('checkotp.php')).toEqual([{ mobile: '+919876543210', otp: '123457' }]);
    expect(screen.state).toMatchObject({ isVisible: true, isverified: false });
    // This screen gives the number check no wrongCode handler, so a refused code ends silently
    // with the entry still open.
    expect(ctx.ui.toasts).toEqual([]);
  });

  it('the code made here verifies without asking the server', async () => {
    // The server would say yes, so the empty request list below proves that the local comparison
    // settled it first.
    const { ctx, screen } = setup({ 'checkotp.php': ok(1) });
    await verified(screen);
    expect(screen.state).toMatchObject({ isVisible: false, isverified: true });
    expect(ctx.ui.toastTexts()).toEqual([' Number Verified.']);
    expect(ctx.api.sent('checkotp.php')).toEqual([]);
  });

  it.each([ok(1), ok('1')])(
    'a code the server confirms (%j) verifies the same way',
    async (answer) => {
      const { ctx, screen } = setup({ 'checkotp.php': answer });
      screen.setphone(IN_MOBILE);
      screen.proceed();
      await flush();
      // This code differs from the local 123456, so only the server's answer can verify it, as the
      // number 1 or the text "1".
      screen.setcotp('907112');
      await screen.submitotp();
      expect(screen.state).toMatchObject({ isVisible: false, isverified: true });
      expect(ctx.ui.toastTexts()).toEqual([' Number Verified.']);
    },
  );
});

describe('RegisterScreen: continue', () => {
  it('a password never edited sends no password key; the code goes along', async () => {
    const { ctx, screen } = setup({ 'register.php': ok(1) });
    await verified(screen);
    screen.setemail('a@b.c');
    await screen.continue();
    // The password is undefined in the body at this point; toEqual treats an undefined property
    // like a missing one.
    expect(ctx.api.sent('register.php')).toEqual([
      { mobile: '+919876543210', email: 'a@b.c', otp: '123456' },
    ]);
  });

  it('a password typed and cleared is sent as the empty text', async () => {
    const { ctx, screen } = setup({ 'register.php': ok('1') });
    await verified(screen);
    screen.setpassword('abc');
    screen.setpassword('');
    await screen.continue();
    // An edit that ends in '' differs from no edit: the state now holds a text, so the key is
    // present.
    expect(ctx.api.sent('register.php')[0]).toEqual({
      mobile: '+919876543210',
      email: '',
      password: '',
      otp: '123456',
    });
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Getiing you in.',
      message: 'Just one step to go',
    });
    ctx.ui.press('Lets Start');
    expect(screen.state.isVisible2).toBe(true);
  });

  it('a number the server confirmed sends the typed code to register.php', async () => {
    const { ctx, screen } = setup({ 'checkotp.php': ok(1), 'register.php': ok(1) });
    screen.setphone(US_MOBILE);
    screen.proceed();
    await flush();
    screen.setcotp('907112');
    await screen.submitotp();
    await screen.continue();
    // The accepted code 907112 is sent as the proof, not the 123456 that the screen made itself.
    expect(ctx.api.sent('register.php')).toEqual([
      { mobile: '+12015550123', email: '', otp: '907112' },
    ]);
  });

  it('a refused registration shows "Regisration Failed"', async () => {
    const { ctx, screen } = setup({ 'register.php': ok(0) });
    await verified(screen);
    await screen.continue();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Regisration Failed',
      buttons: [{ text: 'okay' }],
    });
    // This button has no handler, so the press only closes the alert and the names overlay stays
    // shut.
    ctx.ui.press('okay');
    expect(screen.state.isVisible2).toBe(false);
  });

  it('checks the number first: empty, not a mobile, not verified', async () => {
    const { ctx, screen } = setup({ 'register.php': ok(1) });
    await screen.continue();
    screen.setphone({ ...IN_MOBILE, type: 'FIXED_LINE' });
    // A landline never fills mobile, so it is set by hand here. Otherwise the empty check would
    // answer first and the check of valid would not be reached.
    screen.set({ mobile: '+912212345678' });
    await screen.continue();
    screen.setphone(IN_MOBILE);
    // Closing the confirmation first makes the last expectation meaningful: it can be open again
    // only because continue reran the number check.
    screen.closeconfirm();
    await screen.continue();
    expect(ctx.ui.toastTexts()).toEqual([
      'Please fill in all fields to continue',
      ' Please enter valid mobile number. ',
      'Invalid Mobile number',
      'Please verify number.',
    ]);
    // Not verified: the confirmation opens again for the number in the field.
    expect(screen.state.isVisible1).toBe(true);
    expect(ctx.api.sent('register.php')).toEqual([]);
  });

  it('after focus the field still holds the number but Continue asks to fill in all fields', async () => {
    const { ctx, screen } = setup({ 'register.php': ok(1) });
    await verified(screen);
    screen.setemail('a@b.c');
    screen.setpassword('secret1');
    // Focus rebuilds the state but carries over valid, isverified, password and phone. Since
    // mobile is emptied, continue stops at its first check although the other two would pass.
    screen.focus();
    expect(screen.state).toMatchObject({
      mobile: '',
      email: '',
      password: 'secret1',
      valid: 1,
      isverified: true,
      otp: '654321',
      phone: IN_MOBILE,
      isVisible1: false,
      isVisible: false,
    });
    await screen.continue();
    expect(ctx.ui.toastTexts().at(-1)).toBe('Please fill in all fields to continue');
  });

  it('a second press while the account is being created sends nothing more', async () => {
    const { ctx, screen } = setup();
    await verified(screen);
    // Holding the answer keeps the first call waiting, so the second one meets the registering
    // flag and returns before it sends.
    const held = ctx.api.hold('register.php');
    const first = screen.continue();
    void screen.continue();
    await held.release(ok(1));
    await first;
    expect(ctx.api.sent('register.php')).toHaveLength(1);
    expect(ctx.ui.alerts).toHaveLength(1);
  });
});

describe('RegisterScreen: names', () => {
  // Brings a screen to the open names overlay by way of a verified number, an accepted
  // registration and the press on its alert.
  async function atNames(answer: Answer) {
    const s = setup({ 'register.php': ok(1), 'setname.php': answer });
    await verified(s.screen);
    await s.screen.continue();
    s.ctx.ui.press('Lets Start');
    return s;
  }

  it('empty names: toast and the button works again', async () => {
    const { ctx, screen } = await atNames(ok(1));
    screen.setfname('Asha');
    // Only the first name is filled in; one empty name is enough to stop before the request.
    await screen.setname();
    expect(ctx.ui.toastTexts().at(-1)).toBe('Empty Fields');
    expect(screen.state).toMatchObject({ namebtntext: 'Submit', namedisabled: false });
    expect(ctx.api.sent('setname.php')).toEqual([]);
  });

  it('stored names: "Thankyou", then the login screen', async () => {
    const { ctx, screen } = await atNames(ok(1));
    screen.setfname('Asha');
    screen.setlname('Rao');
    await screen.setname();
    expect(ctx.api.sent('setname.php')).toEqual([
      { mobile: '+919876543210', fname: 'Asha', lname: 'Rao' },
    ]);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Thankyou',
      message: 'Registration complete.login to continue',
    });
    ctx.ui.press('okay');
    expect(screen.state.isVisible2).toBe(false);
    // The navigation belongs to the alert's button, so it is checked after the press.
    expect(ctx.nav.navigations).toEqual([{ name: 'Welcome' }]);
  });

  it.each([
    ['a refusal', ok(0), true],
    ['a failed request', failed(), false],
  ])('%s leaves the overlay open with the button usable again', async (_n, answer, alerted) => {
    const { ctx, screen } = await atNames(answer);
    screen.setfname('Asha');
    screen.setlname('Rao');
    await screen.setname();
    // A refusal keeps the button waiting until its alert is answered; a failed request shows no
    // alert and frees the button at once.
    expect(screen.state.namebtntext).toBe(alerted ? 'please wait..' : 'Submit');
    if (alerted) {
      expect(ctx.ui.lastAlert()?.title).toBe('Name Change Failed Try Again');
      ctx.ui.press('okay');
    }
    expect(screen.state).toMatchObject({
      namebtntext: 'Submit',
      namedisabled: false,
      isVisible2: true,
    });
  });
});
