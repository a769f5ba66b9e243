/*
 * Drives the phone verification flow without any screen: a plain object stands for the screen's
 * fields, and arrays record the callbacks the flow makes. A test enters a number, lets the code go
 * out, then types a code and submits it, while the fake clock and held answers decide what arrives
 * when. Much of it concerns late events, such as an answer or timer that comes after the number
 * changed or the visit ended.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import type { PhoneInfo } from '../ui/PhoneField';
import { NumberVerification, type NumberFields } from './NumberVerification';
import { EMPTY_PHONE } from './phone';

/**
 * A complete, valid mobile number. Tests spread it and override single fields to get a half-typed
 * number, a landline or a different number.
 */
const IN_MOBILE: PhoneInfo = {
  text: '9876543210',
  country: 'IN',
  valid: true,
  type: 'MOBILE',
  callingCode: '91',
  e164: '+919876543210',
};

/** The flow over a plain record, with a visit the test ends by hand. */
function setup(answers: Record<string, Answer> = {}) {
  // The default answer counts as sent; entries given by the test come later in the spread and
  // replace it.
  const ctx = fakeContext({ answers: { 'send.php': ok('sent'), ...answers } });
  let fields: NumberFields = {
    mobile: '',
    valid: undefined,
    verified: false,
    otp: '123456',
    cotp: '',
    isVisible1: false,
    isVisible: false,
    showresend: false,
    phone: EMPTY_PHONE,
  };
  let visit = 0;
  const answersRead: unknown[] = [];
  const events: string[] = [];
  const flow = new NumberVerification(ctx, {
    read: () => fields,
    // Each write replaces the object, so tests must call state() again after a step instead of
    // keeping an earlier result.
    write: (patch) => void (fields = { ...fields, ...patch }),
    visit: () => {
      // Remembers the visit number at the time of asking. The returned function answers true until
      // leave() raises the counter, which is how the flow can tell that a late answer belongs to
      // an earlier visit.
      const v = visit;
      return () => v === visit;
    },
    endpoint: () => 'send.php',
    notMobile: 'not a mobile',
    toast: { position: 'top' },
    sending: () => events.push('sending'),
    // Records the answer first, then returns whether it counts as sent, so tests can see both that
    // it was read and how it was judged.
    sent: (answer) => (answersRead.push(answer), answer === 'sent'),
    wrongCode: () => events.push('wrong'),
    verified: () => events.push('verified'),
  });
  const leave = () => void visit++;
  // Takes the flow to the point where the code has gone out and been answered. Tests that submit a
  // code start from here.
  const sentTo = async (phone = IN_MOBILE) => {
    flow.setphone(phone);
    flow.proceed();
    await flush();
  };
  return { ctx, flow, state: () => fields, leave, answersRead, events, sentTo };
}

