import { randomInt } from 'node:crypto';
import type { Connection, Op } from './connection.js';
import { Refused } from './hub.js';

/** How long a delivered call invitation lets the caller into the callee's channel (ms). */
export const INVITE_MS = 60_000;

interface Member {
  uid: number;
  conn: Connection;
}

/**
 * Call channels of this instance: who is in which, and who may join. A channel is named after
 * the callee's user name; that user may always join it, anyone else only within a minute of a
 * delivered call invitation to that user. Members learn of each other's joins and leaves, and
 * pass signalling data to one member at a time, with the sender's id set here.
 */
export class Channels {
  private readonly members = new Map<string, Map<number, Member>>();
  // Channel -> caller -> when the invitation lapses.
  private readonly invites = new Map<string, Map<string, number>>();
  // Where each connection is: one channel at a time.
  private readonly where = new Map<Connection, { channel: string; uid: number }>();
  private readonly watched = new WeakSet<Connection>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A peer message went through; a call invitation to its recipient opens that channel. */
  delivered(from: string, to: string, text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof m !== 'object' || m === null) return;
    const { type, uid, guestid } = m as Record<string, unknown>;
    if (type !== 'INCOMING-CALL' || uid !== to || guestid !== from) return;
    const now = this.now();
    let byCaller = this.invites.get(to);
    if (!byCaller) this.invites.set(to, (byCaller = new Map()));
    for (const [caller, until] of byCaller) if (until <= now) byCaller.delete(caller);
    byCaller.set(from, now + INVITE_MS);
  }

  private mayJoin(user: string, channel: string): boolean {
    if (user === channel) return true;
    const until = this.invites.get(channel)?.get(user);
    return until !== undefined && until > this.now();
  }

  join(conn: Connection, channel: string): { uid: number; members: number[] } {
    if (!this.mayJoin(conn.user, channel)) throw new Refused('not invited');
    this.leave(conn);
    let room = this.members.get(channel);
    if (!room) this.members.set(channel, (room = new Map()));
    let uid: number;
    do uid = randomInt(1, 2 ** 31);
    while (room.has(uid));
    const others = [...room.values()];
    room.set(uid, { uid, conn });
    this.where.set(conn, { channel, uid });
    if (!this.watched.has(conn)) {
      this.watched.add(conn);
      conn.onClose.push(() => this.leave(conn));
    }
    for (const o of others) o.conn.push({ event: 'channel.joined', channel, uid });
    return { uid, members: others.map((o) => o.uid) };
  }

  leave(conn: Connection): void {
    const at = this.where.get(conn);
    if (!at) return;
    this.where.delete(conn);
    const room = this.members.get(at.channel);
    room?.delete(at.uid);
    if (!room || room.size === 0) {
      this.members.delete(at.channel);
      return;
    }
    for (const o of room.values()) {
      o.conn.push({ event: 'channel.left', channel: at.channel, uid: at.uid });
    }
  }

  /** Passes `data` to member `to` of the sender's channel. */
  signal(conn: Connection, to: unknown, data: unknown): void {
    const at = this.where.get(conn);
    if (!at) throw new Refused('not in a channel');
    const member = typeof to === 'number' ? this.members.get(at.channel)?.get(to) : undefined;
    if (!member) throw new Refused('no such member');
    if (!member.conn.push({ event: 'channel.signal', from: at.uid, data })) {
      throw new Refused('not delivered');
    }
  }
}

const channelName = (v: unknown): string => {
  if (typeof v !== 'string' || v === '' || v.length > 200) throw new Refused('bad channel');
  return v;
};

/** Call channels: join by name, leave, and signalling to one member of the channel. */
export const channelOps: Record<string, Op> = {
  async 'channel.join'(ctx, { channel }) {
    return ctx.channels.join(ctx.conn, channelName(channel));
  },
  async 'channel.leave'(ctx) {
    ctx.channels.leave(ctx.conn);
  },
  async 'channel.signal'(ctx, { to, data }) {
    ctx.channels.signal(ctx.conn, to, data);
  },
};
