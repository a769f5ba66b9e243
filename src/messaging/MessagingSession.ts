import type {
  NotificationCategory,
  PeerMessageEvent,
  PeersOnlineStatus,
  Platform,
  TimerHandle,
} from '../platform/ports';
import type { AppStore } from '../app/store';
import type { Messaging } from './types';

/** How often the session looks for a signed-in user to log in (ms). */
export const USER_POLL_MS = 3000;

/** The one category of local notifications: the call notification's. */
export const CALL_CATEGORY: NotificationCategory = {
  id: 'SOME_CATEGORY',
  actions: [
    { id: 'UPVOTE_ACTION', title: 'upvote', options: { foreground: false } },
    {
      id: 'REPLY_ACTION',
      title: 'Reply',
      options: { foreground: false, authenticationRequired: true },
      textInput: { buttonTitle: 'Reply now', placeholder: 'Insert message' },
    },
  ],
};

type Handler = (event: PeerMessageEvent) => void;

/** A received text as a peer message: a JSON object with a `type`, or null. */
export function readPeerMessage(
  text: string,
): (Record<string, unknown> & { type: unknown }) | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  return m.type === undefined ? null : (m as Record<string, unknown> & { type: unknown });
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The app's one connection to the messaging service, for the whole run. It waits for a signed-in
 * user (the store's `log` slice, looked at every 3 s), logs in under that user name, and logs
 * out when that user signs out, to wait for the next. Every receive handler sees every message;
 * the app-wide one turns a call invitation into the ringing call notification.
 */
export class MessagingSession implements Messaging {
  private readonly handlers = new Set<Handler>();
  private started = false;
  private timer: TimerHandle | undefined;
  // The user the login was issued for; null while waiting for one.
  private user: string | null = null;
  // Logins and logouts reach the service in the order they were issued.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: AppStore,
    private readonly platform: Pick<Platform, 'rtm' | 'clock' | 'notifications' | 'callAudio'>,
  ) {}

  /** Once per run, before any screen shows. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { rtm, notifications } = this.platform;
    notifications.setCategories([CALL_CATEGORY]);
    rtm.onMessage((event) => this.receive(event));
    rtm.onConnectionStateChanged((state, reason) =>
      console.debug('messaging connection', state, reason),
    );
    this.addReceiveHandler(this.ring);
    this.store.subscribe(() => this.checkSignOut());
    this.wait();
  }

  sendToPeer(peerId: string, text: string, offline: boolean): Promise<void> {
    return this.platform.rtm.sendMessageToPeer(peerId, text, { offline });
  }

  queryPresence(peerIds: string[]): Promise<PeersOnlineStatus> {
    return this.platform.rtm.queryPeersOnlineStatus(peerIds);
  }

  addReceiveHandler(handler: Handler): () => void {
    // Each addition is its own: the same function added twice is removed once per handle.
    const own: Handler = (e) => handler(e);
    this.handlers.add(own);
    return () => void this.handlers.delete(own);
  }

  private signedIn(): string {
    return text(this.store.getState().log.username);
  }

  private wait(): void {
    const { clock } = this.platform;
    this.timer = clock.setInterval(() => {
      const name = this.signedIn();
      if (!name) return;
      clock.clearInterval(this.timer!);
      this.timer = undefined;
      this.user = name;
      this.issue('login', () => this.platform.rtm.login(name));
    }, USER_POLL_MS);
  }

  /** The user the login was for signed out (or another signed in): log out and wait again. */
  private checkSignOut(): void {
    if (this.user === null || this.signedIn() === this.user) return;
    this.user = null;
    this.issue('logout', () => this.platform.rtm.logout());
    this.wait();
  }

  private issue(what: string, op: () => Promise<void>): void {
    this.queue = this.queue.then(op).then(
      () => console.debug(`messaging ${what} done`),
      (err: unknown) => console.debug(`messaging ${what} failed`, err),
    );
  }

  private receive(event: PeerMessageEvent): void {
    for (const h of [...this.handlers]) {
      try {
        h(event);
      } catch (err) {
        console.debug('a message handler failed', err);
      }
    }
  }

  /** A call invitation, whatever screen is showing: the call notification and the ringing. */
  private readonly ring: Handler = ({ text: raw, peerId }) => {
    const m = readPeerMessage(raw);
    if (m?.type !== 'INCOMING-CALL') return;
    // The caller named in the invitation must be the one the service says sent it.
    if (text(m.guestid) !== peerId) return;
    this.platform.notifications.postLocal({
      title: 'Incoming ' + text(m.stream),
      body: text(m.mid),
      ongoing: true,
      category: CALL_CATEGORY.id,
      extra: {
        type: 'CALL',
        user: m.uid,
        name: m.mid,
        source: m.avatar,
        stype: m.stype,
        guestid: m.guestid,
      },
    });
    this.platform.callAudio.startRinging();
  };
}