describe('number verification', () => {
  it('a valid mobile number opens the confirmation; "Yes Proceed" sends the code made here', async () => {
    const { ctx, flow, state, events } = setup();
    flow.setphone(IN_MOBILE);
    expect(ctx.platform.keyboard.dismissed).toBe(1);
    expect(state()).toMatchObject({ mobile: '+919876543210', valid: 1, isVisible1: true });
    flow.proceed();
    // Checked before the flush: the code overlay replaces the confirmation at once, without
    // waiting for the server's answer.
    expect(state()).toMatchObject({ isVisible1: false, isVisible: true });
    expect(events).toEqual(['sending']);
    await flush();
    expect(ctx.api.requests).toEqual([
      { endpoint: 'send.php', body: { mobile: '+919876543210', otp: '123456' } },
    ]);
  });

  it("a half-typed number shows nothing; a landline shows the screen's toast and sets valid 0", () => {
    const { ctx, flow, state } = setup();
    flow.setphone({ ...IN_MOBILE, text: '98765', valid: false, type: undefined });
    expect(ctx.ui.toasts).toEqual([]);
    // valid has three states here: undefined while the number is unfinished, 0 for a complete
    // number that is not a mobile, and 1 for an accepted one.
    expect(state()).toMatchObject({ mobile: '', valid: undefined, isVisible1: false });
    flow.setphone({ ...IN_MOBILE, type: 'FIXED_LINE', e164: '+912212345678' });
    expect(ctx.ui.toasts).toEqual([{ text: 'not a mobile', options: { position: 'top' } }]);
    expect(state()).toMatchObject({ mobile: '', valid: 0, isVisible1: false });
  });

  it('"Resend Otp" shows 30 s after each code that went out, and resends the same code', async () => {
    const { ctx, flow, state, sentTo } = setup();
    await sentTo();
    ctx.platform.clock.advance(29_999);
    expect(state().showresend).toBe(false);
    ctx.platform.clock.advance(1);
    expect(state().showresend).toBe(true);
    // Resending hides the button straight away, before the request is answered.
    void flow.send();
    expect(state().showresend).toBe(false);
    await flush();
    expect(ctx.api.sent('send.php').map((b) => b.otp)).toEqual(['123456', '123456']);
    // A third sending 10 s later: the second timer still fires on its own schedule.
    ctx.platform.clock.advance(10_000);
    void flow.send();
    await flush();
    // The second code went out at 30 s and the third at 40 s. This brings the clock to 60 s, when
    // the second's timer is due; the third's would not be until 70 s.
    ctx.platform.clock.advance(20_000);
    expect(state().showresend).toBe(true);
  });

  it.each([
    ['a failed request', failed(), []],
    ['an answer the screen does not read as sent', ok('refused'), ['refused']],
  ])('%s shows no "Resend Otp"', async (_n, answer, read) => {
    const { ctx, state, answersRead, sentTo } = setup({ 'send.php': answer });
    await sentTo();
    ctx.platform.clock.advance(30_000);
    // A failed request has no answer to read, so the screen is not asked. A refusal is read and
    // judged as not sent.
    expect(answersRead).toEqual(read);
    expect(state()).toMatchObject({ isVisible: true, showresend: false });
  });

  it('a sending of an earlier visit is neither read nor followed by "Resend Otp"', async () => {
    const { ctx, flow, state, leave, answersRead, sentTo } = setup();
    await sentTo();
    const held = ctx.api.hold('send.php');
    void flow.send();
    // The visit ends while the second sending is still unanswered, so its answer must be dropped
    // on arrival.
    leave();
    await held.release(ok('sent'));
    expect(answersRead).toEqual(['sent']);
    // Also runs out the timer of the first sending, which was read normally but belongs to the
    // visit that ended.
    ctx.platform.clock.advance(30_000);
    expect(state().showresend).toBe(false);
  });

  it('the code made here verifies without asking; one the server confirms verifies too', async () => {
    // 123456 equals the otp in the fields and matches locally with no request. 907112 does not, so
    // the server is asked once and its "1" accepts it.
    for (const [typed, asked] of [
      ['123456', 0],
      ['907112', 1],
    ] as const) {
      const { ctx, flow, state, events, sentTo } = setup({ 'checkotp.php': ok('1') });
      await sentTo();
      // Writes into the current fields object directly, standing in for the user typing the code.
      state().cotp = typed;
      await flow.submit();
      expect(state()).toMatchObject({ isVisible: false, verified: true });
      expect(events).toEqual(['sending', 'verified']);
      expect(ctx.api.sent('checkotp.php')).toHaveLength(asked);
      // The proof is the code that was accepted, which in the second round differs from the one
      // made here.
      expect(flow.proof).toBe(typed);
    }
  });

  it.each([
    ['a server without checkotp.php', failed()],
    ['a refusal', ok(0)],
    ['any other answer', ok({ status: 'ok' })],
  ])('a wrong code with %s verifies nothing and tells the screen', async (_n, answer) => {
    const { ctx, flow, state, events, sentTo } = setup({ 'checkotp.php': answer });
    await sentTo();
    state().cotp = '123457';
    await flow.submit();
    expect(ctx.api.sent('checkotp.php')).toEqual([{ mobile: '+919876543210', otp: '123457' }]);
    // The overlay stays open after a wrong code, so the user can try another.
    expect(state()).toMatchObject({ isVisible: true, verified: false });
    expect(events).toEqual(['sending', 'wrong']);
  });

  it('asks the server once at a time; an answer after a match is dropped; the match is the proof', async () => {
    const { ctx, flow, state, events, sentTo } = setup();
    await sentTo();
    const held = ctx.api.hold('checkotp.php');
    state().cotp = '907112';
    void flow.submit();
    // Submitted while the first check is still open, so it sends no second request.
    void flow.submit();
    expect(ctx.api.sent('checkotp.php')).toHaveLength(1);
    state().cotp = '123456';
    await flow.submit();
    // The server now accepts 907112, but the local match came first. Acting on this answer would
    // report the verification twice and replace the proof.
    await held.release(ok(1));
    expect(events).toEqual(['sending', 'verified']);
    expect(flow.proof).toBe('123456');
  });

  it('a check answered after the number was edited or the visit ended verifies nothing', async () => {
    // Two ways to make an open check outdated: entering another valid number, or leaving the
    // screen. The server's yes refers to the old situation in both cases.
    for (const move of [
      (s: ReturnType<typeof setup>) =>
        s.flow.setphone({ ...IN_MOBILE, text: '9876543211', e164: '+919876543211' }),
      (s: ReturnType<typeof setup>) => s.leave(),
    ]) {
      const s = setup();
      await s.sentTo();
      const held = s.ctx.api.hold('checkotp.php');
      s.state().cotp = '907112';
      void s.flow.submit();
      move(s);
      await held.release(ok(1));
      expect(s.state().verified).toBe(false);
      expect(s.events).not.toContain('verified');
    }
  });

  it('editing the number again takes the verification away', async () => {
    const { flow, state, sentTo } = setup();
    await sentTo();
    state().cotp = '123456';
    await flow.submit();
    // Removing one digit is enough: the verification belonged to the complete number, so it must
    // not outlive the edit.
    flow.setphone({ ...IN_MOBILE, text: '987654321', valid: false });
    expect(state().verified).toBe(false);
  });
});
