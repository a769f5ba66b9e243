// The records the app and the back-end exchange, shared by both sides. Fields the protocol
// may send as numbers or as numeric texts are typed loosely, as a client must read them.

/** A post or status as the composers create it and the feed endpoints return it. */
export interface PostRecord {
  postid: string;
  username: string;
  name: string;
  avatar: string;
  level?: string;
  exam?: string;
  type: string;
  posttitle: string;
  text: string;
  time: string;
  imageuri: string;
  thumbnailuri?: string;
  posttype: string;
  width?: number | string;
  height?: number | string;
  duration?: number;
  bcolor?: string;
  [field: string]: unknown;
}

/** A sponsored item beside the video feed's pages; told from a post by its missing `username`. */
export interface SponsoredRecord {
  type: string;
  title?: string;
  text?: string;
  path?: string;
  url?: string;
  [field: string]: unknown;
}

/** Every list a feed shows holds one-element lists, never bare records. */
export type FeedEntry = [PostRecord | SponsoredRecord];

/** The counters of one post and the signed-in user's relation to it; counts may be numeric texts. */
export interface PostCounts {
  postid: string;
  commentsc: number | string;
  likesc: number | string;
  sharesc: number | string;
  liked: boolean;
  shared: boolean;
  sharedby?: string[];
  [field: string]: unknown;
}

export interface CommentRecord {
  username: string;
  comment: string;
  name: string;
  avatar: string;
  time: string;
  commentid: string;
}

/** The profile fields that a login answer carries, in the order servers list them. */
export const LOGIN_RECORD_FIELDS = [
  'username',
  'email',
  'firstname',
  'lastname',
  'dob',
  'gender',
  'mobile',
  'course',
  'points',
  'registered',
  'expiry',
  'post_num',
  'bio',
  'institute',
  'saddress',
  'city',
  'zipcode',
  'pimage',
  'bimage',
  'followers',
  'following',
] as const;

/** The fields of a user.php answer: a login's, less `expiry` and `institute`. */
export const USER_RECORD_FIELDS = LOGIN_RECORD_FIELDS.filter(
  (f) => f !== 'expiry' && f !== 'institute',
);

export type UserRecordField = (typeof LOGIN_RECORD_FIELDS)[number];

/** A user's profile record as login.php (every field) and user.php (USER_RECORD_FIELDS) send it. */
export type UserRecord = Partial<Record<UserRecordField, string>>;

/** A user in userlist.php's and requestlist.php's lists. */
export interface PersonRecord {
  username: string;
  firstname: string;
  lastname: string;
  /** The profile picture's file name; empty when there is none. */
  pimage: string;
  /** A line shown under the name. */
  category: string;
  /** userlist.php only: the picture's full address, empty when there is none. */
  avatar?: string;
}

/** A row of searchuser.php's answer. */
export interface SearchRecord {
  username: string;
  /** The name to show. */
  name: string;
  /** The profile picture's file name; empty when there is none. */
  avatar: string;
}

/** userchat.php's answer is a one-element list of this: two lists of chat messages as JSON text. */
export interface ConversationRecord {
  data: string;
  newmessage: string;
}

/**
 * One entry of a conversation: the same on screen, in peer messages and on the back-end. Ids are
 * compared as text.
 */
export interface ChatMessage {
  _id: string | number;
  text?: string;
  image?: string;
  video?: string;
  /** ISO 8601 text, as a date serialises to JSON. */
  createdAt?: string;
  /** The author; system lines have none. */
  user?: { _id: string | number; avatar?: string | null; name?: string };
  system?: boolean;
  pending?: boolean;
  sent?: boolean;
  received?: boolean;
  seen?: boolean;
}

/** A row of getchat.php's answer: one conversation of the signed-in user. */
export interface ConversationRow extends ConversationRecord {
  /** The other user. */
  username: string;
  firstname: string;
  lastname: string;
  /** The other user's profile picture file name; empty when there is none. */
  pimage: string;
  /** 1 when `newmessage` holds messages, else 0. */
  pending: number;
  /** The last change as "YYYY-MM-DD HH:MM:SS" in the server's time zone. */
  updated: string;
  /** Orders conversations by last change: larger is later. */
  lupdated: number;
}
