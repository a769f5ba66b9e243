import { isOne } from '../server/loose';
import type { ServerApi } from '../server/types';

/**
 * Asks the server whether a typed code is the live one it sent: for a server that makes its own
 * codes rather than delivering the one made here. One check at a time; an answer that arrives
 * after `expire()` (the visit ended, or a code was accepted meanwhile) no longer counts.
 */
export class CodeCheck {
  private checking = false;
  private round = 0;

  expire(): void {
    this.round++;
  }

  /**
   * True or false by the server's answer (a failed request counts as false); undefined when a
   * check was already running, the answer came too late or `stillFor` no longer holds.
   */
  async ask(
    api: ServerApi,
    mobile: string,
    typed: string,
    stillFor: (mobile: string) => boolean,
  ): Promise<boolean | undefined> {
    if (this.checking) return undefined;
    this.checking = true;
    const round = this.round;
    const r = await api.postjson('checkotp.php', { mobile, otp: typed });
    this.checking = false;
    if (round !== this.round || !stillFor(mobile)) return undefined;
    return r.ok && isOne(r.value);
  }
}
