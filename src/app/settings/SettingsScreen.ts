import { AppConfig, type AppSettings } from '../../server/AppConfig';
import { isRecord } from '../../server/loose';
import { openLink } from '../home/openWebLink';
import type { RouteParamsOf } from '../navigation/routes';
import { Screen, type ScreenContext } from '../screen';
import { shareTheApp } from '../shareApp';

export const SETTINGS_TEXTS = {
  title: 'Settings',
  overlayHeading: 'Enter old Password',
  overlayPlaceholder: 'password',
  submit: 'Submit',
  waiting: 'please wait..',
  install: 'Install App',
} as const;

export interface SettingsState {
  isVisible: boolean;
  password: string;
  isdisabled: boolean;
  btntext: string;
  /** The banner ad, when the provider has one. */
  banner: { imageUrl: string; clickUrl: string } | null;
  /** The phone offers to install the app: the "Install App" row shows. */
  installable: boolean;
}

export type SettingsParams = RouteParamsOf<'Settings'>;

type Config = Pick<AppSettings, 'storeListingUrl' | 'websiteBase' | 'supportMail' | 'bannerAdUnit'>;

// Blanks (and the few characters that would end the field) must be escaped in a link; the
// texts themselves go in unchanged.
function mailpart(text: string): string {
  return text.replace(/[\s%&#?+]/g, (c) => encodeURIComponent(c));
}

/** The support e-mail link with its fixed subject and body. */
export function maillink(supportMail: string): string {
  return `mailto:${supportMail}?subject=${mailpart('Mirovana App  ')}&body=${mailpart('Hello, Mirovana Team')}`;
}

export class SettingsScreen extends Screen<SettingsState, SettingsParams> {
  private readonly config: Config;

  constructor(ctx: ScreenContext, params: SettingsParams, config: Config = AppConfig) {
    super(ctx, params);
    this.config = config;
  }

  protected initialState(): SettingsState {
    return {
      isVisible: false,
      password: '',
      isdisabled: false,
      btntext: SETTINGS_TEXTS.submit,
      banner: null,
      installable: this.ctx.platform.install.available(),
    };
  }

  private offInstall?: () => void;

  onMount(): void {
    const { install } = this.ctx.platform;
    this.offInstall = install.onChange(() => this.set({ installable: install.available() }));
    // No ad, or one that fails to load, leaves the slot empty.
    this.ctx.platform.ads
      .loadBanner(this.config.bannerAdUnit, 'BANNER')
      .then((banner) => this.set({ banner }))
      .catch(() => {});
  }

  onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
    this.set({ isVisible: false, password: '', isdisabled: false, btntext: SETTINGS_TEXTS.submit });
  }

  onBlur(): void {
    // Screens below the top stay mounted: the typed password should not stay with them.
    this.set({ password: '' });
  }

  onUnmount(): void {
    this.offInstall?.();
  }

  /** Installed or not, the phone's own question has the last word; nothing more to say. */
  install = () => this.ctx.platform.install.prompt().catch(() => false);

  goback = (): void => {
    this.ctx.nav.navigate(this.params.key || 'Home');
  };

  openchange = () => this.set({ isVisible: true });
  closechange = () => this.set({ isVisible: false });
  setpassword = (password: string) => this.set({ password });
  rate = () => this.openweb(this.config.storeListingUrl);
  feedback = () => this.openweb(this.config.websiteBase + '/feedback');
  website = () => this.openweb(this.config.websiteBase);
  share = () => shareTheApp(this.ctx, this.config);
  theme = () => this.ctx.nav.navigate('Theme');

  // A phone without a mail app shows nothing.
  mail = () => this.ctx.platform.linking.openURL(maillink(this.config.supportMail)).catch(() => {});

  openbanner = () => {
    const b = this.state.banner;
    if (b) void this.openweb(b.clickUrl);
  };

  private openweb(url: string): Promise<void> {
    return openLink(this.ctx.platform.linking, this.ctx.ui, url);
  }

  /** The old-password overlay's button. */
  changepassword = async (): Promise<void> => {
    if (this.state.isdisabled) return;
    this.set({ isdisabled: true, btntext: SETTINGS_TEXTS.waiting });
    const { api, store, nav, ui } = this.ctx;
    const { email, mobile } = store.getState().log;
    const current = this.visit();
    const r = await api.postjson('login.php', {
      email: email === undefined || email === null ? '' : String(email),
      password: this.state.password,
    });
    // Left meanwhile (back to Home, say): opening the change from there would surprise.
    if (!r.ok || !current()) return;
    if (isRecord(r.value) && r.value.status === 'ok') {
      // The button keeps waiting until this screen gains focus again.
      this.set({ isVisible: false });
      nav.navigate('ResetPassword', { type: 'change', mobile, key: 'Settings' });
      return;
    }
    this.set({ isdisabled: false, btntext: SETTINGS_TEXTS.submit, password: '', isVisible: false });
    ui.alert({
      title: 'Error',
      message: 'Unable too change password now please try later.',
      buttons: [{ text: 'okay' }],
      cancelable: false,
    });
  };

  logout = (): void => {
    const { ui, store, platform, nav, api } = this.ctx;
    ui.alert({
      title: 'Logout',
      message: 'Are you sure',
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Logout',
          onPress: () => {
            // Ends the server session too; its answer changes nothing here.
            void api.postjson('logout.php', {});
            store.dispatch({ type: 'LOG_OUT' });
            // Signed out already: a failed write must not leave the user on this screen.
            const welcome = () => nav.navigate('Welcome');
            platform.storage.setItem('logstate', '0').then(welcome, welcome);
          },
        },
      ],
      cancelable: true,
    });
  };
}
