import type { PickedMedia } from '../platform/ports';
import {
  MEDIA_START,
  MediaComposerScreen,
  PICTURE_BOUND,
  Schedule,
  statusBack,
  type MediaState,
  type ScheduleState,
  type StatusParams,
} from './ComposerScreen';
import { mediaStatusRecord } from './records';

export const NEW_STATUS_TEXTS = {
  empty: 'Add Media',
  captionPlaceholder: 'write caption here..',
  emptyTitle: 'Empty POst',
  emptyMessage: 'Fill in text field to post or Upload Image.',
} as const;

export interface NewStatusState extends MediaState, ScheduleState {
  /** Sent as `bcolor`: empty for a status with media. */
  newcolor: string;
}

/** A status with a picture or a video and a caption, now or at a chosen instant. */
export class NewStatusScreen extends MediaComposerScreen<NewStatusState, StatusParams> {
  readonly schedule = new Schedule(
    () => this.state,
    (p) => this.set(p),
    () => this.now(),
  );

  protected startState() {
    return {
      ...MEDIA_START,
      newdate: undefined,
      newcolor: '',
      isVisible: false,
      isVisible2: false,
      isdisabled: false,
    };
  }

  protected hardwareBack(): void {
    statusBack(this.ctx, this.params);
  }

  setText = (posttext: string) => this.set({ posttext });

  /** The gallery, for pictures and videos alike; a video of any length is taken. */
  attach = async (): Promise<void> => {
    let item: PickedMedia;
    try {
      item = await this.ctx.platform.mediaPicker.openPicker({ mediaType: 'any', ...PICTURE_BOUND });
    } catch {
      return;
    }
    await this.upload(item);
  };

  send = async (): Promise<void> => {
    this.set({ isdisabled: true });
    const s = this.state;
    if (s.posttext === '' && s.postImageSrc === '') {
      this.refuseEmpty(NEW_STATUS_TEXTS.emptyTitle, NEW_STATUS_TEXTS.emptyMessage);
      return;
    }
    await this.publish(
      mediaStatusRecord(
        this.author(),
        {
          postid: s.postid,
          kind: s.ctype,
          text: s.posttext,
          time: s.newdate ?? this.now(),
          bcolor: s.newcolor,
        },
        this.media(),
      ),
    );
  };
}
