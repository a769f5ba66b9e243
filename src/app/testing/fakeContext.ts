/**
 * Fakes of everything a screen controller depends on, for tests. Each fake records what was asked
 * of it; answers and failures are set per test. The store is the real one.
 */
import type {
  PeerMessageEvent,
  PeersOnlineStatus,
  PickOptions,
  PickedMedia,
  AdSize,
  AppVisibility,
  NotificationPayload,
  Platform,
  RtcEngine,
  RtcEvents,
  RtcSettings,
  ShareContent,
  ShareOutcome,
  ShareOptions,
  TimerHandle,
} from '../../platform/ports';
import { PickerCancelled } from '../../platform/ports';
import { InAppList } from '../../platform/inAppNotifications';
import type { Body, MultipartPart, Result, ServerApi, UploadOptions } from '../../server/types';
import type { AlertRequest, ToastOptions, UiPort } from '../../ui/types';
import { createServerState } from '../../server/resources/ServerState';
import { BackHandlerStack } from '../../ui/backHandlers';
import type { RouteName } from '../navigation/routes';
import type { Nav, RouteParams } from '../navigation/types';
import type { ScreenContext } from '../screen';
import type { Messaging } from '../../messaging/types';
import { createAppStore, type AppStore } from '../store';

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = (error = 'Failed to fetch'): Result => ({ ok: false, error });

/** Lets pending promise callbacks run (answers, storage reads). */
export async function flush(rounds = 10): Promise<void> {
  // Each await gives the microtask queue one turn, so a long chain of awaits may need more rounds
  // than the default. Timers do not run here, neither real ones nor those of the manual clock.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * A promise settled by the test, for answers that must arrive in a chosen order or only after
 * something else happened: `answers[endpoint] = () => d.promise`, later `d.resolve(ok(...))`.
 */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned;
  // the ! tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// ---------------------------------------------------------------- server

export type Answer = Result | ((body: Body) => Result | Promise<Result>);

export interface FakeApi extends ServerApi {
  /**
   * The postjson calls of all endpoints in one list, in call order; multipart calls go to uploads
   * instead.
   */
  requests: { endpoint: string; body: Body }[];
  uploads: {
    url: string;
    parts: MultipartPart[];
    headers?: Record<string, string>;
    options?: UploadOptions;
  }[];
  /** Answer per endpoint (or per upload address); an endpoint without one fails. */
  answers: Record<string, Answer>;
  /** The bodies sent to one endpoint, oldest first. */
  sent(endpoint: string): Body[];
  /** Holds the next answers of an endpoint until `release` is called. */
  hold(endpoint: string): { release(result: Result): Promise<void> };
}

/**
 * Both request methods record the call and then ask answer(), which decides in this order: a held
 * key waits for release, a key without an answer gives a failed Result, a function is called with
 * the body, and a plain Result is returned as it is. The promise rejects only if an answer
 * function throws or rejects.
 */
export function fakeApi(answers: Record<string, Answer> = {}): FakeApi {
  // Resolvers of the requests that arrived during a hold, oldest first, by endpoint.
  const held = new Map<string, ((r: Result) => void)[]>();
  // Kept apart from held, because an endpoint can be on hold before any request has arrived and
  // then has no list yet.
  const holding = new Set<string>();
  const answer = async (key: string, body: Body): Promise<Result> => {
    if (holding.has(key)) {
      // A held request gets the result passed to release; the configured answer is not consulted
      // for it, even afterwards.
      return new Promise<Result>((resolve) => {
        const list = held.get(key) ?? [];
        list.push(resolve);
        held.set(key, list);
      });
    }
    // Looked up at each request through api, so a test may add an answer or assign a whole new
    // record between two calls.
    const a = api.answers[key];
    if (a === undefined) return failed('no answer for ' + key);
    return typeof a === 'function' ? a(body) : a;
  };
  const api: FakeApi = {
    requests: [],
    uploads: [],
    answers,
    sent: (endpoint) => api.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body),
    hold(endpoint) {
      // Stays in force until release, so two requests sent meanwhile both wait and one release
      // gives both the same result.
      holding.add(endpoint);
      return {
        async release(result) {
          // The hold ends before the waiting requests settle, so a follow-up request sent by their
          // callers gets the ordinary answer instead of hanging.
          holding.delete(endpoint);
          const list = held.get(endpoint) ?? [];
          held.delete(endpoint);
          for (const resolve of list) resolve(result);
          // Lets the callers carry on, so a test can check the effects right after awaiting
          // release.
          await flush();
        },
      };
    },
    postjson(endpoint, body) {
      // The real client leaves out keys whose value is undefined.
      const clean = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined));
      // Recorded before the answer is worked out, so sent() also shows requests that are still
      // held or that fail.
      api.requests.push({ endpoint, body: clean });
      return answer(endpoint, clean);
    },
    postmultipart(url, parts, headers, options) {
      api.uploads.push({ url, parts, headers, options });
      // An upload is keyed by its address, and an answer function gets an empty body; look in
      // uploads for the parts.
      return answer(url, {});
    },
  };
  return api;
}

