/*
 * Holds the state and actions behind the detail page of one post; the view draws from the state
 * and calls the methods. Focus starts a load: the state is reset, the counts are fetched, and the
 * comments follow once the post is in state. Loading, sending and deleting comments take a check
 * from `visit()` before their request and ignore the answer if that check fails afterwards. A like
 * takes another path: it goes to the shared counts map, and the new figures come back through the
 * listener that is held from mount to unmount.
 */
import type { RouteParamsOf } from '../app/navigation/routes';
import { isOne, isZero } from '../server/loose';
import { withCounts } from '../server/resources/countsMap';
import { decodeCountsList } from '../server/resources/decode';
import { profileimageurl } from '../server/media';
import { makeCommentId, parseCommentList } from './comments';
import { downloadpost } from './download';
import { initialReportState, ReportingScreen, type ReportState } from './report';
import { shareapp } from './share';
import {
  recordOf,
  textOf,
  type CommentRecord,
  type FeedEntry,
  type PostCounts,
  type PostRecord,
} from './records';

export const DELETE_TEXTS = {
  button: 'Delete Post',
  wait: 'please wait..',
  cancel: 'No cancel',
} as const;

export interface ViewPostState extends ReportState {
  /**
   * Empty from focus until the counts have arrived, and for that time there is no `post` to like
   * or comment on.
   */
  postdata: FeedEntry | [];
  type: string;
  /**
   * Not named in the focus reset, so counts from the last visit stay here until new ones arrive.
   */
  clsdata: PostCounts[] | undefined;
  commentdata: CommentRecord[];
  newcomment: string;
  isVisible1: boolean;
  /**
   * The post id that `openOptions` stored for the delete dialog.
   */
  deletepost: string | undefined;
  btntext1: string;
  /**
   * Shared by the like button and the delete dialog, so either action in progress disables both.
   */
  isdisabled1: boolean;
  shallplay: boolean;
  muted: boolean;
}

export type ViewPostParams = RouteParamsOf<'ViewPost'>;

export class ViewPostScreen extends ReportingScreen<ViewPostState, ViewPostParams> {
  private offCounts: (() => void) | undefined;
  // A second send before the first has answered would store the same text twice.
  private sending = false;

  protected initialState(): ViewPostState {
    return {
      postdata: [],
      type: textOf(this.params.type),
      clsdata: undefined,
      commentdata: [],
      newcomment: '',
      ...initialReportState(),
      isVisible1: false,
      deletepost: undefined,
      btntext1: DELETE_TEXTS.button,
      isdisabled1: false,
      shallplay: true,
      muted: false,
    };
  }

  private get log() {
    return this.ctx.store.getState().log;
  }

  /** The shown post: the first record of the shown entry. */
  get post(): PostRecord | undefined {
    return recordOf(this.state.postdata) as PostRecord | undefined;
  }

  onMount(): void {
    // A like of this post made on another screen, or here.
    this.offCounts = this.ctx.data.counts.listen((rec) => {
      // Compared as text, so an id of 7 matches '7'.
      if (this.post && String(rec.postid) === String(this.post.postid)) {
        this.set({ clsdata: withCounts(this.state.clsdata ?? [], rec) });
      }
    });
  }

  // The screen always gains focus right after it is created, so loading happens there once.
  // Answers to requests of an earlier visit (maybe of another post) are dropped.
  onFocus(): void {
    // Ties the back handler to the visit: blur removes it, so a hidden screen does not take back
    // presses. Returning true marks the press as handled.
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    // Runs before the request, so the last visit's post and comments are not shown while the new
    // ones load. A typed draft is kept.
    this.set({
      ...initialReportState(),
      type: textOf(this.params.type),
      postdata: [],
      commentdata: [],
      isVisible1: false,
      isdisabled1: false,
      btntext1: DELETE_TEXTS.button,
      shallplay: true,
      muted: false,
    });
    void this.checkcls();
  }

  onBlur(): void {
    this.set({ shallplay: false });
  }

  onUnmount(): void {
    this.offCounts?.();
  }

  goBack(): void {
    // `||` also sends an empty key to Home, which `??` would not.
    this.ctx.nav.navigate(this.params.key || 'Home');
  }

  /** Loading: the counts first; the post and its comments only once they have arrived. */
  async checkcls(): Promise<void> {
    // Has to be taken before the `await`; called afterwards, it tells whether the same visit is
    // still on.
    const current = this.visit();
    const res = await this.ctx.api.postjson('checkcls.php', { username: this.log.username });
    if (!res.ok || !current()) return;
    // The counts lookup needs a list; any other answer counts as no counts.
    const clsdata = decodeCountsList(res.value);
    // `toggleLike` is handed only a user and a post id, so the figures it steps up from, such as
    // '4' to 5, have to be in the map.
    this.ctx.data.counts.merge(clsdata);
    // Must come before `getpost`, which takes the post id from the entry set here.
    this.set({ clsdata, postdata: this.params.postdata ?? [] });
    await this.getpost();
  }

