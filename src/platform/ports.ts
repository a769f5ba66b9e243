/**
 * Every phone or outside service the app uses, as a small interface. Screens and controllers get
 * these through their context; tests pass fakes. Web adapters live beside this file.
 */

/** Device key-value store (text keys and values). */
export interface StoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface NetworkPort {
  isConnected(): Promise<boolean>;
}

/** Opens web and e-mail links; rejects with an Error whose message is shown to the user. */
export interface LinkingPort {
  openURL(url: string): Promise<void>;
}

export interface ShareContent {
  message: string;
  url?: string;
  title?: string;
}
export interface ShareOptions {
  dialogTitle?: string;
  subject?: string;
}
/** 'copied': there was no share sheet, so the text went to the clipboard (the caller says so). */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';
export interface SharePort {
  share(content: ShareContent, options?: ShareOptions): Promise<ShareOutcome>;
}

export interface ClipboardPort {
  setString(text: string): Promise<void>;
}

/** Payload of a tapped or received notification: the message fields, or `extra` for a call. */
export type NotificationPayload = Record<string, unknown>;

export interface LocalNotification {
  title: string;
  body: string;
  ongoing?: boolean;
  category?: string;
  extra?: Record<string, unknown>;
}

export interface NotificationCategory {
  id: string;
  actions: {
    id: string;
    title: string;
    options: { foreground: boolean; authenticationRequired?: boolean };
    textInput?: { buttonTitle: string; placeholder: string };
  }[];
}

export interface PresentationOptions {
  alert: boolean;
  sound: boolean;
  badge: boolean;
}

export interface InAppNotification {
  id: number;
  title: string;
  body: string;
}

/** Notifications the app shows itself, where the phone shows none for the app in front. */
export interface InAppNotifications {
  list(): readonly InAppNotification[];
  subscribe(fn: () => void): () => void;
  /** A tap: the notification goes, and the tap reaches the `onOpened` handlers. */
  open(id: number): void;
}

/** The phone's device-notification component. */
export interface NotificationsPort {
  registerForRemote(): void;
  onToken(handler: (token: string) => void): () => void;
  onForeground(handler: (payload: NotificationPayload) => PresentationOptions): () => void;
  onBackground(handler: (payload: NotificationPayload) => PresentationOptions): () => void;
  onOpened(handler: (payload: NotificationPayload) => void): () => void;
  getInitialNotification(): Promise<NotificationPayload | null>;
  setCategories(categories: NotificationCategory[]): void;
  postLocal(notification: LocalNotification): void;
  inApp: InAppNotifications;
}

/** The outside push service, set up once at start. */
export interface PushPort {
  setLogLevel(device: number, visual: number): void;
  init(appId: string): void;
  promptForPermission(onAnswer: (granted: boolean) => void): void;
  onReceived(handler: (notification: unknown) => void): void;
  onOpened(handler: (opened: unknown) => void): void;
}

export interface DownloadRequest {
  url: string;
  /** The progress notification's text. */
  description: string;
}
/** Resolves when the file is saved, rejects when the download failed. */
export interface DownloadsPort {
  download(request: DownloadRequest): Promise<void>;
}

export type AdSize = 'BANNER' | 'MEDIUM_RECTANGLE';
/** An ad to draw, or null when the provider has none (the no-ad paths then apply). */
export interface AdsPort {
  loadBanner(unit: string, size: AdSize): Promise<{ imageUrl: string; clickUrl: string } | null>;
  showInterstitial(unit: string): Promise<boolean>;
}

export type TimerHandle = ReturnType<typeof setTimeout>;
export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** Cryptographic random source. */
export interface RandomPort {
  /** A uniformly drawn whole number in [0, max). */
  int(max: number): number;
}

/** The on-screen keyboard. */
export interface KeyboardPort {
  dismiss(): void;
  /** Told when the keyboard opens (true) or closes (false); returns the unsubscribe function. */
  onChange(handler: (open: boolean) => void): () => void;
}

/** Leaving the app (the exit confirmation's "Yes"). */
export interface AppExitPort {
  exit(): void;
}

/** Whether the app is on the screen (`active`) or behind another app or a locked screen. */
export type AppVisibility = 'active' | 'background';

/** The app's foreground and background state. */
export interface AppStatePort {
  current(): AppVisibility;
  /** Called at each change; gives the unsubscribe. */
  onChange(fn: (state: AppVisibility) => void): () => void;
}

/** The in-call audio manager: the ringing tone of an incoming call, and the call's audio session. */
export interface CallAudioPort {
  startRinging(): void;
  stopRinging(): void;
  /** The call is over: the ringing stops and the audio the session held is let go. */
  stopSession(): void;
}

/** The camera and microphone permission prompt; the answer is true when both were granted. */
export interface PermissionsPort {
  requestCameraAndMicrophone(): Promise<boolean>;
}

export interface RtcSettings {
  appId: string;
  videoEncoderConfig: {
    width: number;
    height: number;
    /** In kbps. */
    bitrate: number;
    frameRate: number;
    orientationMode: 'adaptive' | 'fixedLandscape' | 'fixedPortrait';
  };
}

