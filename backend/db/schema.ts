// The tables as the repositories see them. Times are milliseconds since 1970 (bigint in
// PostgreSQL, read back as numbers); JSON records are kept as text.
import type { Generated } from 'kysely';

export interface UsersTable {
  username: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  firstname: Generated<string>;
  lastname: Generated<string>;
  dob: Generated<string>;
  gender: Generated<string>;
  course: Generated<string>;
  institute: Generated<string>;
  points: Generated<string>;
  registered: string;
  expiry: Generated<string>;
  bio: Generated<string>;
  saddress: Generated<string>;
  city: Generated<string>;
  zipcode: Generated<string>;
  pimage: Generated<string>;
  bimage: Generated<string>;
  token: Generated<string>;
  created: Generated<number>;
  post_num: Generated<number>;
  /** The folded full name and last name people search matches (nameKeys.ts). */
  search_full: Generated<string>;
  search_last: Generated<string>;
}

export interface Schema {
  migrations: { id: string; applied: number };
  users: UsersTable;
  sessions: {
    id: string;
    username: string;
    created: number;
    last_used: Generated<number>;
    /** When a password check last proved this session; 0 when never. */
    proven: Generated<number>;
  };
  codes: { mobile: string; hash: string; sent: number; tries: Generated<number> };
  /** `client` is the requesting address. */
  code_sends: { mobile: string; at: number; client: Generated<string> };
  login_failures: { username: string; at: number; client: Generated<string> };
  follows: { follower: string; followee: string; created: Generated<number> };
  /**
   * One copy of each conversation per pair, `user_a` the lesser name. `data` is the list of chat
   * messages as JSON text; `unseen_a` and `unseen_b` the ids each has not seen (JSON lists).
   */
  conversations: {
    user_a: string;
    user_b: string;
    data: Generated<string>;
    unseen_a: Generated<string>;
    unseen_b: Generated<string>;
    updated: number;
  };
  blocks: { blocker: string; blocked: string; created: number };
  /**
   * Peer messages of the real-time relay: `held` 1 is kept for the recipient's next login; 0 is
   * one in transit to another instance, too big for the event channel.
   */
  relay_messages: {
    id: Generated<number>;
    recipient: string;
    sender: string;
    text: string;
    created: number;
    held: number;
  };
  /** Who is logged in to the relay on which instance; `seen` is the instance's last heartbeat. */
  relay_presence: { username: string; instance: string; seen: number };
  posts: {
    seq: Generated<number>;
    postid: string;
    username: string;
    posttype: string;
    created: number;
    record: string;
  };
  posts_version: { id: number; v: Generated<number> };
  likes: { postid: string; username: string };
  shares: { postid: string; username: string; created: number };
  reports: { postid: string; username: string; report: string; created: number };
  comments: {
    postid: string;
    commentid: string;
    username: string;
    position: number;
    record: string;
  };
  feedback: {
    id: Generated<number>;
    at: number;
    name: string;
    contact: string;
    message: string;
  };
  sponsored: {
    id: Generated<number>;
    type: string;
    title: Generated<string>;
    text: Generated<string>;
    path: Generated<string>;
    url: Generated<string>;
    active: Generated<number>;
  };
  offers: {
    id: Generated<number>;
    url: Generated<string>;
    path: Generated<string>;
    type: Generated<string>;
    title: Generated<string>;
    text: Generated<string>;
    active: Generated<number>;
  };
  slides: {
    id: Generated<number>;
    url: Generated<string>;
    imguri: Generated<string>;
    active: Generated<number>;
  };
}
