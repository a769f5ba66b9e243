import { Screen, type ScreenContext } from '../app/screen';
import { isRecord, isZero } from '../server/loose';
import { holdDeviceToken } from './deviceToken';
import { LOGIN_RECORD_FIELDS, userrecord } from '../server/userRecord';

export const LOGIN_TEXTS = {
  title: 'Mirovana',
  tagline: 'Sharing Happiness',
  heading: 'Login',
  emailPlaceholder: 'Email or Mobile Number',
  passwordPlaceholder: 'Password',
  keep: 'keep me logged in.',
  forgot: 'Forgot Password ?',
  register: 'Not Registered yet.Register Now >>',
  button: 'Login',
  waiting: 'Loging..',
  empty: 'Please fill in all details.',
  success: 'Successfully logged in.',
  wrong: 'Wrong Credentials.Please Try Again',
  serverError: 'Server Error:Please try again.',
  unreachable: 'error:Unable to connect to server',
} as const;

export interface LoginState {
  email: string;
  password: string;
  isChecked: boolean;
  isdisabled: boolean;
  btntext: string;
}

/**
 * The identifier as sent: one that reads as a whole number (a mobile number typed as digits) gets
 * "+91" in front of the text as typed, even when it already starts with its own "+91". "Reads as a
 * number" is the language's own number reading, so "1e5" or "12.0" count as whole numbers too.
 */
export function loginidentifier(typed: string): string {
  return Number.isInteger(Number(typed)) ? '+91' + typed : typed;
}

const TOP = { position: 'top' } as const;

export class LoginScreen extends Screen<LoginState> {
  private readonly token: () => string | undefined;

  constructor(ctx: ScreenContext, params: object) {
    super(ctx, params);
    this.token = holdDeviceToken(ctx.platform.notifications);
  }

  protected initialState(): LoginState {
    return {
      email: '',
      password: '',
      isChecked: true,
      isdisabled: false,
      btntext: LOGIN_TEXTS.button,
    };
  }

  onFocus(): void {
    this.set(this.initialState());
  }

  // Screens below the top stay mounted: the typed password should not stay with them.
  onBlur(): void {
    this.set({ password: '' });
  }

  setemail = (email: string) => this.set({ email });
  setpassword = (password: string) => this.set({ password });
  setchecked = (isChecked: boolean) => this.set({ isChecked });
  forgot = () => this.ctx.nav.navigate('ResetPassword');
  register = () => this.ctx.nav.navigate('Register');

  login = async (): Promise<void> => {
    if (this.state.isdisabled) return;
    this.set({ isdisabled: true, btntext: LOGIN_TEXTS.waiting });
    const { ui, platform, api, store, nav } = this.ctx;
    platform.keyboard.dismiss();
    const { email, password, isChecked } = this.state;
    if (email === '' || password === '') {
      ui.toast(LOGIN_TEXTS.empty, TOP);
      this.enable();
      return;
    }
    const r = await api.postjson('login.php', {
      email: loginidentifier(email),
      password,
      token: this.token(),
    });
    if (!r.ok) {
      this.enable();
      ui.toast(LOGIN_TEXTS.unreachable, TOP);
      return;
    }
    const answer = r.value;
    if (isRecord(answer) && answer.status === 'ok') {
      ui.toast(LOGIN_TEXTS.success, TOP);
      const record = userrecord(answer, LOGIN_RECORD_FIELDS);
      // Not awaited: a failed write only costs the automatic sign-in at the next start.
      platform.storage.setItem('username', String(answer.username ?? '')).catch(() => {});
      if (isChecked) platform.storage.setItem('logstate', '1').catch(() => {});
      store.dispatch({ type: 'LOG_IN', payload: [record] });
      store.dispatch({ type: 'UPLOAD_IMAGE', payload: [record] });
      platform.clock.setTimeout(() => nav.navigate('Home'), 500);
      return;
    }
    ui.toast(isZero(answer) ? LOGIN_TEXTS.wrong : LOGIN_TEXTS.serverError, TOP);
    this.enable();
  };

  private enable(): void {
    this.set({ isdisabled: false, btntext: LOGIN_TEXTS.button });
  }
}
