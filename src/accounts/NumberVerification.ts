import type { ScreenContext } from '../app/screen';
import { isOne } from '../server/loose';
import type { ToastOptions } from '../ui/types';
import type { PhoneInfo } from '../ui/PhoneField';
import { ismobiletype } from './phone';

/** The number-and-code fields of a screen's state, whatever the screen calls "verified". */
export interface NumberFields {
  mobile: string;
  valid: 0 | 1 | undefined;
  verified: boolean;
  /** The code made here; a server that delivers it is met without asking it. */
  otp: string;
  /** The typed code. */
  cotp: string;
  /** The confirmation of the number. */
  isVisible1: boolean;
  /** The code entry. */
  isVisible: boolean;
  showresend: boolean;
  phone: PhoneInfo;
}

/** Where a screen keeps the fields and what it makes of the parts that differ. */
export interface NumberVerificationHost {
  read(): NumberFields;
  write(patch: Partial<NumberFields>): void;
  /** The current visit of the screen: answers and timers of an earlier one are void. */
  visit(): () => boolean;
  /** The endpoint that sends a code to a number of this calling code. */
  endpoint(callingCode: string): string;
  notMobile: string;
  toast: ToastOptions;
  /** Before each sending (a screen's waiting text). */
  sending?(): void;
  /** Reads the sending's answer: true when a code went out. The screen tells any other answer. */
  sent(answer: unknown): boolean;
  /** The server says the typed code is not the live one. */
  wrongCode?(): void;
  /** The number is proven; the screen shows it its own way. */
  verified(): void;
}

export const RESEND_MS = 30000;

/**
 * Confirms a mobile number by a six-digit code, for registration and password reset: the
 * number's check on each edit, the confirmation, the sending and resending with its timer, and
 * the check of a typed code.
 */
export class NumberVerification {
  /** Calling code of the number in `mobile`: it picks the sending endpoint. */
  private callingcode = '';
  /** A check of a typed code is on its way: one at a time. */
  private checking = false;
  /** The typed code that proved the number: the final request sends it as the proof. */
  proof: string | undefined;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'api' | 'ui' | 'platform'>,
    private readonly host: NumberVerificationHost,
  ) {}

  /** Every edit of the phone field: the proof goes, then the number is checked. */
  setphone(phone: PhoneInfo): void {
    this.host.write({ phone });
    this.check();
  }

  check(): void {
    const { host } = this;
    const { phone } = host.read();
    host.write({ verified: false });
    if (!phone.valid) return;
    if (ismobiletype(phone)) {
      this.ctx.platform.keyboard.dismiss();
      this.callingcode = phone.callingCode;
      host.write({ mobile: phone.e164, valid: 1, isVisible1: true });
    } else {
      this.ctx.ui.toast(host.notMobile, host.toast);
      host.write({ valid: 0 });
    }
  }

  /** "Yes Proceed" on the confirmation. */
  proceed(): void {
    this.host.write({ isVisible1: false, isVisible: true });
    void this.send();
  }

  async send(): Promise<void> {
    const { host } = this;
    host.write({ showresend: false });
    host.sending?.();
    const { mobile, otp } = host.read();
    const current = host.visit();
    const r = await this.ctx.api.postjson(host.endpoint(this.callingcode), { mobile, otp });
    if (!r.ok || !current()) return;
    if (!host.sent(r.value)) return;
    // Each sending has its own timer; none is cancelled, but one from an earlier visit is void.
    this.ctx.platform.clock.setTimeout(() => {
      if (current()) host.write({ showresend: true });
    }, RESEND_MS);
  }

  /**
   * "submit" in the code entry. A server that delivers the app's own code is met by the
   * comparison here; one that sends its own code is asked whether the typed one is live.
   */
  async submit(): Promise<void> {
    const { cotp, otp, mobile } = this.host.read();
    if (cotp === otp) return this.verified(cotp);
    if (this.checking) return;
    // For a server that makes its own codes: it says whether the typed one is live. Its answer
    // counts only in the visit that asked, for the same number, and while nothing proved it since.
    this.checking = true;
    const current = this.host.visit();
    const proof = this.proof;
    const r = await this.ctx.api.postjson('checkotp.php', { mobile, otp: cotp });
    this.checking = false;
    const now = this.host.read();
    if (!current() || now.mobile !== mobile || now.verified || this.proof !== proof) return;
    if (r.ok && isOne(r.value)) this.verified(cotp);
    else this.host.wrongCode?.();
  }

  private verified(code: string): void {
    this.proof = code;
    this.host.write({ isVisible: false, verified: true });
    this.host.verified();
  }
}
