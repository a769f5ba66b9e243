import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.js';
import { endpoint, text } from '../http.js';

/** The user record that user.php answers: no expiry, no institute. */
export function publicUserRecord(deps: Deps, username: string): Record<string, unknown> | undefined {
  const u = deps.db
    .prepare(
      `SELECT username, email, firstname, lastname, dob, gender, mobile, course, points, registered,
              bio, saddress, city, zipcode, pimage, bimage FROM users WHERE username = ?`,
    )
    .get(username) as Record<string, unknown> | undefined;
  if (!u) return undefined;
  const count = (sql: string) => String((deps.db.prepare(sql).get(username) as { n: number }).n);
  return {
    ...u,
    email: u.email ?? '',
    post_num: count('SELECT COUNT(*) n FROM posts WHERE username = ?'),
    followers: count('SELECT COUNT(*) n FROM follows WHERE followee = ?'),
    following: count('SELECT COUNT(*) n FROM follows WHERE follower = ?'),
  };
}

export function registerAccountEndpoints(app: FastifyInstance, deps: Deps): void {
  endpoint(app, 'user.php', (body) => {
    const username = text(body, 'username', 64);
    return (username && publicUserRecord(deps, username)) || 0;
  });
}
