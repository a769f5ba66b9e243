/*
 * Draws the login form from the screen object's state and hands each input event back to it. The
 * view keeps no state of its own: typing calls a setter, the setter changes the screen's state,
 * and the new state comes back through useScreen as the value of the fields, the box and the
 * button. Validation, the request and navigation all happen in LoginScreen.
 */
import { useScreen } from '../app/useScreen';
import { Button } from '../ui/Button';
import { CheckBox } from '../ui/CheckBox';
import { LOGIN_TEXTS as T, LoginScreen, type LoginState } from './LoginScreen';
import styles from './forms.module.css';

/** The login screen. */
export function LoginView() {
  const [screen, state] = useScreen<LoginState, LoginScreen>(
    (ctx, params) => new LoginScreen(ctx, params),
  );
  return (
    <form
      className={styles.screen}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, losing the
        // app's state.
        e.preventDefault();
        // Handling submit on the form covers the Enter key as well as the button. The promise is
        // dropped because login() reports its outcome through toasts and state.
        void screen.login();
      }}
    >
      <h1 className={styles.brand}>{T.title}</h1>
      <p className={styles.tagline}>{T.tagline}</p>
      <h2 className={styles.heading}>{T.heading}</h2>
      <input
        className={styles.input}
        value={state.email}
        onChange={(e) => screen.setemail(e.target.value)}
        placeholder={T.emailPlaceholder}
        aria-label={T.emailPlaceholder}
        autoComplete="username"
        autoCapitalize="none"
        spellCheck={false}
      />
      <input
        className={styles.input}
        type="password"
        value={state.password}
        onChange={(e) => screen.setpassword(e.target.value)}
        placeholder={T.passwordPlaceholder}
        aria-label={T.passwordPlaceholder}
        autoComplete="current-password"
      />
      <CheckBox
        title={T.keep}
        checked={state.isChecked}
        onChange={screen.setchecked}
        checkedColor="#0f0"
        style={{ color: '#fff', alignSelf: 'flex-start', paddingLeft: 0 }}
      />
      <div className={styles.row}>
        <Button
          type="submit"
          title={state.btntext}
          disabled={state.isdisabled}
          color="#fff"
          className={styles.whiteButton}
        />
        <button type="button" className={styles.link} onClick={screen.forgot}>
          {T.forgot}
        </button>
      </div>
      <button type="button" className={styles.link} onClick={screen.register}>
        {T.register}
      </button>
    </form>
  );
}

export default LoginView;
