import { randomBytes } from 'node:crypto';
import type { Store } from '../db/store.js';

/** What the hub needs of one logged-in connection. */
export interface Peer {
  readonly user: string;
  /** Hands a received peer message over; false when the connection could not take it. */
  deliver(sender: string, text: string): boolean;
}

export interface HubOptions {
  /** How often this instance says its users are still here (ms). */
  heartbeatMs?: number;
  /** How long another instance waits for this one's answer to a delivery (ms). */
  deliveryTimeoutMs?: number;
  onError?: (err: Error) => void;
}

/** A send the relay refused; `message` is what the sender is told. */
export class Refused extends Error {}

// Events between instances. A delivery goes to the instance's own topic; its answer to the
// asking instance's. `stored` is heard by all: whoever serves the recipient hands it over.
type Deliver = { kind: 'deliver'; req: string; reply: string; to: string; from: string } & (
  { text: string } | { parcel: number }
);
type Ack = { kind: 'ack'; req: string; ok: boolean };
const STORED = 'relay:stored';

// NOTIFY carries at most 8000 bytes, the topic and the framing included; a bigger message goes
// through the messages table and the event carries its id.
const MAX_EVENT_TEXT = 6000;

/**
 * Who is logged in to the relay, on this instance and on the others sharing the database, and
 * the delivery of peer messages to them: at once to a connection here, through the event channel
 * to one on another instance, or kept in the database for the recipient's next login.
 */
export class Hub {
  readonly instance = randomBytes(9).toString('base64url');
  private readonly local = new Map<string, Set<Peer>>();
  private readonly waiting = new Map<string, (ok: boolean) => void>();
  private readonly offs: (() => void)[] = [];
  private heartbeat?: ReturnType<typeof setInterval>;
  // Presence rows are written in the order logins and logouts happened.
  private presenceWrites: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly heartbeatMs: number;
  private readonly deliveryTimeoutMs: number;
  private readonly onError: (err: Error) => void;

  constructor(
    private readonly store: Store,
    opts: HubOptions = {},
  ) {
    this.heartbeatMs = opts.heartbeatMs ?? 10_000;
    this.deliveryTimeoutMs = opts.deliveryTimeoutMs ?? 3_000;
    this.onError = opts.onError ?? (() => {});
  }

  /**
   * Whether other instances may share the database. On SQLite there is one process, so who is
   * logged in is known here alone and nothing of it is written down.
   */
  private get shared(): boolean {
    return this.store.engine === 'postgres';
  }

  /** A row not renewed for this long belongs to an instance that is gone. */
  private get staleMs(): number {
    return this.heartbeatMs * 3;
  }

  async start(): Promise<void> {
    const { events, relay } = this.store;
    this.offs.push(
      events.subscribe(`relay:${this.instance}`, (data) => this.heard(data as Deliver | Ack)),
      events.subscribe(STORED, (data) => {
        const { to } = data as { to: string };
        if (this.local.has(to)) void this.handOver(to).catch(this.onError);
      }),
    );
    await events.listening();
    if (!this.shared) return;
    this.heartbeat = setInterval(() => {
      const now = Date.now();
      void relay
        .heartbeat(this.instance, now)
        .then(() => relay.forget(now - 10 * this.staleMs))
        .catch(this.onError);
    }, this.heartbeatMs);
    this.heartbeat.unref();
  }