// ---------------------------------------------------------------- ui

export interface FakeUi extends UiPort {
  alerts: AlertRequest[];
  toasts: { text: string; options?: ToastOptions }[];
  lastAlert(): AlertRequest | undefined;
  /** Presses a button of the newest alert, by its text. */
  press(text: string): void;
  toastTexts(): string[];
}

/**
 * The methods reach their data through ui and not through this, so they still record when passed
 * around as bare functions.
 */
export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    alerts: [],
    toasts: [],
    alert: (request) => void ui.alerts.push(request),
    toast: (text, options) => void ui.toasts.push({ text, options }),
    lastAlert: () => ui.alerts[ui.alerts.length - 1],
    press(text) {
      const a = ui.lastAlert();
      const b = a?.buttons.find((x) => x.text === text);
      // An unknown text throws and names the alert, so a wrong label fails at the press and not at
      // some later check. The alert stays in the list after a press, so a second press finds the
      // same one unless onPress raised another.
      if (!b) throw new Error(`no button "${text}" on the last alert (${a?.title ?? 'none'})`);
      // A button without an onPress is accepted and does nothing.
      b.onPress?.();
    },
    toastTexts: () => ui.toasts.map((t) => t.text),
  };
  return ui;
}

// ---------------------------------------------------------------- navigation

export interface FakeNav extends Nav {
  navigations: { name: RouteName; params?: RouteParams }[];
  drawerToggles: number;
  backs: number;
  last(): { name: RouteName; params?: RouteParams } | undefined;
}

export function fakeNav(): FakeNav {
  const nav: FakeNav = {
    navigations: [],
    drawerToggles: 0,
    // The entry has no params key when none were given, so a test can tell that case from an empty
    // record.
    navigate: (name, params) =>
      void nav.navigations.push(
        params === undefined ? { name } : { name, params: params as RouteParams },
      ),
    toggleDrawer: () => void nav.drawerToggles++,
    backs: 0,
    // Counts the call and then returns true every time, so testing a refused goBack needs a
    // replaced method.
    goBack: () => (nav.backs++, true),
    last: () => nav.navigations[nav.navigations.length - 1],
  };
  return nav;
}

/** The real back-button stack, modal rule included: it is pure, so tests press it directly. */
export type FakeBack = BackHandlerStack;

/**
 * A new stack on each call, so handlers left by one test do not reach the next.
 */
export const fakeBack = (): FakeBack => new BackHandlerStack();

// ---------------------------------------------------------------- clock

export interface ManualClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Sets the wall-clock time (ms since the epoch). */
  setNow(ms: number): void;
  /** Moves time forward, running every timer that falls due, in order. */
  advance(ms: number): void;
  /**
   * Timers still set, repeating ones included; 0 after a screen is left shows that it cleared its
   * own.
   */
  pending(): number;
}

/**
 * The default start is noon in local time, so tests that look at the hour do not depend on the
 * machine's time zone.
 */
