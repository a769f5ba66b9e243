/*
 * Holds the logic of resetting a forgotten password and of changing a known one; params.type picks
 * which. NumberVerification works on this screen's state through callbacks for the phone field,
 * the sending and the check of the code, while this class reads the sending's answer, shows the
 * alerts and saves the password. A reset runs setphone, proceed, setcotp, submitotp and then
 * reset; an unedited change can call reset directly because it starts verified. Focusing starts
 * the state afresh, so nothing typed is carried into the next visit.
 */
import { Screen, type ScreenContext } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import { isOne, isRecord, isZero } from '../server/loose';
import type { PhoneInfo } from '../ui/PhoneField';
import { NumberVerification } from './NumberVerification';
import { makeotp } from './otp';
import { EMPTY_PHONE } from './phone';

export const RESET_TEXTS = {
  heading: 'Reset Password',
  intro: 'Use your mobile number to reset password.',
  phonePlaceholder: 'mobile number here',
  newHeading: 'Enter New Password',
  newPassword: 'New Password(min 6 digit)',
  confirmPassword: 'Confirm Password',
  goBack: 'Go Back',
  proceed: 'Yes Proceed',
  reset: 'Reset Password',
  change: 'Change Password',
  waiting: 'please wait...',
  notMobile: ' Please enter valid mobile number.',
  verifyFirst: 'Verify number to proceed',
  fillAll: 'Please fill in all fields to continue',
  mismatch: 'Passwords do not match',
  tooShort: 'Please use atleast 6 digits password',
  invalid: 'Invalid Number',
  serverError: ' Server Error:Please try again.',
} as const;

export type ResetPasswordParams = RouteParamsOf<'ResetPassword'>;

/**
 * Of the two overlays, isVisible1 is the one that confirms the number and isVisible the one that
 * takes the code. The code made here is otp, and cotp is what the user typed.
 */
export interface ResetPasswordState {
  mobile: string;
  /**
   * A change starts at 1 without a check of the handed-over number; editing the field sets it
   * anew.
   */
  valid: 0 | 1;
  isVerified: boolean;
  showinput: boolean;
  otp: string;
  cotp: string;
  password: string;
  cpassword: string;
  isVisible1: boolean;
  isVisible: boolean;
  showresend: boolean;
  btntext: string;
  /**
   * Also the guard of reset: while it is true, a further call returns at once.
   */
  isdisabled: boolean;
  /** What the phone field holds. */
  phone: PhoneInfo;
}

/**
 * Shared with NumberVerification, so that its toasts look like the screen's own.
 */
const TOAST = { position: 'top', duration: 1500 } as const;

export class ResetPasswordScreen extends Screen<ResetPasswordState, ResetPasswordParams> {
  readonly number: NumberVerification;

  constructor(ctx: ScreenContext, params: ResetPasswordParams) {
    super(ctx, params);
    this.number = new NumberVerification(ctx, {
      // The flag is isVerified in this state and verified in NumberVerification; read and write
      // translate between the two.
      read: () => ({ ...this.state, verified: this.state.isVerified }),
      // A write may carry only some of the fields. An undefined verified or valid is left out,
      // because passing it on would put undefined over the held value.
      write: ({ verified, valid, ...rest }) =>
        this.set({
          ...rest,
          ...(verified === undefined ? {} : { isVerified: verified }),
          ...(valid === undefined ? {} : { valid }),
        }),
      visit: () => this.visit(),
      endpoint: () => 'overify.php',
      notMobile: RESET_TEXTS.notMobile,
      toast: TOAST,
      sent: (answer) => this.readSending(answer),
      wrongCode: () =>
        this.ctx.ui.alert({
          title: 'Wrong OTP',
          message: 'please enter correct OTP',
          buttons: [{ text: 'okay' }],
          cancelable: false,
        }),
      // An earlier reset may have left the button disabled while it waited for this proof, so it
      // is freed here.
      verified: () => this.set({ showinput: true, isdisabled: false, btntext: RESET_TEXTS.change }),
    });
  }

  private get changemode(): boolean {
    return this.params.type === 'change';
  }

  /**
   * Each focus runs this and so draws a new code. A change starts verified but without a proof, so
   * its request carries no code unless the number is edited and proven again.
   */
  protected initialState(): ResetPasswordState {
    const change = this.changemode;
    const mobile = change ? String(this.params.mobile ?? '') : '';
    return {
      mobile,
      valid: change ? 1 : 0,
      isVerified: change,
      showinput: change,
      otp: makeotp(this.ctx.platform.random),
      cotp: '',
      password: '',
      cpassword: '',
      isVisible1: false,
      isVisible: false,
      showresend: false,
      btntext: change ? RESET_TEXTS.change : RESET_TEXTS.reset,
      isdisabled: false,
      // In change mode the field shows the handed-over number, otherwise it starts empty.
      phone: { ...EMPTY_PHONE, text: mobile },
    };
  }