  async stop(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const off of this.offs) off();
    for (const resolve of this.waiting.values()) resolve(false);
    this.local.clear();
    await this.presenceWrites;
    if (this.shared) await this.store.relay.leave(this.instance);
  }

  /** Logs a connection in: it is online now (handOver then gives it what was kept). */
  async login(peer: Peer): Promise<void> {
    let peers = this.local.get(peer.user);
    if (!peers) this.local.set(peer.user, (peers = new Set()));
    peers.add(peer);
    await this.writePresence(peer.user);
  }

  async logout(peer: Peer): Promise<void> {
    const peers = this.local.get(peer.user);
    if (!peers?.delete(peer)) return;
    if (peers.size === 0) this.local.delete(peer.user);
    await this.writePresence(peer.user);
  }

  /** Hands the messages kept for `user` to its connections here. */
  async handOver(user: string): Promise<void> {
    const kept = await this.store.relay.take(user);
    for (const m of kept) {
      if (this.deliverHere(user, m.sender, m.text)) continue;
      // Gone meanwhile: back into the table, for the next login.
      await this.store.relay.keep(user, m.sender, m.text, m.created, true);
    }
  }

  /**
   * Delivers `text` from `from` to every connection of `to`, here and on other instances. With
   * `offline`, a recipient who is not logged in gets it at the next login; without, the send is
   * refused, as it is whenever `to` blocks `from`.
   */
  async send(from: string, to: string, text: string, offline: boolean): Promise<void> {
    const route = await this.store.relay.route(to, from, Date.now() - this.staleMs);
    // A user who blocked the sender gets nothing from them, live or kept, calls included.
    if (route.blocked) throw new Refused('not delivered');
    const here = this.deliverHere(to, from, text);
    const there = route.instances.filter((i) => i !== this.instance);
    if (there.length > 0) {
      const delivery = this.deliverThere(there, to, from, text);
      // Delivered here already: the user's other devices need not hold up the sender.
      if (here) return void delivery.catch(this.onError);
      if (await delivery) return;
    } else if (here) {
      return;
    }
    if (!offline) throw new Refused('peer offline');
    if ((await this.store.relay.keep(to, from, text, Date.now(), true)) === undefined) {
      throw new Refused('no such peer');
    }
    // The recipient may have logged in somewhere between the look-up and the write.
    await this.store.events.publish(STORED, { to });
  }

  /** Whether each of `users` is logged in on any instance. */
  async online(users: string[]): Promise<boolean[]> {
    const away = users.filter((u) => !this.local.has(u));
    const elsewhere = await this.where(away);
    return users.map((u) => this.local.has(u) || elsewhere.has(u));
  }

  private async where(users: string[]): Promise<Map<string, string[]>> {
    if (!this.shared) return new Map();
    return this.store.relay.where(users, Date.now() - this.staleMs);
  }

  private deliverHere(to: string, from: string, text: string): boolean {
    let delivered = false;
    for (const peer of this.local.get(to) ?? []) delivered = peer.deliver(from, text) || delivered;
    return delivered;
  }

  /** True once one of `instances` answers that it delivered; false when none does in time. */
  private async deliverThere(
    instances: string[],
    to: string,
    from: string,
    text: string,
  ): Promise<boolean> {
    const big = Buffer.byteLength(JSON.stringify(text)) > MAX_EVENT_TEXT;
    const parcel = big ? await this.store.relay.keep(to, from, text, Date.now(), false) : undefined;
    const req = randomBytes(9).toString('base64url');
    let answers = 0;
    const done = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), this.deliveryTimeoutMs);
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(req);
        resolve(ok);
      };
      this.waiting.set(req, (ok) => {
        if (ok || ++answers === instances.length) finish(ok);
      });
    });
    try {
      const body = parcel === undefined ? { text } : { parcel };
      for (const instance of instances) {
        const event: Deliver = { kind: 'deliver', req, reply: this.instance, to, from, ...body };
        await this.store.events.publish(`relay:${instance}`, event);
      }
      return await done;
    } finally {
      if (parcel !== undefined) await this.store.relay.drop(parcel);
    }
  }

  private heard(event: Deliver | Ack): void {
    if (event.kind === 'ack') return this.waiting.get(event.req)?.(event.ok);
    void (async () => {
      const text = 'parcel' in event ? await this.store.relay.parcel(event.parcel) : event.text;
      const ok = text !== undefined && this.deliverHere(event.to, event.from, text);
      const ack: Ack = { kind: 'ack', req: event.req, ok };
      await this.store.events.publish(`relay:${event.reply}`, ack);
    })().catch(this.onError);
  }

  private writePresence(user: string): Promise<void> {
    const write = async () => {
      if (this.closed || !this.shared) return;
      if (this.local.has(user)) await this.store.relay.online(user, this.instance, Date.now());
      else await this.store.relay.offline(user, this.instance);
    };
    const next = this.presenceWrites.then(write);
    this.presenceWrites = next.catch(this.onError);
    return next;
  }
}
