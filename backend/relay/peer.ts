import { MAX_TEXT_BYTES, type Op, type OpContext } from './connection.js';
import { Refused } from './hub.js';

/** Most ids one presence query may name. */
export const MAX_PRESENCE_IDS = 256;

const str = (v: unknown, max = 200): string | undefined =>
  typeof v === 'string' && v !== '' && v.length <= max ? v : undefined;

function loggedIn({ conn }: OpContext): void {
  if (!conn.loggedIn) throw new Refused('not logged in');
}

/**
 * Peer messaging: log in and out, send to a user by user name, ask who is logged in. The user is
 * always the connection's own, from its session; a frame never names the sender.
 */
export const peerOps: Record<string, Op> = {
  async login(ctx, { uid }) {
    const { conn, hub } = ctx;
    // The client names the user it means; only the session's own may log in.
    if (uid !== conn.user) throw new Refused('not this session');
    if (conn.loggedIn) return;
    // A login queued behind the socket's close would stay online for ever.
    if (conn.socket.readyState !== conn.socket.OPEN) throw new Refused('closed');
    conn.loggedIn = true;
    await hub.login(conn);
    // After this answer: the kept messages follow it.
    setImmediate(() => void hub.handOver(conn.user).catch((err) => ctx.log.error({ err })));
  },

  async logout({ conn, hub }) {
    if (!conn.loggedIn) return;
    conn.loggedIn = false;
    await hub.logout(conn);
  },

  async send(ctx, { peerId, text, offline }) {
    loggedIn(ctx);
    const to = str(peerId);
    if (!to || typeof text !== 'string') throw new Refused('bad message');
    if (Buffer.byteLength(text) > MAX_TEXT_BYTES) throw new Refused('too large');
    await ctx.hub.send(ctx.conn.user, to, text, offline === true);
    ctx.channels.delivered(ctx.conn.user, to, text);
  },

  async presence(ctx, { peerIds }) {
    loggedIn(ctx);
    if (!Array.isArray(peerIds) || peerIds.length > MAX_PRESENCE_IDS) {
      throw new Refused('bad query');
    }
    const ids = peerIds.map(String);
    const asked = [...new Set(ids.filter((id) => str(id)))];
    const online = await ctx.hub.online(asked);
    const byId = new Map(asked.map((id, i) => [id, online[i]]));
    return { items: ids.map((id) => ({ peerId: id, online: byId.get(id) ?? false })) };
  },
};
