/**
 * Schema steps, applied once each in this order. Never edit a step that has shipped: add a new one.
 * Each endpoint group appends its own steps, prefixed with its name.
 */
export interface Migration {
  id: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    id: 'accounts-001',
    sql: `
      CREATE TABLE users (
        username TEXT PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        -- NULL when none was given, so that many users may have no address.
        email TEXT UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        firstname TEXT NOT NULL DEFAULT '',
        lastname TEXT NOT NULL DEFAULT '',
        dob TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        course TEXT NOT NULL DEFAULT '',
        institute TEXT NOT NULL DEFAULT '',
        points TEXT NOT NULL DEFAULT '0',
        registered TEXT NOT NULL,
        expiry TEXT NOT NULL DEFAULT '',
        bio TEXT NOT NULL DEFAULT '',
        saddress TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        zipcode TEXT NOT NULL DEFAULT '',
        pimage TEXT NOT NULL DEFAULT '',
        bimage TEXT NOT NULL DEFAULT '',
        token TEXT NOT NULL DEFAULT '',
        -- When the account was made (ms), for what may be done only just after registering.
        created INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        created INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(username);
      CREATE TABLE codes (
        mobile TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent INTEGER NOT NULL
      );
      -- Recent failed sign-ins per account, to slow down password guessing.
      CREATE TABLE login_failures (
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_user ON login_failures(username, at);
      CREATE TABLE follows (
        follower TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        followee TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        PRIMARY KEY (follower, followee)
      );
      CREATE INDEX follows_followee ON follows(followee);
    `,
  },
  {
    id: 'posts-001',
    sql: `
      -- record holds the post as its composer sent it; the columns beside it are what we query by.
      CREATE TABLE posts (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        postid TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        posttype TEXT NOT NULL,
        created INTEGER NOT NULL,
        record TEXT NOT NULL
      );
      CREATE INDEX posts_feed ON posts(posttype, created DESC, seq DESC);
      CREATE INDEX posts_user ON posts(username);
      CREATE TABLE likes (
        postid TEXT NOT NULL REFERENCES posts(postid) ON DELETE CASCADE,
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        PRIMARY KEY (postid, username)
      );
      CREATE TABLE shares (
        postid TEXT NOT NULL REFERENCES posts(postid) ON DELETE CASCADE,
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        created INTEGER NOT NULL,
        PRIMARY KEY (postid, username)
      );
      CREATE TABLE reports (
        postid TEXT NOT NULL REFERENCES posts(postid) ON DELETE CASCADE,
        username TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
        report TEXT NOT NULL,
        created INTEGER NOT NULL,
        PRIMARY KEY (postid, username)
      );
      -- One row per comment; position keeps the list's order.
      CREATE TABLE comments (
        postid TEXT NOT NULL REFERENCES posts(postid) ON DELETE CASCADE,
        commentid TEXT NOT NULL,
        username TEXT NOT NULL,
        position INTEGER NOT NULL,
        record TEXT NOT NULL,
        PRIMARY KEY (postid, commentid)
      );
      CREATE INDEX comments_order ON comments(postid, position);
      -- Filled by an operator: the sponsored items handed out beside the feeds.
      CREATE TABLE sponsored (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        text TEXT NOT NULL DEFAULT '',
        path TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
  {
    id: 'accounts-002',
    sql: `
      -- Codes are made here now: keep only a hash, and count wrong tries and sendings.
      DROP TABLE codes;
      CREATE TABLE codes (
        mobile TEXT PRIMARY KEY,
        hash TEXT NOT NULL,
        sent INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE code_sends (
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_mobile ON code_sends(mobile, at);
    `,
  },
];
