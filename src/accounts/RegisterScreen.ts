/*
 * Holds the state and the actions of registration: a mobile number is proven by a code, the
 * account is created, and then the names are stored. Number and code are handled by a
 * NumberVerification that works on this screen's state through the host object built in the
 * constructor. What it leaves behind, namely mobile, valid, isverified and its proof, is what
 * continue checks and sends. An accepted registration opens the names overlay, and stored names
 * lead to the Welcome screen. Failures the user must answer are alerts whose buttons put the state
 * back.
 */
import { Screen, type ScreenContext } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import { isOne, isRecord, isZero } from '../server/loose';
import type { PhoneInfo } from '../ui/PhoneField';
import { NumberVerification } from './NumberVerification';
import { makeotp } from './otp';
import { EMPTY_PHONE } from './phone';

/**
 * The tests spell several of these texts out exactly, leading spaces included, so a change of
 * wording or spacing has to be made there too.
 */
export const REGISTER_TEXTS = {
  title: 'Mirovana',
  tagline: 'Sharing Love.',
  heading: 'Register',
  phonePlaceholder: 'mobile number here',
  emailPlaceholder: 'email - optional',
  passwordPlaceholder: 'Enter Password',
  terms: 'Continue to accept our terms of use.',
  continue: 'Continue',
  login: 'Have an account.Login Now >>',
  proceed: 'Yes Proceed',
  sending: 'please wait...',
  notMobile: ' Please enter valid mobile number. ',
  verified: ' Number Verified.',
  fillAll: 'Please fill in all fields to continue',
  invalid: 'Invalid Mobile number',
  verifyFirst: 'Please verify number.',
  emptyNames: 'Empty Fields',
  nameButton: 'Submit',
  nameWaiting: 'please wait..',
  nameHeading: 'Enter Your Name',
  firstName: 'First Name',
  lastName: 'Last Name',
} as const;

export interface RegisterState {
  /**
   * The number in international form, such as +919876543210. It is empty until a valid mobile
   * number has been entered, and again after each focus.
   */
  mobile: string;
  /** Unset at first; 1 after a valid mobile number, 0 after a valid number of another type. */
  valid: 0 | 1 | undefined;
  /**
   * The number check calls this field verified; the host object translates between the two names.
   */
  isverified: boolean;
  email: string;
  /** Unset until the password field is first edited: then no password key is sent. */
  password: string | undefined;
  otp: string;
  cotp: string;
  isVisible1: boolean;
  isVisible: boolean;
  isVisible2: boolean;
  visbtn: string;
  showresend: boolean;
  fname: string;
  lname: string;
  namebtntext: string;
  namedisabled: boolean;
  /** What the phone field holds; kept when the screen regains focus. */
  phone: PhoneInfo;
}

const TOP = { position: 'top' } as const;

export class RegisterScreen extends Screen<RegisterState, RouteParamsOf<'Register'>> {
  /**
   * Set while register.php is being asked, to keep a second press from creating the account twice.
   */
  private registering = false;
  readonly number: NumberVerification;

  constructor(ctx: ScreenContext, params: RouteParamsOf<'Register'>) {
    super(ctx, params);
    this.number = new NumberVerification(ctx, {
      read: () => ({ ...this.state, verified: this.state.isverified }),
      // The flag is renamed only when the patch carries it. A patch of { showresend: false }
      // passes as it is; without this test it would overwrite isverified with undefined.
      write: ({ verified, ...rest }) =>
        this.set(verified === undefined ? rest : { ...rest, isverified: verified }),
      visit: () => this.visit(),
      endpoint: (callingcode) => (callingcode === '91' ? 'verify.php' : 'overify.php'),
      notMobile: REGISTER_TEXTS.notMobile,
      toast: TOP,
      sending: () => this.set({ visbtn: REGISTER_TEXTS.sending }),
      sent: (answer) => this.readSending(answer),
      verified: () => this.ctx.ui.toast(REGISTER_TEXTS.verified, TOP),
    });
  }

  protected initialState(): RegisterState {
    return {
      mobile: '',
      valid: undefined,
      isverified: false,
      email: '',
      password: undefined,
      otp: makeotp(this.ctx.platform.random),
      cotp: '',
      isVisible1: false,
      isVisible: false,
      isVisible2: false,
      visbtn: REGISTER_TEXTS.proceed,
      showresend: false,
      fname: '',
      lname: '',
      namebtntext: REGISTER_TEXTS.nameButton,
      namedisabled: false,
      phone: EMPTY_PHONE,
    };
  }

  /**
   * Each focus draws a new code, closes the overlays and empties the number, email and names. What
   * the phone and password fields hold survives, but with mobile empty continue asks for the
   * number until the phone field is edited again.
   */
  onFocus(): void {
    const { valid, isverified, password, phone } = this.state;
    this.set({ ...this.initialState(), valid, isverified, password, phone });
  }

