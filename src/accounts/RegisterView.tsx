/*
 * Draws the registration form and its three overlays from the state of a RegisterScreen and passes
 * user input back to it. The view keeps no state of its own: an edit goes to a setter, the screen
 * changes its state, and the new values come back as props. Which overlay is visible is likewise
 * decided by flags in that state.
 */
import { useScreen } from '../app/useScreen';
import { Button } from '../ui/Button';
import { Overlay } from '../ui/Overlay';
import { PhoneField } from '../ui/PhoneField';
import { ThemedButton } from '../ui/ThemedButton';
import { ConfirmNumberOverlay, VerifyCodeOverlay } from './NumberOverlays';
import { REGISTER_TEXTS as T, RegisterScreen, type RegisterState } from './RegisterScreen';
import styles from './forms.module.css';
import overlay from './NumberOverlays.module.css';

/** Registration: number, code, password, then the names. */
export function RegisterView() {
  // Both type arguments are given so that state and handlers are typed by this screen; the factory
  // passes on the context and the route parameters.
  const [screen, state] = useScreen<RegisterState, RegisterScreen>(
    (ctx, params) => new RegisterScreen(ctx, params),
  );
  // An undefined password is shown as '' to keep the input controlled, while the state still tells
  // "never edited" from "cleared". The names overlay gets no close handler, unlike the other two,
  // so it stays until the screen clears isVisible2.
  return (
    <div className={styles.screen}>
      <h1 className={styles.brand}>{T.title}</h1>
      <p className={styles.tagline}>{T.tagline}</p>
      <h2 className={styles.heading}>{T.heading}</h2>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // screen's state.
          e.preventDefault();
          // Submitting covers both the button and the Enter key. The promise is dropped because
          // continue reports its outcomes through toasts and alerts.
          void screen.continue();
        }}
      >
        <PhoneField
          value={state.phone.text}
          country={state.phone.country}
          placeholder={T.phonePlaceholder}
          onChange={screen.setphone}
          style={{ marginBottom: 14 }}
        />
        <input
          className={styles.input}
          type="email"
          value={state.email}
          onChange={(e) => screen.setemail(e.target.value)}
          placeholder={T.emailPlaceholder}
          aria-label={T.emailPlaceholder}
          autoComplete="email"
          autoCapitalize="none"
        />
        <input
          className={styles.input}
          type="password"
          value={state.password ?? ''}
          onChange={(e) => screen.setpassword(e.target.value)}
          placeholder={T.passwordPlaceholder}
          aria-label={T.passwordPlaceholder}
          autoComplete="new-password"
        />
        <p className={styles.note}>{T.terms}</p>
        <Button type="submit" title={T.continue} color="#fff" className={styles.whiteButton} />
      </form>
      <button type="button" className={styles.link} onClick={screen.gotologin}>
        {T.login}
      </button>

      <ConfirmNumberOverlay
        visible={state.isVisible1}
        mobile={state.mobile}
        proceedText={state.visbtn}
        onProceed={screen.proceed}
        onClose={screen.closeconfirm}
      />
      <VerifyCodeOverlay
        visible={state.isVisible}
        code={state.cotp}
        showresend={state.showresend}
        onCode={screen.setcotp}
        onSubmit={screen.submitotp}
        onResend={screen.resend}
        onClose={screen.closeverify}
      />
      <Overlay visible={state.isVisible2} label={T.nameHeading} testId="names">
        <h2 className={overlay.heading}>{T.nameHeading}</h2>
        <input
          className={overlay.field}
          value={state.fname}
          onChange={(e) => screen.setfname(e.target.value)}
          placeholder={T.firstName}
          aria-label={T.firstName}
          autoComplete="given-name"
        />
        <input
          className={overlay.field}
          value={state.lname}
          onChange={(e) => screen.setlname(e.target.value)}
          placeholder={T.lastName}
          aria-label={T.lastName}
          autoComplete="family-name"
        />
        <div className={overlay.buttons}>
          <ThemedButton
            title={state.namebtntext}
            disabled={state.namedisabled}
            onPress={screen.setname}
          />
        </div>
      </Overlay>
    </div>
  );
}

/**
 * The same component is available as a named and as a default import.
 */
export default RegisterView;
