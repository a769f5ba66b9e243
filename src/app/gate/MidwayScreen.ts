/*
 * Decides where a starting session goes. The first focus sets the greeting and starts a chain: the
 * network check, then the stored login, then a request for the user's record, with the record put
 * in the store before a delayed navigation to `Home` or `UserChat`. Missing or unreadable login
 * data leads to `Welcome` instead. The notification that may have started the app is asked for on
 * a separate path, and its answer is read only when the last timer fires.
 */
import type { NotificationPayload, NotificationsPort } from '../../platform/ports';
import { isRecord } from '../../server/loose';
import { Screen, type ScreenContext } from '../screen';
import { USER_RECORD_FIELDS, userrecord } from '../../server/userRecord';

export const GATE_TEXTS = {
  loading: 'loading...',
  networkTitle: 'Network Error',
  networkMessage:
    'Please check your network connection and settings.Restore connection and try again',
  networkButton: 'Try now',
} as const;

/** The greeting for an hour of the local clock. */
export function greeting(hour: number): string {
  // The bounds are exclusive: 10 gives morning, 11 and 14 give afternoon, 15 gives evening. The
  // hours just after midnight count as morning.
  if (hour < 11) return 'Good Morning';
  if (hour < 15) return 'Good Afternoon';
  return 'Good Evening';
}

interface StartNotification {
  started: boolean;
  data?: NotificationPayload;
}

// The notification that started the app, asked once per run as soon as the gate's code loads.
const startNotifications = new WeakMap<NotificationsPort, StartNotification>();

/**
 * Returns at once, before the promise settles, and fills the same object later. Callers must
 * therefore keep the reference and read `started` late. A second screen on the same port gets the
 * same object and asks nothing again.
 */
export function rememberStartNotification(notifications: NotificationsPort): StartNotification {
  let memo = startNotifications.get(notifications);
  if (!memo) {
    const m: StartNotification = { started: false };
    memo = m;
    startNotifications.set(notifications, m);
    notifications
      .getInitialNotification()
      .then((payload) => {
        if (payload) {
          m.data = payload;
          m.started = true;
        }
      })
      .catch(() => {});
  }
  return memo;
}

export interface MidwayState {
  greetmsg: string;
  loggedState: boolean;
}

export class MidwayScreen extends Screen<MidwayState> {
  private started = false;
  private readonly start: StartNotification;

  constructor(ctx: ScreenContext, params: object) {
    super(ctx, params);
    this.start = rememberStartNotification(ctx.platform.notifications);
  }

  protected initialState(): MidwayState {
    return { greetmsg: 'Good Day', loggedState: false };
  }

  // Only the first showing runs the checks; coming back here shows the greeting and nothing more.
  onFocus(): void {
    if (this.started) return;
    this.started = true;
    this.set({ greetmsg: greeting(new Date(this.ctx.platform.clock.now()).getHours()) });
    void this.networkcheck();
  }

  networkcheck = async (): Promise<void> => {
    // A rejected check counts as offline, so it leads to the alert below.
    const connected = await this.ctx.platform.network.isConnected().catch(() => false);
    // A gate that was unmounted meanwhile (a remount in development) leaves the way to its
    // successor.
    if (this.isUnmounted) return;
    if (connected) {
      await this.signincheck();
      return;
    }
    this.ctx.ui.alert({
      title: GATE_TEXTS.networkTitle,
      message: GATE_TEXTS.networkMessage,
      buttons: [{ text: GATE_TEXTS.networkButton, onPress: () => void this.networkcheck() }],
      cancelable: false,
    });
  };

  private async signincheck(): Promise<void> {
    const { storage, clock } = this.ctx.platform;
    let logstate: string | null;
    try {
      logstate = await storage.getItem('logstate');
    } catch {
      return this.welcome();
    }
    // Only the exact string '0' means logged out here. A key that was never written gives null,
    // passes this line and is caught by the username test.
    if (logstate === '0') return this.welcome();
    this.set({ loggedState: true });
    let username: string | null;
    try {
      username = await storage.getItem('username');
    } catch {
      return this.welcome();
    }
    if (username === null || username === '') return this.welcome();

    const r = await this.ctx.api.postjson('user.php', { username });
    // A failed request has no way on: the greeting and the loader stay.
    if (!r.ok || this.isUnmounted) return;
    const answer = r.value;
    if (!isRecord(answer)) return this.welcome();

    const record = userrecord(answer, USER_RECORD_FIELDS);
    this.ctx.store.dispatch({ type: 'LOG_IN', payload: [record] });
    this.ctx.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [record] });
    clock.setTimeout(() => {
      // Read inside the timer, so the notification has one more second to arrive after the record
      // does.
      const n = this.start.started ? this.start.data : undefined;
      if (n) {
        this.ctx.nav.navigate('UserChat', {
          username: n.username,
          pimage: n.pimage,
          name: n.name,
          data: n.message,
        });
      } else {
        this.ctx.nav.navigate('Home');
      }
    }, 1000);
  }

  private welcome(): void {
    this.ctx.platform.clock.setTimeout(() => this.ctx.nav.navigate('Welcome'), 500);
  }
}