export function manualClock(start = new Date(2024, 0, 15, 12, 0, 0).getTime()): ManualClock {
  let now = start;
  // Ids count up from 1, so none is falsy and a lower id means an earlier timer, which advance
  // uses to break ties.
  let seq = 0;
  // at is the due time on this clock, not a delay; every is set for repeating timers only.
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const add = (fn: () => void, ms: number, every?: number) => {
    const id = ++seq;
    // A negative delay counts as 0. Even a timer with no delay waits for the next advance, and
    // advance(0) is enough to run it.
    timers.set(id, { at: now + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  };
  // One function serves both clears because timeouts and intervals share the map; an id that is
  // finished or unknown is ignored.
  const clear = (h: TimerHandle) => void timers.delete(h as unknown as number);
  return {
    now: () => now,
    // Runs no timers and leaves their due times as they were; a timer that the jump made overdue
    // runs at the next advance that reaches it.
    setNow: (ms) => void (now = ms),
    setTimeout: (fn, ms) => add(fn, ms),
    // The period is at least 1 ms: advance tests every for truth, so a 0 would turn the interval
    // into a one-shot timer.
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    pending: () => timers.size,
    // Runs due timers one at a time, earliest first and lowest id first on a tie, and searches
    // again after each, so timers set or cleared by a callback are respected. With an interval of
    // 10 and a timeout of 25, advance(30) runs callbacks at 10, 20, 25 and 30.
    advance(ms) {
      const end = now + ms;
      // Ends only when nothing more is due by end, so a callback that sets another 0 ms timer on
      // each run would keep it going for ever.
      for (;;) {
        let nextId = -1;
        let next: { at: number; fn: () => void; every?: number } | undefined;
        for (const [id, t] of timers) {
          if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && id < nextId))) {
            next = t;
            nextId = id;
          }
        }
        if (!next) break;
        // The clock shows the timer's own due time during its callback, so a new timer counts from
        // there: one of 5 ms set at 10 is due at 15 and still runs within an advance(20).
        now = next.at;
        // Rescheduled or removed before the callback runs, so an interval can clear itself from
        // inside and a one-shot timer is no longer counted in pending().
        if (next.every) next.at += next.every;
        else timers.delete(nextId);
        next.fn();
      }
      // The rest of the span passes as well, even when no timer was due.
      now = end;
    },
  };
}

// ---------------------------------------------------------------- platform