  async getpost(): Promise<void> {
    const current = this.visit();
    const postid = this.post?.postid;
    const res = await this.ctx.api.postjson('getcls.php', { postid, posttype: 'comments' });
    if (!res.ok || !current()) return;
    const list = parseCommentList(res.value);
    // An answer that is no list leaves the shown comments as they are.
    if (list) this.set({ commentdata: list });
  }

  async like(): Promise<void> {
    const post = this.post;
    if (!post) return;
    this.set({ isdisabled1: true });
    // The counts map tells every screen showing the post, this one included.
    await this.ctx.data.counts.toggleLike(this.log.username, post.postid);
    this.set({ isdisabled1: false });
  }

  share(): void {
    shareapp(this.ctx, this.post?.imageuri);
  }

  download(): void {
    downloadpost(this.ctx, this.post?.imageuri, this.state.type);
  }

  toggleMute(): void {
    this.set({ muted: !this.state.muted });
  }

  openFullScreenVideo(): void {
    this.ctx.nav.navigate('FullScreen', { type: 'Video', src: this.post?.imageuri });
  }

  /** The view calls this on the animation frame after the tap. */
  openPicture(): void {
    this.ctx.nav.navigate('FullScreen', { key: 'Home', src: this.post?.imageuri });
  }

  isOwn(username: unknown): boolean {
    return username === this.log.username;
  }

  openAuthor(): void {
    const author = this.post?.username;
    if (author && !this.isOwn(author)) this.ctx.nav.navigate('Guest', { username: author });
  }

  /** Own post: the delete dialog; another user's post: the report dialog. */
  openOptions(): void {
    const post = this.post;
    if (!post) return;
    if (this.isOwn(post.username)) this.set({ isVisible1: true, deletepost: post.postid });
    else this.openReport(post.postid);
  }

  closeDelete(): void {
    this.set({ isVisible1: false });
  }

  /**
   * Acts on the id stored by `openOptions`. An answer of one closes the dialog and leaves going
   * Home to the alert's button. Anything else enables the button again, with an alert only if the
   * request itself went through.
   */
  async deletepost(): Promise<void> {
    this.set({ btntext1: DELETE_TEXTS.wait, isdisabled1: true });
    const res = await this.ctx.api.postjson('deletepost.php', { postid: this.state.deletepost });
    if (res.ok && isOne(res.value)) {
      this.set({ isVisible1: false });
      this.ctx.ui.alert({
        title: 'Post Deleted',
        message: 'Taking you to home',
        buttons: [{ text: 'Okay', onPress: () => this.ctx.nav.navigate('Home') }],
        cancelable: true,
      });
      return;
    }
    this.set({ isdisabled1: false, btntext1: DELETE_TEXTS.button });
    if (res.ok) {
      this.ctx.ui.alert({
        title: 'Error',
        message: 'Unable to delete Post',
        buttons: [{ text: 'Okay' }],
        cancelable: false,
      });
    }
  }

  setComment(newcomment: string): void {
    this.set({ newcomment });
  }

  async postcomment(): Promise<void> {
    const post = this.post;
    if (!post || this.sending) return;
    this.sending = true;
    let stored = false;
    try {
      stored = await this.sendcomment(post);
    } finally {
      // In `finally`, so that an exception cannot leave sending blocked for as long as the screen
      // lives.
      this.sending = false;
    }
    // Runs after the lock is released, so a slow reload does not hold up the next comment.
    if (stored) await this.checkcls();
  }

  /** True when the server stored the list and it is shown. */
  private async sendcomment(post: PostRecord): Promise<boolean> {
    const log = this.log;
    const username = textOf(log.username);
    // Name and avatar are written into the record itself, as they are in the store at this moment.
    const record: CommentRecord = {
      username,
      comment: this.state.newcomment,
      name: textOf(log.firstname) + ' ' + textOf(log.lastname),
      avatar: profileimageurl(username, textOf(this.ctx.store.getState().add.pimage)),
      time: new Date(this.ctx.platform.clock.now()).toISOString(),
      commentid: makeCommentId((max) => this.ctx.platform.random.int(max)),
    };
    // The server receives the full list: with c1 on screen, two records are sent. A new array also
    // leaves the one in state untouched if the send is refused.
    const postdata = [...this.state.commentdata, record];
    const current = this.visit();
    const res = await this.ctx.api.postjson('cls.php', {
      postid: post.postid,
      posttype: 'comments',
      postdata,
    });
    // Stored is any answer that is not 0 as a number.
    if (!res.ok || Number(res.value) === 0 || !current()) return false;
    // Shows the comment at once and clears the input; the reload then replaces this list with the
    // server's.
    this.set({ commentdata: postdata, newcomment: '' });
    this.ctx.platform.keyboard.dismiss();
    return true;
  }

  /**
   * The answer to a delete is the remaining list, in the form that `getcls.php` uses. A 0, or an
   * answer that is no list, changes nothing and skips the reload.
   */
  async deletecomment(commentid: string): Promise<void> {
    const current = this.visit();
    const res = await this.ctx.api.postjson('deletecomment.php', {
      postid: this.post?.postid,
      commentid,
    });
    if (!res.ok || isZero(res.value) || !current()) return;
    const list = parseCommentList(res.value);
    if (!list) return;
    this.set({ commentdata: list });
    await this.checkcls();
  }
}
