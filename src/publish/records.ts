import type { RootState } from '../app/store';
import { makeCommentId } from '../feeds/comments';
import { profileimageurl } from '../server/media';

/** The signed-in user as a new post names them. */
export interface Author {
  username: string;
  level: string;
  name: string;
  avatar: string;
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function authorOf(state: RootState): Author {
  const username = textOf(state.log.username);
  return {
    username,
    level: textOf(state.log.level),
    name: `${textOf(state.log.firstname)} ${textOf(state.log.lastname)}`,
    avatar: profileimageurl(username, textOf(state.add.pimage)),
  };
}

/** A post id: ten characters drawn uniformly from letters and digits. */
export const randpostid = makeCommentId;

/** What an upload left in a composer; `duration` and `size` only where they were reported. */
export interface MediaFields {
  imageuri: string;
  thumbnailuri: string;
  duration: number | undefined;
  width: number;
  height: number;
  size: number | undefined;
}

export type NewPostRecord = Record<string, string | number | undefined>;

function head(author: Author, posttitle: string, text: string, time: number) {
  return {
    username: author.username,
    level: author.level,
    name: author.name,
    avatar: author.avatar,
    type: 'titled',
    posttitle,
    text,
    time: new Date(time).toISOString(),
    stars: 0,
    comments: 0,
    shares: 0,
  };
}

const tail = (m: MediaFields) => ({
  duration: m.duration,
  width: m.width,
  height: m.height,
  size: m.size,
});

/** The post composer's record; keys in the order they are sent. */
export function postRecord(
  author: Author,
  p: { postid: string; title: string; text: string; time: number; posttype: string },
  media: MediaFields,
): NewPostRecord {
  return {
    ...head(author, p.title, p.text, p.time),
    postid: p.postid,
    imageuri: media.imageuri,
    thumbnailuri: media.thumbnailuri,
    posttype: p.posttype,
    ...tail(media),
  };
}

/** A status with media: the media kind rides in `posttitle`. */
export function mediaStatusRecord(
  author: Author,
  p: { postid: string; kind: string; text: string; time: number; bcolor: string },
  media: MediaFields,
): NewPostRecord {
  return {
    ...head(author, p.kind, p.text, p.time),
    postid: p.postid,
    imageuri: media.imageuri,
    thumbnailuri: media.thumbnailuri,
    posttype: 'Status',
    bcolor: p.bcolor,
    ...tail(media),
  };
}

/** A text status on a coloured background. */
export function textStatusRecord(
  author: Author,
  p: { postid: string; text: string; time: number; bcolor: string },
): NewPostRecord {
  return {
    ...head(author, 'Image', p.text, p.time),
    postid: p.postid,
    imageuri: '',
    posttype: 'Status',
    bcolor: p.bcolor,
  };
}