  onFocus(): void {
    // The proof of a number belongs to one visit (in change mode too, after an edit).
    this.number.proof = undefined;
    this.set(this.initialState());
    // Ties the back handler to the focus, so a blurred screen no longer reacts; returning true
    // reports the press as handled.
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
  }

  goback = (): void => {
    // Because of ||, an empty key leads to Welcome just as an absent one does.
    this.ctx.nav.navigate(this.params.key || 'Welcome');
  };

  setcotp = (cotp: string) => this.set({ cotp });
  setpassword = (password: string) => this.set({ password });
  setcpassword = (cpassword: string) => this.set({ cpassword });
  closeconfirm = () => this.set({ isVisible1: false });
  closeverify = () => this.set({ isVisible: false });

  /** Every edit of the phone field: the proof goes, then the number is checked. */
  setphone = (phone: PhoneInfo): void => this.number.setphone(phone);

  /** "Yes Proceed". */
  proceed = (): void => this.number.proceed();

  /**
   * Sends the code already in the state again; no new one is drawn.
   */
  resend = (): void => void this.number.send();

  sendotp = (): Promise<void> => this.number.send();

  /** "submit" in the verification overlay. */
  submitotp = (): Promise<void> => this.number.submit();

  /** The sending's answer: 1 means the code went out. */
  private readSending(answer: unknown): boolean {
    const { ui, platform } = this.ctx;
    if (isOne(answer)) {
      this.set({ isVisible1: false });
      return true;
    }
    // Both overlays close, since there is no account to receive a code.
    if (isZero(answer)) {
      this.set({ isVisible1: false, isVisible: false });
      ui.alert({
        title: 'Error',
        message: 'Number not registered with us',
        buttons: [{ text: 'ok' }],
        cancelable: false,
      });
    } else {
      // The answer may be anything else, record or not; without a response the alert has a title
      // and no message.
      const response = isRecord(answer) ? answer.response : undefined;
      ui.alert({
        title: 'Error',
        message: response === undefined || response === null ? undefined : String(response),
        buttons: [
          {
            text: 'Try Again',
            // Draws a new code and returns to the confirmation, from where proceed starts the next
            // sending.
            onPress: () =>
              this.set({ otp: makeotp(platform.random), isVisible1: true, isVisible: false }),
          },
        ],
        cancelable: false,
      });
    }
    return false;
  }

  /** The main button. */
  reset = async (): Promise<void> => {
    if (this.state.isdisabled) return;
    // Done before the await, so a second press during the request meets the guard above and sends
    // nothing.
    this.set({ isdisabled: true, btntext: RESET_TEXTS.waiting });
    const { platform, api, ui, store, nav } = this.ctx;
    platform.keyboard.dismiss();
    const { isVerified, password, cpassword, valid, mobile } = this.state;
    if (!isVerified) {
      // The button stays waiting until the code is accepted.
      this.set({ isVisible1: true });
      this.toast(RESET_TEXTS.verifyFirst);
      return;
    }
    // The first rule that fails gives the text: 'abc' with 'abd' is reported as a mismatch
    // although both are also too short. The number is checked last.
    const refusal =
      password === '' || cpassword === ''
        ? RESET_TEXTS.fillAll
        : password !== cpassword
          ? RESET_TEXTS.mismatch
          : password.length < 6
            ? RESET_TEXTS.tooShort
            : valid !== 1
              ? RESET_TEXTS.invalid
              : undefined;
    if (refusal) return this.refuse(refusal);

    // A number proven by a code sends the accepted code along, so that the server can tell; the
    // handed-over number of a change is proven by the session instead.
    const r = await api.postjson('resetpassword.php', { mobile, password, otp: this.number.proof });
    if (!r.ok) return;
    if (!isOne(r.value)) return this.refuse(RESET_TEXTS.serverError);
    ui.alert({
      title: 'Password Changed',
      message: 'New password is set for your account.please use it to login',
      buttons: [
        {
          text: 'okay',
          onPress: () => {
            store.dispatch({ type: 'LOG_OUT' });
            // Called at once, so the user need not wait for storage, and again when the write has
            // succeeded; a failed write is dropped by the empty handler.
            const welcome = () => nav.navigate('Welcome');
            platform.storage.setItem('logstate', '0').then(welcome, () => {});
            welcome();
          },
        },
      ],
      cancelable: false,
    });
  };

  /**
   * Makes the button usable again for another try. The caption becomes "Reset Password" in both
   * modes.
   */
  private refuse(text: string): void {
    this.toast(text);
    this.set({ isdisabled: false, btntext: RESET_TEXTS.reset });
  }

  private toast(text: string): void {
    this.ctx.ui.toast(text, TOAST);
  }
}
