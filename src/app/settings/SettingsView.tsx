/*
 * Draws the settings page from the state of a SettingsScreen and hands taps, typing and submits
 * back to that screen; nothing is stored here. A table of rows pairs a label and icon with one of
 * the screen's actions, while the banner slot and the password overlay follow state.banner and
 * state.isVisible. The password input is controlled: typing goes out through setpassword and comes
 * back as state.password, which is how the screen can empty the field on blur or after a refused
 * attempt.
 */
import type { ComponentType, SVGProps } from 'react';
import Cellphone from '~icons/mdi/cellphone-arrow-down';
import KeyVariant from '~icons/mdi/key-variant';
import StarFace from '~icons/mdi/star-face';
import ClipboardText from '~icons/mdi/clipboard-text';
import Web from '~icons/mdi/web';
import ShareVariant from '~icons/mdi/share-variant';
import Palette from '~icons/mdi/palette';
import Email from '~icons/mdi/email';
import Logout from '~icons/mdi/logout';
import { Divider } from '../../ui/Divider';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Overlay } from '../../ui/Overlay';
import { ThemedButton } from '../../ui/ThemedButton';
import { useScreen } from '../useScreen';
import { SETTINGS_TEXTS as T, SettingsScreen, type SettingsState } from './SettingsScreen';
import styles from './SettingsView.module.css';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** The settings list, the old-password overlay and the banner slot. */
export function SettingsView() {
  // The factory passes no config, so the screen falls back to AppConfig for its links and banner
  // unit.
  const [screen, state] = useScreen<SettingsState, SettingsScreen>(
    (ctx, params) => new SettingsScreen(ctx, params),
  );
  // The actions return different things, some a promise and some nothing, hence unknown; the click
  // handler discards the result with void. Labels double as React keys below, so each must stay
  // distinct.
  type Row = [string, Icon, () => unknown];
  const rows: Row[] = [
    ...(state.installable ? [[T.install, Cellphone, screen.install] as Row] : []),
    ['Change Password', KeyVariant, screen.openchange],
    ['Rate and Review', StarFace, screen.rate],
    ['Feedback', ClipboardText, screen.feedback],
    ['Visit Website', Web, screen.website],
    ['Share App', ShareVariant, screen.share],
    ['Choose Theme', Palette, screen.theme],
    ['Mail Us', Email, screen.mail],
    ['Logout', Logout, screen.logout],
  ];
  // The divider is drawn above a row, skipping index 0, so the list never opens with a line. With
  // the install row there are nine rows and eight dividers; without it "Change Password" moves to
  // index 0 and loses its divider.
  return (
    <div className={styles.screen}>
      <ScreenHeader title={T.title} backLabel="Back" onBack={screen.goback} />
      <ul className={styles.list}>
        {rows.map(([label, RowIcon, action], i) => (
          <li key={label}>
            {i > 0 && <Divider color="rgba(255, 255, 255, 0.3)" />}
            <button type="button" className={styles.row} onClick={() => void action()}>
              <RowIcon width={30} height={30} aria-hidden="true" />
              <span>{label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.banner}>
        {state.banner && (
          <button
            type="button"
            className={styles.ad}
            onClick={screen.openbanner}
            aria-label="Advertisement"
          >
            <img src={state.banner.imageUrl} alt="" width={320} height={50} />
          </button>
        )}
      </div>

      <Overlay
        visible={state.isVisible}
        onBackdropPress={screen.closechange}
        widthPercent={80}
        label={T.overlayHeading}
      >
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, dropping the
            // running app's state.
            e.preventDefault();
            // Pressing Enter in the field arrives here, while the button calls the same method
            // through onPress. changepassword returns early while isdisabled is set, so a repeat
            // during a pending request sends nothing.
            void screen.changepassword();
          }}
        >
          <h2 className={styles.overlayHeading}>{T.overlayHeading}</h2>
          <input
            className={styles.field}
            type="password"
            value={state.password}
            onChange={(e) => screen.setpassword(e.target.value)}
            placeholder={T.overlayPlaceholder}
            aria-label={T.overlayPlaceholder}
            autoComplete="current-password"
          />
          <ThemedButton
            title={state.btntext}
            disabled={state.isdisabled}
            onPress={screen.changepassword}
          />
        </form>
      </Overlay>
    </div>
  );
}

export default SettingsView;
