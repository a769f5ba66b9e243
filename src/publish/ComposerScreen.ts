import { Screen, type ScreenContext } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import type { PickOptions, PickedMedia } from '../platform/ports';
import { AppConfig } from '../server/AppConfig';
import { isOne, isZero } from '../server/loose';
import { authorOf, randpostid, type Author, type MediaFields, type NewPostRecord } from './records';
import { dateStripDays, withTime } from './schedule';
import { isMp4, uploadMedia, type MediaConfig } from './upload';

export const COMPOSER_TEXTS = {
  successTitle: 'Post Successful',
  successMessage: 'We wil take you to Post Screen.',
  okay: 'okay',
  serverError: ' Server Error:Please try again. ',
  errorTitle: 'Error',
  tryAgain: 'Try again',
  uploading: 'uploading...',
  loading: 'loading....',
} as const;

/** The 400 × 400 bound asked of the picker for pictures, never cropped. */
export const PICTURE_BOUND: PickOptions = { width: 400, height: 400, cropping: false };

export interface ComposerState {
  postid: string;
  isdisabled: boolean;
}

/**
 * What the three composers share: a fresh post on each visit, the back key, and sending the new
 * post record to createpost.php.
 */
export abstract class ComposerScreen<
  S extends ComposerState,
  P extends object = object,
> extends Screen<S, P> {
  constructor(
    ctx: ScreenContext,
    params: P,
    protected readonly config: MediaConfig = AppConfig,
  ) {
    super(ctx, params);
  }

  /** The fields a visit starts with, apart from the post id. */
  protected abstract startState(): Omit<S, 'postid'>;

  // The post id is drawn when a visit starts.
  protected initialState(): S {
    return { ...this.startState(), postid: '' } as S;
  }

  protected newPostId(): string {
    return randpostid((max) => this.ctx.platform.random.int(max));
  }

  onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.hardwareBack();
        return true;
      }),
    );
    this.set({ ...this.startState(), postid: this.newPostId() } as Partial<S>);
  }

  goHome = (): void => this.ctx.nav.navigate('Home');

  /** The back key: `Home` unless a screen says otherwise. */
  protected hardwareBack(): void {
    this.goHome();
  }

  protected author(): Author {
    return authorOf(this.ctx.store.getState());
  }

  protected now(): number {
    return this.ctx.platform.clock.now();
  }

  /** The alert of an empty post; its "okay" makes the send button usable again. */
  protected refuseEmpty(title: string, message: string): void {
    this.ctx.ui.alert({
      title,
      message,
      buttons: [
        { text: COMPOSER_TEXTS.okay, onPress: () => this.set({ isdisabled: false } as Partial<S>) },
      ],
      cancelable: false,
    });
  }

  /**
   * Sends the record. 1: the success alert, whose "okay" opens Home to be refreshed; 0: a toast
   * and the buttons usable again; a failure or any other answer leaves them disabled.
   */
  protected async publish(record: NewPostRecord): Promise<void> {
    const r = await this.ctx.api.postjson('createpost.php', record);
    if (!r.ok) return;
    if (isOne(r.value)) {
      this.set({ isdisabled: false } as Partial<S>);
      this.ctx.ui.alert({
        title: COMPOSER_TEXTS.successTitle,
        message: COMPOSER_TEXTS.successMessage,
        buttons: [
          {
            text: COMPOSER_TEXTS.okay,
            onPress: () => this.ctx.nav.navigate('Home', { refresh: true }),
          },
        ],
        cancelable: false,
      });
    } else if (isZero(r.value)) {
      this.ctx.ui.toast(COMPOSER_TEXTS.serverError);
      this.set({ isdisabled: false } as Partial<S>);
    }
  }
}

export interface MediaState extends ComposerState {
  ctype: 'Image' | 'Video';
  posttext: string;
  imageset: boolean;
  uploading: boolean;
  postImageSrc: string;
  thumbsrc: string;
  duration: number | undefined;
  width: number;
  height: number;
  size: number | undefined;
  /** How far the running upload has come, 0 to 100; null when none is running. */
  progress: number | null;
}

