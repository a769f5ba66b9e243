import type { ShareContent } from '../platform/ports';
import { openShareSheet, type ShareCtx } from '../app/shareApp';
import { absoluteAddress } from '../server/media';
import { textOf } from './records';

export const VIDEO_SHARE_TITLE = 'Mirovana Video';
export const POST_SHARE_TITLE = 'Mirovana Post';

/** The message of the post form, by which of address, title and text are present. */
export function postShareMessage(address: string, posttitle: string, text: string): string {
  if (!address) return posttitle + '-' + text;
  if (!posttitle) return 'Image Post \n' + address;
  if (!text) return posttitle + '\n' + address;
  return posttitle + '-' + text + '\n' + address;
}

export function shareContent(
  address: unknown,
  post?: { posttitle: unknown; text: unknown },
): ShareContent {
  // The address leaves the app: one relative to the app would be useless to whoever gets it.
  const url = absoluteAddress(textOf(address));
  if (!post) return { message: 'Awesome Video-Must Watch-' + url, url, title: VIDEO_SHARE_TITLE };
  return {
    message: postShareMessage(url, textOf(post.posttitle), textOf(post.text)),
    url,
    title: POST_SHARE_TITLE,
  };
}

/**
 * Opens the share sheet: the video form with an address alone, the post form with the post's
 * title and text. Its outcome (sent or dismissed) is not looked at.
 */
export function shareapp(
  ctx: ShareCtx,
  address: unknown,
  post?: { posttitle: unknown; text: unknown },
): void {
  const content = shareContent(address, post);
  void openShareSheet(ctx, content, { dialogTitle: content.title, subject: content.title });
}