  /**
   * These are arrow functions because the view hands several of them over as bare callbacks, where
   * a method would lose its this.
   */
  setemail = (email: string) => this.set({ email });
  setpassword = (password: string) => this.set({ password });
  setcotp = (cotp: string) => this.set({ cotp });
  setfname = (fname: string) => this.set({ fname });
  setlname = (lname: string) => this.set({ lname });
  closeconfirm = () => this.set({ isVisible1: false });
  closeverify = () => this.set({ isVisible: false });
  gotologin = () => this.ctx.nav.navigate('Welcome');

  /** Every edit of the phone field. */
  setphone = (phone: PhoneInfo): void => this.number.setphone(phone);

  /** "Yes Proceed" on the confirmation. */
  proceed = (): void => this.number.proceed();

  resend = (): void => void this.number.send();

  sendotp = (): Promise<void> => this.number.send();

  /** "submit" in the verification overlay; a wrong code changes nothing. */
  submitotp = (): Promise<void> => this.number.submit();

  /** The sending's answer: a "success" record means the code went out. */
  private readSending(answer: unknown): boolean {
    // The status is compared strictly, so { status: 'ok' } counts as a failure.
    if (isRecord(answer) && answer.status === 'success') return true;
    // Runs on the alert's button. A code that did not go out is replaced, and the waiting text
    // gives way to "Yes Proceed" so that the number can be confirmed anew.
    const again = () =>
      this.set({
        otp: makeotp(this.ctx.platform.random),
        isVisible1: false,
        isVisible: false,
        visbtn: REGISTER_TEXTS.proceed,
      });
    // A zero, as a number or as the text "0", means the number already has an account.
    if (isZero(answer)) {
      this.ctx.ui.alert({
        title: 'Not Again',
        message: 'It seems you are already registered',
        buttons: [{ text: 'ok', onPress: again }],
        cancelable: false,
      });
    } else {
      this.ctx.ui.alert({
        title: 'Error',
        message: 'Message sending Failure',
        buttons: [{ text: 'Try Again', onPress: again }],
        cancelable: false,
      });
    }
    // False makes the sending stop before it starts the resend timer.
    return false;
  }

  /** "Continue". */
  continue = async (): Promise<void> => {
    const { ui, platform, api } = this.ctx;
    platform.keyboard.dismiss();
    const { mobile, valid, isverified, email, password } = this.state;
    // The order decides which single message appears: no number, then a wrong type, then a number
    // not yet proven.
    if (mobile === '') return void ui.toast(REGISTER_TEXTS.fillAll, TOP);
    if (valid !== 1) return void ui.toast(REGISTER_TEXTS.invalid, TOP);
    if (!isverified) {
      ui.toast(REGISTER_TEXTS.verifyFirst, TOP);
      // Checks the number in the phone field again, which opens the confirmation for a valid
      // mobile number.
      this.number.check();
      return;
    }
    // A second press while the account is being created would only meet "already exists".
    if (this.registering) return;
    this.registering = true;
    // The code that was accepted goes along, so that the server can tell the number is proven.
    const otp = this.number.proof ?? '';
    const r = await api.postjson('register.php', { mobile, email, password, otp });
    // Cleared before the answer is examined, so a failed or refused attempt can be repeated.
    this.registering = false;
    if (!r.ok) return;
    if (isOne(r.value)) {
      ui.alert({
        title: 'Getiing you in.',
        message: 'Just one step to go',
        buttons: [{ text: 'Lets Start', onPress: () => this.set({ isVisible2: true }) }],
        cancelable: false,
      });
    } else {
      ui.alert({ title: 'Regisration Failed', buttons: [{ text: 'okay' }], cancelable: false });
    }
  };

  /** The name overlay's button. */
  setname = async (): Promise<void> => {
    // The flag that greys the button is also the lock against a second press.
    if (this.state.namedisabled) return;
    this.set({ namebtntext: REGISTER_TEXTS.nameWaiting, namedisabled: true });
    const { ui, api, nav } = this.ctx;
    const { mobile, fname, lname } = this.state;
    // Undoes the waiting state; each way out that keeps the overlay open ends here.
    const enable = () => this.set({ namebtntext: REGISTER_TEXTS.nameButton, namedisabled: false });
    if (fname === '' || lname === '') {
      ui.toast(REGISTER_TEXTS.emptyNames, TOP);
      enable();
      return;
    }
    const r = await api.postjson('setname.php', { mobile, fname, lname });
    // The overlay cannot be closed: after a failed request the button must work again.
    if (!r.ok) return enable();
    if (isOne(r.value)) {
      ui.alert({
        title: 'Thankyou',
        message: 'Registration complete.login to continue',
        buttons: [
          {
            text: 'okay',
            // The overlay closes and the screen changes only once the user has answered the alert.
            onPress: () => {
              this.set({ isVisible2: false });
              nav.navigate('Welcome');
            },
          },
        ],
        cancelable: false,
      });
    } else {
      // The button stays disabled behind this alert until okay is pressed.
      ui.alert({
        title: 'Name Change Failed Try Again',
        buttons: [{ text: 'okay', onPress: enable }],
        cancelable: false,
      });
    }
  };
}