export interface FakeStorage {
  data: Map<string, string>;
  /**
   * Holds successful writes in order, repeats to the same key included; the seeded values appear
   * only in data.
   */
  writes: { key: string; value: string }[];
  /** Keys whose reads or writes reject. */
  failGet: Set<string>;
  failSet: Set<string>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function fakeStorage(initial: Record<string, string> = {}): FakeStorage {
  const s: FakeStorage = {
    data: new Map(Object.entries(initial)),
    writes: [],
    failGet: new Set(),
    failSet: new Set(),
    async getItem(key) {
      // Thrown inside an async method, so the caller gets a rejected promise and not an exception
      // at the call.
      if (s.failGet.has(key)) throw new Error('storage read failed');
      return s.data.get(key) ?? null;
    },
    async setItem(key, value) {
      // Checked first, so a refused write leaves both writes and data as they were.
      if (s.failSet.has(key)) throw new Error('storage write failed');
      s.writes.push({ key, value });
      s.data.set(key, value);
    },
  };
  return s;
}

export interface FakeNotifications {
  tokenHandlers: ((token: string) => void)[];
  openedHandlers: ((payload: NotificationPayload) => void)[];
  /**
   * What getInitialNotification gives: a payload, null for none, or an Error to reject with.
   */
  initial: NotificationPayload | null | Error;
  posted: unknown[];
  categories: unknown[];
  registered: number;
  /** Delivers a device token to every subscriber. */
  emitToken(token: string): void;
}

/** The messaging service's client: records logins and sends; a test plays the service. */
export interface FakeRtm {
  /** 'login:<uid>' and 'logout', in the order asked. */
  calls: string[];
  /** Uids whose login fails. */
  refuse: Set<string>;
  /**
   * Includes sends that fail because the peer is unreachable, but not those tried while logged
   * out.
   */
  sent: { peerId: string; text: string; offline: boolean }[];
  /** Peers whose sends fail, and who is online; a query fails while `presenceFails`. */
  unreachable: Set<string>;
  online: Set<string>;
  presenceFails: boolean;
  /** A message arriving from the service. */
  emit(event: PeerMessageEvent): void;
  emitState(state: string, reason: string): void;
}

/**
 * storage and clock are replaced outright, since their fakes declare all their own methods. Other
 * ports keep their Platform type, some with extra fields that a test sets or reads, so a new
 * required method on such a port must be added in this fake before it compiles.
 */
export type FakePlatform = Omit<Platform, 'storage' | 'clock' | 'notifications' | 'rtm'> & {
  rtm: Platform['rtm'] & FakeRtm;
  storage: FakeStorage;
  clock: ManualClock;
  notifications: Platform['notifications'] & FakeNotifications;
  network: Platform['network'] & { connected: boolean; checks: number };
  linking: Platform['linking'] & { opened: string[]; failWith?: string };
  share: Platform['share'] & {
    shared: { content: ShareContent; options?: ShareOptions }[];
    /** What the next shares report ('copied': no sheet, the text went to the clipboard). */
    outcome: ShareOutcome;
  };
  clipboard: Platform['clipboard'] & { copied: string[] };
  ads: Platform['ads'] & {
    banners: { unit: string; size: AdSize }[];
    /**
     * The answer loadBanner gives at each call; null by default.
     */
    banner: { imageUrl: string; clickUrl: string } | null;
    interstitials: string[];
  };
  random: Platform['random'] & { values: number[] };
  keyboard: Platform['keyboard'] & {
    dismissed: number;
    /** Opens (true) or closes (false) the on-screen keyboard, telling the listeners. */
    emit(open: boolean): void;
    listeners: Set<(open: boolean) => void>;
  };
  app: Platform['app'] & { exited: number };
  appState: Platform['appState'] & {
    /** The app goes to the background or comes back, telling the listeners. */
    set(state: AppVisibility): void;
  };
  callAudio: Platform['callAudio'] & { ringing: boolean; sessionStops: number };
  permissions: Platform['permissions'] & { asked: number };
  rtc: Platform['rtc'] & FakeRtc;
  install: Platform['install'] & {
    /** The phone offers (or stops offering) an install, telling the listeners. */
    offer(on: boolean): void;
    prompts: number;
    /**
     * What prompt answers while an install is on offer.
     */
    accept: boolean;
  };
  downloads: Platform['downloads'] & {
    requests: { url: string; description: string }[];
    fail?: string;
  };
  mediaPicker: Platform['mediaPicker'] & {
    next(): Promise<PickedMedia>;
    /** What was opened: 'camera' or the gallery's media type, with the options asked for. */
    opened: { source: string; options: PickOptions }[];
    /** What the next openings hand back, in turn: an item, or an error to reject with. */
    results: (PickedMedia | Error)[];
  };
};

/** A call engine that records what it was asked; the test plays its events. */
export interface FakeRtcEngine extends RtcEngine {
  settings: RtcSettings;
  events: RtcEvents;
  /**
   * One ordered log for the engine's methods, with some arguments joined in, such as 'join:room'
   * or 'muteRemote:true', so a test can compare the order of steps.
   */
  calls: string[];
  destroyed: boolean;
  /** What the next leave does. */
  leaveFails: boolean;
  /** The preview starts when the test says so. */
  previewStarted(): void;
}

export interface FakeRtc {
  engines: FakeRtcEngine[];
  /** The newest engine. */
  engine(): FakeRtcEngine;
}

/**
 * Each create adds an engine and none is removed, so a test can still inspect one that was
 * destroyed. destroyed is only a flag: calls made afterwards are recorded all the same.
 */
function fakeRtc(): FakePlatform['rtc'] {
  const rtc: FakePlatform['rtc'] = {
    engines: [],
    engine() {
      const e = rtc.engines[rtc.engines.length - 1];
      // Throws instead of giving undefined, so a test whose call did not start fails with the
      // reason.
      if (!e) throw new Error('no call engine was created');
      return e;
    },
    async create(settings, events) {
      let start!: () => void;
      // One promise per engine: startPreview returns this same one each time, and previewStarted
      // may come before or after it.
      const preview = new Promise<void>((r) => (start = r));
      const e: FakeRtcEngine = {
        settings,
        events,
        calls: [],
        destroyed: false,
        leaveFails: false,
        previewStarted: () => start(),
        enableVideo: () => void e.calls.push('enableVideo'),
        disableVideo: () => void e.calls.push('disableVideo'),
        joinChannel: (name) => void e.calls.push(`join:${name}`),
        async leaveChannel() {
          e.calls.push('leave');
          // The leave is already in calls when it fails. The flag is read on each call, so
          // clearing it lets a later leave succeed.
          if (e.leaveFails) throw new Error('leave failed');
        },
        destroy() {
          e.calls.push('destroy');
          e.destroyed = true;
        },
        startPreview() {
          e.calls.push('startPreview');
          return preview;
        },
        async switchCamera() {
          e.calls.push('switchCamera');
        },
        muteAllRemoteAudioStreams: (muted) => void e.calls.push(`muteRemote:${muted}`),
        // Attaches nothing and returns a remover that does nothing; neither is recorded.
        attachVideo: () => () => {},
      };
      rtc.engines.push(e);
      return e;
    },
  };
  return rtc;
}

/** A picked item for tests: `mime` decides the kind. */
export function pickedMedia(mime = 'image/jpeg', over: Partial<PickedMedia> = {}): PickedMedia {
  // over is spread last and can replace any field, but a mime given there does not change the type
  // of the default blob.
  return { path: 'blob:picked', mime, data: new Blob(['x'], { type: mime }), ...over };
}

function fakeRtm(): FakePlatform['rtm'] {
  const messages = new Set<(e: PeerMessageEvent) => void>();
  const states = new Set<(state: string, reason: string) => void>();
  // The uid now logged in, or null. Sends and presence queries reject without one, so a test has
  // to log in first.
  let user: string | null = null;
  const rtm: FakePlatform['rtm'] = {
    calls: [],
    refuse: new Set(),
    sent: [],
    unreachable: new Set(),
    online: new Set(),
    presenceFails: false,
    // Goes through a copy, so handlers may be added or removed during delivery. No login is needed
    // for an event to arrive.
    emit: (e) => [...messages].forEach((h) => h(e)),
    emitState: (s, r) => [...states].forEach((h) => h(s, r)),
    async login(uid) {
      rtm.calls.push(`login:${uid}`);
      // A refused login does not touch user, so an earlier login stays in force.
      if (rtm.refuse.has(uid)) throw new Error('login refused');
      user = uid;
    },
    async logout() {
      rtm.calls.push('logout');
      user = null;
    },
    async sendMessageToPeer(peerId, text, { offline }) {
      if (user === null) throw new Error('not logged in');
      rtm.sent.push({ peerId, text, offline });
      if (rtm.unreachable.has(peerId)) throw new Error('peer offline');
    },
    async queryPeersOnlineStatus(peerIds): Promise<PeersOnlineStatus> {
      if (user === null || rtm.presenceFails) throw new Error('query failed');
      // One item for each id asked, in the same order; a peer not listed in online is reported as
      // offline.
      return { items: peerIds.map((peerId) => ({ peerId, online: rtm.online.has(peerId) })) };
    },
    onMessage(h) {
      // The Set holds a function once: the same handler added twice is called once, and either
      // remover takes it away.
      messages.add(h);
      return () => void messages.delete(h);
    },
    onConnectionStateChanged(h) {
      states.add(h);
      return () => void states.delete(h);
    },
  };
  return rtm;
}

// ---------------------------------------------------------------- messaging

/**
 * The app's messaging session as a screen sees it. Sends and presence queries are recorded and
 * answered from `unreachable`, `online` and `presenceFails` (or by `answerSend` and
 * `answerPresence` when a test sets them, to hold an answer); `receive` plays a message arriving.
 */
export interface FakeMessaging extends Messaging {
  sent: { peerId: string; text: string; offline: boolean }[];
  /** The peer messages sent, read back from JSON. */
  sentMessages(): Record<string, unknown>[];
  presenceQueries: string[][];
  unreachable: Set<string>;
  online: Set<string>;
  presenceFails: boolean;
  answerSend?: (peerId: string, text: string, offline: boolean) => Promise<void>;
  answerPresence?: (peerIds: string[]) => Promise<PeersOnlineStatus>;
  /** How many receive handlers are added now. */
  handlerCount(): number;
  /** A peer message from `peerId` (the sender the service names): every handler sees it. */
  receive(peerId: string, message: string | object): void;
}

export function fakeMessaging(): FakeMessaging {
  const handlers = new Set<(e: PeerMessageEvent) => void>();
  const m: FakeMessaging = {
    sent: [],
    // Parses each text sent, so it throws if one of them is not JSON; read sent directly in that
    // case.
    sentMessages: () => m.sent.map((s) => JSON.parse(s.text) as Record<string, unknown>),
    presenceQueries: [],
    unreachable: new Set(),
    online: new Set(),
    presenceFails: false,
    async sendToPeer(peerId, text, offline) {
      m.sent.push({ peerId, text, offline });
      // When set, it decides the outcome alone and unreachable is not looked at. The send is
      // already recorded, so a test can see it while holding the answer.
      if (m.answerSend) return m.answerSend(peerId, text, offline);
      if (m.unreachable.has(peerId)) throw new Error('peer offline');
    },
    async queryPresence(peerIds) {
      m.presenceQueries.push(peerIds);
      // Takes precedence over both presenceFails and online.
      if (m.answerPresence) return m.answerPresence(peerIds);
      if (m.presenceFails) throw new Error('query failed');
      return { items: peerIds.map((peerId) => ({ peerId, online: m.online.has(peerId) })) };
    },
    addReceiveHandler(handler) {
      // A wrapper of its own for each call, so the same handler added twice is called twice and
      // each remover takes away only its own entry.
      const own = (e: PeerMessageEvent) => handler(e);
      handlers.add(own);
      return () => void handlers.delete(own);
    },
    handlerCount: () => handlers.size,
    receive(peerId, message) {
      // A string goes through unchanged, so a test can deliver text that is not valid JSON; an
      // object is turned into JSON first.
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      for (const h of [...handlers]) h({ peerId, text });
    },
  };
  return m;
}

/**
 * The methods name p and notifications, which is possible because they run only after both are
 * built. They read their settings at each call, so a test can change connected, outcome or banner
 * at any point before the call it matters to.
 */
export function fakePlatform(): FakePlatform {
  const notifications: FakePlatform['notifications'] = {
    tokenHandlers: [],
    openedHandlers: [],
    initial: null,
    posted: [],
    categories: [],
    registered: 0,
    emitToken(token) {
      // The copy matters here: a handler that removed itself from the live array would shift the
      // rest and make the loop skip one.
      for (const h of [...notifications.tokenHandlers]) h(token);
    },
    registerForRemote: () => void notifications.registered++,
    onToken(h) {
      notifications.tokenHandlers.push(h);
      return () =>
        void notifications.tokenHandlers.splice(notifications.tokenHandlers.indexOf(h), 1);
    },
    // Foreground and background deliveries are not played: the handler is dropped and the returned
    // remover does nothing.
    onForeground: () => () => {},
    onBackground: () => () => {},
    onOpened(h) {
      notifications.openedHandlers.push(h);
      return () =>
        void notifications.openedHandlers.splice(notifications.openedHandlers.indexOf(h), 1);
    },
    async getInitialNotification() {
      const v = notifications.initial;
      if (v instanceof Error) throw v;
      return v;
    },
    // Spreads each call's list into one flat list; a later call adds to it and does not replace
    // it.
    setCategories: (c) => void notifications.categories.push(...c),
    postLocal: (n) => void notifications.posted.push(n),
    inApp: new InAppList(),
  };
  const p: FakePlatform = {
    rtm: fakeRtm(),
    storage: fakeStorage(),
    clock: manualClock(),
    notifications,
    network: {
      connected: true,
      checks: 0,
      async isConnected() {
        p.network.checks++;
        return p.network.connected;
      },
    },
    linking: {
      opened: [],
      async openURL(url) {
        p.linking.opened.push(url);
        // The address is already recorded, so opened also lists attempts that failed.
        if (p.linking.failWith !== undefined) throw new Error(p.linking.failWith);
      },
    },
    share: {
      shared: [],
      outcome: 'shared',
      async share(content, options) {
        p.share.shared.push({ content, options });
        return p.share.outcome;
      },
    },
    clipboard: {
      copied: [],
      async setString(text) {
        p.clipboard.copied.push(text);
      },
    },
    push: { setLogLevel() {}, init() {}, promptForPermission() {}, onReceived() {}, onOpened() {} },
    downloads: {
      requests: [],
      async download(r) {
        p.downloads.requests.push(r);
        if (p.downloads.fail !== undefined) throw new Error(p.downloads.fail);
      },
    },
    ads: {
      banners: [],
      banner: null,
      interstitials: [],
      async loadBanner(unit, size) {
        p.ads.banners.push({ unit, size });
        return p.ads.banner;
      },
      async showInterstitial(unit) {
        p.ads.interstitials.push(unit);
        // Records the request but answers false each time; a test that needs true must replace the
        // method.
        return false;
      },
    },
    random: {
      // Values handed out in turn (each taken modulo max); 0 once they run out.
      values: [],
      // Brings the value into 0 to max - 1 even when it is negative: with max 5, 7 gives 2 and -1
      // gives (-1 + 5) % 5 = 4. max must not be 0, as the result would be NaN.
      int: (max) => (((p.random.values.shift() ?? 0) % max) + max) % max,
    },
    keyboard: {
      dismissed: 0,
      dismiss: () => void p.keyboard.dismissed++,
      listeners: new Set(),
      onChange(fn) {
        p.keyboard.listeners.add(fn);
        return () => void p.keyboard.listeners.delete(fn);
      },
      emit: (open) => p.keyboard.listeners.forEach((fn) => fn(open)),
    },
    app: { exited: 0, exit: () => void p.app.exited++ },
    appState: (() => {
      // Kept in a closure and not as a field, so it changes only through set, which also tells the
      // listeners.
      let state: AppVisibility = 'active';
      const listeners = new Set<(s: AppVisibility) => void>();
      return {
        current: () => state,
        onChange(fn) {
          listeners.add(fn);
          return () => void listeners.delete(fn);
        },
        set(next) {
          // Stored before the listeners run, so one that asks current() sees the new state. They
          // are told even if the state did not change.
          state = next;
          for (const fn of [...listeners]) fn(next);
        },
      };
    })(),
    mediaPicker: {
      opened: [],
      results: [],
      async openPicker(options) {
        p.mediaPicker.opened.push({ source: options.mediaType, options });
        return p.mediaPicker.next();
      },
      async openCamera(options) {
        p.mediaPicker.opened.push({ source: 'camera', options });
        return p.mediaPicker.next();
      },
      async next() {
        const r = p.mediaPicker.results.shift();
        // An empty queue plays a cancelled pick, so a test must put an item in results before the
        // screen opens the picker or camera.
        if (r === undefined) throw new PickerCancelled();
        if (r instanceof Error) throw r;
        return r;
      },
    },
    callAudio: {
      ringing: false,
      sessionStops: 0,
      startRinging: () => void (p.callAudio.ringing = true),
      stopRinging: () => void (p.callAudio.ringing = false),
      stopSession() {
        // Stopping the session silences the ring too, without going through stopRinging.
        p.callAudio.ringing = false;
        p.callAudio.sessionStops++;
      },
    },
    permissions: {
      asked: 0,
      async requestCameraAndMicrophone() {
        p.permissions.asked++;
        // Grants each request; a refusal needs a replaced method.
        return true;
      },
    },
    rtc: fakeRtc(),
    install: (() => {
      let offered = false;
      const listeners = new Set<() => void>();
      const install: FakePlatform['install'] = {
        prompts: 0,
        accept: true,
        offer(on) {
          offered = on;
          // The listeners get no argument and have to ask available(), which already gives the new
          // value.
          listeners.forEach((fn) => fn());
        },
        available: () => offered,
        onChange(fn) {
          listeners.add(fn);
          return () => void listeners.delete(fn);
        },
        async prompt() {
          install.prompts++;
          if (!offered) return false;
          // One prompt uses up the offer: listeners hear that it is gone before the answer
          // arrives, and further prompts give false until offer(true). prompts counts those as
          // well.
          install.offer(false);
          return install.accept;
        },
      };
      return install;
    })(),
  };
  return p;
}

// ---------------------------------------------------------------- context

export interface FakeContext extends ScreenContext {
  /**
   * These members narrow ScreenContext to the fakes, so a test can read what they recorded without
   * casts.
   */
  api: FakeApi;
  store: AppStore;
  nav: FakeNav;
  back: FakeBack;
  ui: FakeUi;
  platform: FakePlatform;
  messaging: FakeMessaging;
}

/** A full context of fakes around a real store; pass answers or parts to replace. */
export function fakeContext(
  over: Partial<FakeContext> & { answers?: Record<string, Answer> } = {},
): FakeContext {
  // answers is not a context member, so it is split off here. It feeds only the default api and
  // has no effect when an api is passed in.
  const { answers, ...parts } = over;
  // api and store are settled first because the server state is built on both; a replacement for
  // either therefore reaches data too.
  const api = parts.api ?? fakeApi(answers);
  const store = parts.store ?? createAppStore();
  // parts comes last and wins over the fakes. Leave a key out instead of passing undefined, which
  // would replace the fake as well.
  return {
    api,
    data: createServerState(api, store),
    store,
    nav: fakeNav(),
    back: fakeBack(),
    ui: fakeUi(),
    platform: fakePlatform(),
    messaging: fakeMessaging(),
    ...parts,
  };
}
