/*
 * Holds the state and actions of the post composer, on top of the upload, camera and publishing
 * logic it inherits. Picking closes the chooser, asks the platform's picker for an item and hands
 * it to the inherited upload, which fills in the media addresses. Sending locks the buttons,
 * refuses a post with neither text nor media, and otherwise builds a record from the state and
 * publishes it.
 */
import type { PickedMedia } from '../platform/ports';
import { MEDIA_START, MediaComposerScreen, PICTURE_BOUND, type MediaState } from './ComposerScreen';
import { postRecord } from './records';

export const POST_TEXTS = {
  heading: 'Create Post',
  empty: 'Upload Media',
  withTitle: 'With Title.',
  titlePlaceholder: 'Post Title',
  textPlaceholder: 'write post here..',
  emptyTitle: 'Empty fields',
  emptyMessage: 'No content was found.You cant post empty.',
  tooLongTitle: 'Size Exceeded',
  tooLongMessage: 'Please upload video of duration less than 3 minutes',
  pickerErrorTitle: 'Error Occured',
  ok: 'ok',
} as const;

/** The longest video a post takes: three minutes, that instant included. */
export const MAX_VIDEO_MS = 180_000;

export interface PostState extends MediaState {
  postTitle: string;
  /** "With Title." is ticked: the title input shows. */
  isChecked1: boolean;
  /** The media chooser is open. */
  isVisible2: boolean;
}

/** The post composer: an optional title, a text and at most one picture or video. */
export class PostScreen extends MediaComposerScreen<PostState> {
  /**
   * Applied again at each visit together with a new post id, so a draft does not survive leaving
   * and returning. The title input starts out visible.
   */
  protected startState() {
    return {
      ...MEDIA_START,
      postTitle: '',
      isChecked1: true,
      isVisible2: false,
      isdisabled: false,
    };
  }

  setTitle = (postTitle: string) => this.set({ postTitle });
  setText = (posttext: string) => this.set({ posttext });
  // Hiding the input keeps the title: one typed earlier is still sent.
  toggleTitle = () => this.set({ isChecked1: !this.state.isChecked1 });
  openChooser = () => this.set({ isVisible2: true });
  closeChooser = () => this.set({ isVisible2: false });

  pickPicture = async (): Promise<void> => {
    this.closeChooser();
    let item: PickedMedia;
    try {
      item = await this.ctx.platform.mediaPicker.openPicker({
        mediaType: 'photo',
        ...PICTURE_BOUND,
      });
    } catch {
      // A failed or cancelled picture pick ends silently; pickVideo shows the error's message
      // instead.
      return;
    }
    await this.upload(item);
  };

  pickVideo = async (): Promise<void> => {
    this.closeChooser();
    let item: PickedMedia;
    try {
      item = await this.ctx.platform.mediaPicker.openPicker({ mediaType: 'video' });
    } catch (e) {
      this.alertOk(POST_TEXTS.pickerErrorTitle, e instanceof Error ? e.message : String(e));
      return;
    }
    // Checked before the upload, so a long video is not sent to the host. 180000 ms passes and
    // 180001 is refused; an item without a duration counts as 0 and passes.
    if ((item.duration ?? 0) > MAX_VIDEO_MS) {
      this.alertOk(POST_TEXTS.tooLongTitle, POST_TEXTS.tooLongMessage);
      return;
    }
    await this.upload(item);
  };

  send = async (): Promise<void> => {
    // Locks the buttons before any waiting; on an empty post, the "okay" of the alert unlocks
    // them.
    this.set({ isdisabled: true });
    const s = this.state;
    // A title alone does not count as content: with no text and no stored media the post is
    // refused.
    if (s.postImageSrc === '' && s.posttext === '') {
      this.refuseEmpty(POST_TEXTS.emptyTitle, POST_TEXTS.emptyMessage);
      return;
    }
    await this.publish(
      postRecord(
        this.author(),
        {
          postid: s.postid,
          title: s.postTitle,
          text: s.posttext,
          time: this.now(),
          posttype: s.ctype,
        },
        this.media(),
      ),
    );
  };

  /**
   * Unlike refuseEmpty, its button leaves isdisabled alone, since picking media never set it.
   */
  private alertOk(title: string, message: string): void {
    this.ctx.ui.alert({ title, message, buttons: [{ text: POST_TEXTS.ok }], cancelable: false });
  }
}