/** What a call engine reports; ids are the ones the channel assigns. */
export interface RtcEvents {
  joinChannelSuccess(channel: string, uid: number): void;
  userJoined(uid: number): void;
  userOffline(uid: number): void;
  /** 0 stopped, 1 starting, 2 decoding, 3 frozen, 4 failed. */
  remoteAudioStateChanged(uid: number, state: number): void;
  /** RTC_ERROR_JOIN_REFUSED when the channel refused the join. */
  error(code: number): void;
}

/** The channel refused the join. */
export const RTC_ERROR_JOIN_REFUSED = 17;
/** The channel could not be reached or did not answer. */
export const RTC_ERROR_TIMED_OUT = 10;

/** A video view shows the local camera or one remote user. */
export type RtcVideoSource = 'local' | number;

/** One call: a channel joined by name, the local camera and microphone, the others' media. */
export interface RtcEngine {
  enableVideo(): void;
  disableVideo(): void;
  /** The outcome arrives as `joinChannelSuccess` or `error`. */
  joinChannel(name: string): void;
  /** Rejects when the channel could not be told. */
  leaveChannel(): Promise<void>;
  /** Lets go of the camera, microphone and every connection; the engine is done after it. */
  destroy(): void;
  /** Resolves once the local camera shows. */
  startPreview(): Promise<void>;
  /** Between the front ('user') and the back ('environment') camera. */
  switchCamera(): Promise<void>;
  muteAllRemoteAudioStreams(muted: boolean): void;
  /** Shows `source` in `video` (filling it and cropping) until the returned function is called. */
  attachVideo(video: HTMLVideoElement, source: RtcVideoSource): () => void;
}

/** The real-time audio and video engine. */
export interface RtcPort {
  create(settings: RtcSettings, events: RtcEvents): Promise<RtcEngine>;
}

/** A peer message as received: its text, and the sender's peer id as the service set it. */
export interface PeerMessageEvent {
  text: string;
  peerId: string;
}

/** One answer per peer id asked, in the order asked. */
export interface PeersOnlineStatus {
  items: { peerId: string; online: boolean }[];
}

/**
 * The client of the real-time messaging service: one login per signed-in user; peer messages are
 * addressed by user name. Sends resolve when the service reports the message delivered (or, with
 * `offline`, kept for later) and reject otherwise.
 */
export interface RtmPort {
  login(uid: string): Promise<void>;
  logout(): Promise<void>;
  sendMessageToPeer(peerId: string, text: string, options: { offline: boolean }): Promise<void>;
  queryPeersOnlineStatus(peerIds: string[]): Promise<PeersOnlineStatus>;
  onMessage(handler: (event: PeerMessageEvent) => void): () => void;
  onConnectionStateChanged(handler: (state: string, reason: string) => void): () => void;
}

/** An item picked from the gallery or taken with the camera. */
export interface PickedMedia {
  /** Where the item lies on the device (in the browser, an object address). */
  path: string;
  /** As the picker reports it. */
  mime: string;
  /** Length of a video in milliseconds; absent when the picker reports none. */
  duration?: number;
  /** The item's bytes, for the upload. */
  data: Blob;
}

export interface PickOptions {
  /** Width and height the picture is brought within before it is handed over. */
  width?: number;
  height?: number;
  cropping?: boolean;
}

/** Thrown when the user closes the gallery or camera without an item. */
export class PickerCancelled extends Error {
  constructor() {
    super('User cancelled image selection');
    this.name = 'PickerCancelled';
  }
}

/** The gallery (pictures, videos or both) and the camera; rejects on cancel or failure. */
export interface MediaPickerPort {
  openPicker(options: PickOptions & { mediaType: 'photo' | 'video' | 'any' }): Promise<PickedMedia>;
  openCamera(options: PickOptions): Promise<PickedMedia>;
}

/** Installing the app on the phone's home screen, when the phone offers it. */
export interface InstallPort {
  /** True while an install can be offered (the app is not installed and the phone allows it). */
  available(): boolean;
  /** Told whenever `available` may have changed; returns the unsubscribe function. */
  onChange(fn: () => void): () => void;
  /** Shows the phone's own install question; true when the user said yes. */
  prompt(): Promise<boolean>;
}

export interface Platform {
  storage: StoragePort;
  network: NetworkPort;
  linking: LinkingPort;
  share: SharePort;
  clipboard: ClipboardPort;
  notifications: NotificationsPort;
  push: PushPort;
  downloads: DownloadsPort;
  ads: AdsPort;
  clock: ClockPort;
  random: RandomPort;
  keyboard: KeyboardPort;
  app: AppExitPort;
  appState: AppStatePort;
  callAudio: CallAudioPort;
  permissions: PermissionsPort;
  rtc: RtcPort;
  mediaPicker: MediaPickerPort;
  install: InstallPort;
  /** Used through the app's messaging session (`ctx.messaging`), never by screens directly. */
  rtm: RtmPort;
}
