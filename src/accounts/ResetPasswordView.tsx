/*
 * Renders the reset form and its two overlays from the state of a ResetPasswordScreen and passes
 * the user's input to that screen's handlers. It keeps no state of its own: a keystroke calls a
 * setter, the screen updates its state, and useScreen hands the result to the next render. The
 * password inputs exist only while showinput is true, so in reset mode they appear once the number
 * is proven. Submitting the form, by button or by the Enter key, ends in reset.
 */
import { useScreen } from '../app/useScreen';
import { Button } from '../ui/Button';
import { PhoneField } from '../ui/PhoneField';
import { ConfirmNumberOverlay, VerifyCodeOverlay } from './NumberOverlays';
import {
  RESET_TEXTS as T,
  ResetPasswordScreen,
  type ResetPasswordState,
} from './ResetPasswordScreen';
import styles from './forms.module.css';
import own from './ResetPasswordView.module.css';

/** Password reset by code, and password change after the old one was checked. */
export function ResetPasswordView() {
  // The context and the route's parameters come from useScreen; the factory only builds the screen
  // from them.
  const [screen, state] = useScreen<ResetPasswordState, ResetPasswordScreen>(
    (ctx, params) => new ResetPasswordScreen(ctx, params),
  );
  return (
    <div className={styles.screen}>
      <h1 className={own.heading}>{T.heading}</h1>
      <p className={styles.note}>{T.intro}</p>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the typed values and the code.
          e.preventDefault();
          // A repeated submit is harmless, because reset checks isdisabled itself.
          void screen.reset();
        }}
      >
        <PhoneField
          value={state.phone.text}
          country={state.phone.country}
          placeholder={T.phonePlaceholder}
          onChange={screen.setphone}
          style={{ marginBottom: 14 }}
        />
        {state.showinput && (
          <>
            <h2 className={own.small}>{T.newHeading}</h2>
            <input
              className={styles.input}
              type="password"
              value={state.password}
              onChange={(e) => screen.setpassword(e.target.value)}
              placeholder={T.newPassword}
              aria-label={T.newPassword}
              autoComplete="new-password"
            />
            <input
              className={styles.input}
              type="password"
              value={state.cpassword}
              onChange={(e) => screen.setcpassword(e.target.value)}
              placeholder={T.confirmPassword}
              aria-label={T.confirmPassword}
              autoComplete="new-password"
            />
          </>
        )}
        <div className={own.buttons}>
          <Button
            type="submit"
            title={state.btntext}
            disabled={state.isdisabled}
            color="#fff"
            className={styles.whiteButton}
          />
          <Button
            title={T.goBack}
            onPress={screen.goback}
            color="#fff"
            className={styles.whiteButton}
          />
        </div>
      </form>

      <ConfirmNumberOverlay
        visible={state.isVisible1}
        mobile={state.mobile}
        proceedText={T.proceed}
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
    </div>
  );
}

export default ResetPasswordView;
