/*
 * Two overlays for checking a mobile number by SMS: the first has the user confirm the number, the
 * second takes the code. Neither holds state or decides anything; the owner passes in visibility
 * and values and reacts to the callbacks. Closing is therefore a request, and an overlay stays up
 * until its owner sets visible to false.
 */
import { Overlay } from '../ui/Overlay';
import { ThemedButton } from '../ui/ThemedButton';
import styles from './NumberOverlays.module.css';

/**
 * Each heading also serves as its overlay's label and the code placeholder as the input's
 * aria-label, so changing one changes what assistive technology announces too.
 */
export const NUMBER_TEXTS = {
  confirmHeading: 'Mobile Number',
  confirmQuestion: 'Is this your correct mobile number',
  confirmNote: 'we will authenticate your number with otp.',
  cancel: 'No cancel',
  verifyHeading: 'Verify',
  verifyPrompt: 'Please enter 6 digit OTP recieved',
  codePlaceholder: 'One Time Password',
  submit: 'submit',
  resend: 'Resend Otp',
  goBack: 'Go Back',
} as const;

export interface ConfirmNumberProps {
  visible: boolean;
  mobile: string;
  proceedText: string;
  onProceed(): void;
  /**
   * Called by the cancel button and by a press on the backdrop alike, so the owner cannot tell the
   * two apart.
   */
  onClose(): void;
}

/** Asks whether the typed number is right before a code is sent to it. */
export function ConfirmNumberOverlay({
  visible,
  mobile,
  proceedText,
  onProceed,
  onClose,
}: ConfirmNumberProps) {
  return (
    <Overlay
      visible={visible}
      onBackdropPress={onClose}
      label={NUMBER_TEXTS.confirmHeading}
      testId="confirm-number"
    >
      <h2 className={styles.heading}>{NUMBER_TEXTS.confirmHeading}</h2>
      <p className={styles.text}>{NUMBER_TEXTS.confirmQuestion}</p>
      <p className={styles.number}>{mobile}</p>
      <p className={styles.text}>{NUMBER_TEXTS.confirmNote}</p>
      <div className={styles.buttons}>
        <ThemedButton title={proceedText} onPress={onProceed} />
        <ThemedButton title={NUMBER_TEXTS.cancel} onPress={onClose} />
      </div>
    </Overlay>
  );
}

export interface VerifyCodeProps {
  visible: boolean;
  /**
   * The input shows exactly this value, so the owner must store what onCode reports or typing has
   * no effect.
   */
  code: string;
  /**
   * When false the resend button is left out altogether, not just disabled.
   */
  showresend: boolean;
  /**
   * Receives the whole text of the field after each change, at most six characters. The numeric
   * input mode only suggests a keypad, so letters can still arrive.
   */
  onCode(code: string): void;
  onSubmit(): void;
  onResend(): void;
  onClose(): void;
}

/** Takes the six-digit code that was sent by SMS. */
export function VerifyCodeOverlay({
  visible,
  code,
  showresend,
  onCode,
  onSubmit,
  onResend,
  onClose,
}: VerifyCodeProps) {
  return (
    <Overlay
      visible={visible}
      onBackdropPress={onClose}
      label={NUMBER_TEXTS.verifyHeading}
      testId="verify-code"
    >
      <h2 className={styles.heading}>{NUMBER_TEXTS.verifyHeading}</h2>
      <p className={styles.text}>{NUMBER_TEXTS.verifyPrompt}</p>
      <input
        className={styles.code}
        value={code}
        onChange={(e) => onCode(e.target.value)}
        placeholder={NUMBER_TEXTS.codePlaceholder}
        aria-label={NUMBER_TEXTS.codePlaceholder}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
      />
      <div className={styles.buttons}>
        <ThemedButton title={NUMBER_TEXTS.submit} onPress={onSubmit} />
        {showresend && <ThemedButton title={NUMBER_TEXTS.resend} onPress={onResend} />}
        <ThemedButton title={NUMBER_TEXTS.goBack} onPress={onClose} />
      </div>
    </Overlay>
  );
}
