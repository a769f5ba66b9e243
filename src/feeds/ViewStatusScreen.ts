import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import type { TimerHandle } from '../platform/ports';
import { AppConfig } from '../server/AppConfig';
import { textOf, type PostRecord } from './records';
import { statusesOf } from './statuses';

export interface ViewStatusState {
  sdata: PostRecord[];
  username: string;
  length: number;
  initplay: number;
  imgsrc: string;
  thumbsrc: string;
  name: string;
  type: string;
  text: string;
  time: string;
  bcolor: string;
  duration: number;
  shallplay: boolean;
  isloading: boolean;
  /** The countdown row is hidden; clearing it draws the row afresh (a new `timerround`). */
  istimerloading: boolean;
  /** Counts the rows drawn, so that each starts from its full time and a late end is ignored. */
  timerround: number;
  touched: boolean;
}

/** The caption hides this long after the last tap. */
export const CAPTION_MS = 3000;

/**
 * A status's countdown in minutes: 6 seconds for pictures and text; `duration` / 120 for a
 * video, whose `duration` is in milliseconds, so it runs `duration` / 2 seconds. A video whose
 * length was never reported gets no countdown: its end moves on.
 */
export function countdownMinutes(type: string, duration: unknown): number {
  if (type === 'Image') return 0.1;
  const ms = Number(duration);
  return ms > 0 ? ms / 120 : Infinity;
}

export class ViewStatusScreen extends Screen<ViewStatusState, RouteParamsOf<'ViewStatus'>> {
  private captionTimer: TimerHandle | undefined;

  protected initialState(): ViewStatusState {
    return {
      sdata: [],
      username: '',
      length: 0,
      initplay: 0,
      imgsrc: AppConfig.placeholderImageUrl,
      thumbsrc: '',
      name: '',
      type: '',
      text: '',
      time: '',
      bcolor: '',
      duration: 0,
      shallplay: true,
      isloading: true,
      istimerloading: true,
      timerround: 0,
      touched: false,
    };
  }

  /** Each visit starts at the user's first current status. */
  protected onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    this.whileFocused(() => this.stopCaption());
    const sdata = statusesOf(
      this.params.sdata,
      this.params.username,
      this.ctx.platform.clock.now(),
    );
    this.set({
      sdata,
      username: textOf(this.params.username),
      length: sdata.length,
      initplay: 0,
      shallplay: true,
      isloading: true,
      istimerloading: true,
      duration: 0,
      touched: false,
    });
    this.getData();
  }

  /** The video pauses and the countdown row goes, so nothing moves on behind a screen on top. */
  protected onBlur(): void {
    this.set({ shallplay: false, istimerloading: true });
  }

  /** Shows status number `initplay`; a text status on a colour starts its countdown at once. */
  getData(): void {
    const r = this.state.sdata[this.state.initplay];
    if (!r) return;
    const imgsrc = textOf(r.imageuri);
    const bcolor = textOf(r.bcolor);
    this.set({
      imgsrc,
      thumbsrc: textOf(r.thumbnailuri),
      name: textOf(r.name),
      type: textOf(r.posttitle),
      text: textOf(r.text),
      time: textOf(r.time),
      bcolor,
      duration: Number(r.duration) || 0,
    });
    if (bcolor !== '' && imgsrc === '') this.ready();
  }

  /** The picture or video of the shown status has loaded. */
  mediaLoaded(): void {
    this.ready();
  }

  private ready(): void {
    this.set({ isloading: false });
    this.startCountdown();
  }

  private startCountdown(): void {
    this.set({ istimerloading: false, timerround: this.state.timerround + 1 });
  }

  /** A segment of the row drawn as `round` ran out; the segments of one row end together. */
  countdownEnded(round: number): void {
    if (this.state.istimerloading || round !== this.state.timerround) return;
    this.advance();
  }

  videoEnded(): void {
    this.advance();
  }

  /** The next status, or `Home` after the last; only while the viewer is in front. */
  advance(): void {
    if (!this.isFocused) return;
    if (this.state.initplay < this.state.length - 1) {
      this.show(this.state.initplay + 1);
      return;
    }
    // The row goes with the last status, so its other segments do not open Home again.
    this.set({ istimerloading: true });
    this.ctx.nav.navigate('Home');
  }

  /** The right edge: the next status, never past the last. */
  next(): void {
    if (this.state.initplay < this.state.length - 1) this.show(this.state.initplay + 1);
  }

  /** The left edge: the previous status, never before the first. */
  previous(): void {
    if (this.state.initplay > 0) this.show(this.state.initplay - 1);
  }

  private show(index: number): void {
    this.set({ initplay: index, isloading: true, istimerloading: true });
    this.getData();
  }

  /** A tap away from the edges and the top: the caption, and the countdown from its full time. */
  touch(): void {
    this.stopCaption();
    this.set({ touched: true });
    this.startCountdown();
    this.captionTimer = this.ctx.platform.clock.setInterval(
      () => this.set({ touched: false }),
      CAPTION_MS,
    );
  }

  private stopCaption(): void {
    if (this.captionTimer === undefined) return;
    this.ctx.platform.clock.clearInterval(this.captionTimer);
    this.captionTimer = undefined;
  }

  goBack(): void {
    this.ctx.nav.navigate(this.params.key || 'Home', { refresh: false });
  }
}