export const MEDIA_START = {
  ctype: 'Image',
  posttext: '',
  imageset: false,
  uploading: false,
  postImageSrc: '',
  thumbsrc: '',
  duration: 0,
  width: 0,
  height: 0,
  size: 0,
  progress: null,
} as const satisfies Omit<MediaState, 'postid' | 'isdisabled'>;

/** A composer whose post may carry one picture or video, uploaded as soon as it is picked. */
export abstract class MediaComposerScreen<
  S extends MediaState,
  P extends object = object,
> extends ComposerScreen<S, P> {
  /** The camera, for a picture; closing it does nothing. */
  camera = async (): Promise<void> => {
    let item: PickedMedia;
    try {
      item = await this.ctx.platform.mediaPicker.openCamera(PICTURE_BOUND);
    } catch {
      return;
    }
    await this.upload(item);
  };

  protected media(): MediaFields {
    const s = this.state;
    return {
      imageuri: s.postImageSrc,
      thumbnailuri: s.thumbsrc,
      duration: s.duration,
      width: s.width,
      height: s.height,
      size: s.size,
    };
  }

  private patch(p: Partial<MediaState>): void {
    this.set(p as Partial<S>);
  }

  /**
   * Uploads a picked item. Stored: its addresses and size fill the post. Refused: the box stays
   * on "loading...." and the host's reason is shown. Failed: the box stays on "uploading...".
   * What was typed stays in every case.
   */
  protected async upload(item: PickedMedia): Promise<void> {
    // An upload begun on an earlier visit does not fill the new post.
    const current = this.visit();
    this.patch({
      imageset: true,
      uploading: true,
      ctype: isMp4(item.mime) ? 'Video' : 'Image',
      progress: 0,
    });
    const outcome = await uploadMedia(this.ctx.api, this.config, item, {
      authorized: true,
      onProgress: (f) => {
        if (current() && this.state.uploading) this.patch({ progress: Math.round(f * 100) });
      },
    });
    if (!current()) return;
    if (outcome.kind === 'stored') {
      const m = outcome.media;
      this.patch({
        postImageSrc: m.imageuri,
        thumbsrc: m.thumbnailuri,
        uploading: false,
        progress: null,
        duration: m.duration,
        width: m.width,
        height: m.height,
        size: m.size,
      });
      return;
    }
    // Refused: the box moves on to "loading...."; failed: it stays on "uploading...".
    this.patch(
      outcome.kind === 'refused' ? { uploading: false, progress: null } : { progress: null },
    );
    this.ctx.ui.alert({
      title: COMPOSER_TEXTS.errorTitle,
      message: outcome.kind === 'refused' ? outcome.message : outcome.error,
      buttons: [{ text: COMPOSER_TEXTS.tryAgain }],
      cancelable: false,
    });
  }
}

export interface ScheduleState {
  /** The chosen publication instant (ms), when one was chosen. */
  newdate: number | undefined;
  /** The date strip is open. */
  isVisible: boolean;
  /** The "Set Time" overlay is open. */
  isVisible2: boolean;
}

/** The day and time choice of the status composers. */
export class Schedule {
  constructor(
    private readonly get: () => ScheduleState,
    private readonly set: (p: Partial<ScheduleState>) => void,
    private readonly now: () => number,
  ) {}

  /** Tomorrow to seven days from the day the app started. */
  days = (): Date[] => dateStripDays(this.now);
  openStrip = () => this.set({ isVisible: true });
  closeStrip = () => this.set({ isVisible: false });
  pickDay = (day: Date) => this.set({ newdate: day.getTime(), isVisible: false, isVisible2: true });
  /** A time choice's value; the placeholder ("") changes nothing. */
  pickTime = (value: string) => {
    const { newdate } = this.get();
    if (!value || newdate === undefined) return;
    this.set({ newdate: withTime(new Date(newdate), value).getTime(), isVisible2: false });
  };
  /** A tap outside keeps the day with the strip's time of day. */
  closeTime = () => this.set({ isVisible2: false });
  reset = () => this.set({ newdate: undefined });
}

/** Both status composers: the back key opens the route named by `key`, else Home. */
export type StatusParams = RouteParamsOf<'NewStatus'> & RouteParamsOf<'TextStatus'>;

export function statusBack(ctx: ScreenContext, params: StatusParams): void {
  ctx.nav.navigate(params.key || 'Home', { key: 'Home' });
}
