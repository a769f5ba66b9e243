import { Screen } from '../app/screen';
import { isOne, isRecord, isZero } from '../server/loose';
import type { PhoneInfo } from '../ui/PhoneField';
import { CodeCheck } from './codeCheck';
import { makeotp } from './otp';
import { EMPTY_PHONE, ismobiletype } from './phone';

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

export interface ResetPasswordParams extends Record<string, unknown> {
  type?: string;
  mobile?: string;
  key?: string;
}

export interface ResetPasswordState {
  mobile: string;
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
  isdisabled: boolean;
  /** What the phone field holds. */
  phone: PhoneInfo;
}

const TOAST = { position: 'top', duration: 1500 } as const;

export class ResetPasswordScreen extends Screen<ResetPasswordState, ResetPasswordParams> {
  private offBack?: () => void;
  /**
   * The typed code that proved the number in this visit (in change mode too, after an edit);
   * resetpassword.php gets it as the proof.
   */
  private verifiedotp: string | undefined;
  /** Counts focus changes: answers and timers of a sending from an earlier visit are dropped. */
  private visit = 0;
  private readonly codecheck = new CodeCheck();

  private get changemode(): boolean {
    return this.params.type === 'change';
  }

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
    this.visit++;
    this.codecheck.expire();
    this.verifiedotp = undefined;
    this.set(this.initialState());
    this.offBack = this.ctx.back.add(() => {
      this.goback();
      return true;
    });
  }

  onBlur(): void {
    this.visit++;
    this.codecheck.expire();
    this.offBack?.();
    this.offBack = undefined;
  }

  goback = (): void => {
    this.ctx.nav.navigate(
      typeof this.params.key === 'string' && this.params.key ? this.params.key : 'Welcome',
    );
  };

  setcotp = (cotp: string) => this.set({ cotp });
  setpassword = (password: string) => this.set({ password });
  setcpassword = (cpassword: string) => this.set({ cpassword });
  closeconfirm = () => this.set({ isVisible1: false });
  closeverify = () => this.set({ isVisible: false });

  /** Every edit of the phone field: the proof goes, then the number is checked. */
  setphone = (phone: PhoneInfo): void => {
    this.set({ phone, isVerified: false });
    if (!phone.valid) return;
    if (ismobiletype(phone)) {
      this.ctx.platform.keyboard.dismiss();
      this.set({ mobile: phone.e164, valid: 1, isVisible1: true });
    } else {
      this.toast(RESET_TEXTS.notMobile);
      this.set({ valid: 0 });
    }
  };

  /** "Yes Proceed". */
  proceed = (): void => {
    this.set({ isVisible1: false, isVisible: true });
    void this.sendotp();
  };

  resend = (): void => void this.sendotp();

  async sendotp(): Promise<void> {
    this.set({ showresend: false });
    const { mobile, otp } = this.state;
    const visit = this.visit;
    const r = await this.ctx.api.postjson('overify.php', { mobile, otp });
    if (!r.ok || visit !== this.visit) return;
    const answer = r.value;
    const { ui, platform } = this.ctx;
    if (isZero(answer)) {
      this.set({ isVisible1: false, isVisible: false });
      ui.alert({
        title: 'Error',
        message: 'Number not registered with us',
        buttons: [{ text: 'ok' }],
        cancelable: false,
      });
    } else if (isOne(answer)) {
      this.set({ isVisible1: false });
      // Each sending has its own timer; none is cancelled, but one from an earlier visit is void.
      platform.clock.setTimeout(() => {
        if (visit === this.visit) this.set({ showresend: true });
      }, 30000);
    } else {
      const response = isRecord(answer) ? answer.response : undefined;
      ui.alert({
        title: 'Error',
        message: response === undefined || response === null ? undefined : String(response),
        buttons: [
          {
            text: 'Try Again',
            onPress: () =>
              this.set({ otp: makeotp(platform.random), isVisible1: true, isVisible: false }),
          },
        ],
        cancelable: false,
      });
    }
  }

  /**
   * "submit" in the verification overlay. A server that delivers the app's own code is met by
   * the comparison here; one that sends its own code is asked whether the typed one is live.
   */
  submitotp = async (): Promise<void> => {
    const { cotp, otp, mobile } = this.state;
    if (cotp === otp) return this.verified(cotp);
    const live = await this.codecheck.ask(
      this.ctx.api,
      mobile,
      cotp,
      (m) => this.state.mobile === m,
    );
    if (live === undefined) return;
    if (live) return this.verified(cotp);
    this.ctx.ui.alert({
      title: 'Wrong OTP',
      message: 'please enter correct OTP',
      buttons: [{ text: 'okay' }],
      cancelable: false,
    });
  };

  private verified(code: string): void {
    this.codecheck.expire();
    this.verifiedotp = code;
    this.set({
      isVisible: false,
      isVerified: true,
      showinput: true,
      isdisabled: false,
      btntext: RESET_TEXTS.change,
    });
  }

  /** The main button. */
  reset = async (): Promise<void> => {
    if (this.state.isdisabled) return;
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
    const r = await api.postjson('resetpassword.php', { mobile, password, otp: this.verifiedotp });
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
            const welcome = () => nav.navigate('Welcome');
            platform.storage.setItem('logstate', '0').then(welcome, () => {});
            welcome();
          },
        },
      ],
      cancelable: false,
    });
  };

  private refuse(text: string): void {
    this.toast(text);
    this.set({ isdisabled: false, btntext: RESET_TEXTS.reset });
  }

  private toast(text: string): void {
    this.ctx.ui.toast(text, TOAST);
  }
}
