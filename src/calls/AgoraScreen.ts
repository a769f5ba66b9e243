import { Screen, type ScreenContext } from '../app/screen';
import type { RouteParamList } from '../app/navigation/routes';
import type { RtcEngine, RtcEvents, RtcSettings, TimerHandle } from '../platform/ports';
import { RTC_ERROR_JOIN_REFUSED } from '../platform/ports';
import { AppConfig } from '../server/AppConfig';

export type CallState = 'calling' | 'connected' | 'reconnecting';

export interface AgoraState {
  /** The other participants' ids in the channel. */
  peerIds: number[];
  joinSucceed: boolean;
  isMute: boolean;
  hideButton: boolean;
  /** The own camera full screen. */
  visible: boolean;
  /** The video layout is on. */
  showvid: boolean;
  source: string;
  guestid: string;
  callState: CallState;
  counter: string;
}

export type AgoraParams = RouteParamList['Agora'];

export const CALL_SETTINGS: RtcSettings = {
  appId: AppConfig.rtmAppId,
  videoEncoderConfig: {
    width: 360,
    height: 480,
    bitrate: 1,
    frameRate: 30,
    orientationMode: 'adaptive',
  },
};

export const TICK_MS = 1000;

/** The running time of a call: minutes:seconds, hours in front once there are any. */
export function callTimerText(elapsedMs: number): string {
  const hours = Math.floor((elapsedMs % 86_400_000) / 3_600_000);
  const minutes = Math.floor((elapsedMs % 3_600_000) / 60_000);
  const seconds = Math.floor((elapsedMs % 60_000) / 1000);
  return (hours > 0 ? `${hours}:` : '') + `${minutes}:${seconds}`;
}

/** The call state after a remote audio state: frozen is a reconnection, starting or decoding a connection. */
export function callStateAfterAudio(state: number, current: CallState): CallState {
  if (state === 3) return 'reconnecting';
  if (state === 1 || state === 2) return 'connected';
  return current;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The call screen: joins the channel named in the route and shows the call. Any way of leaving
 * the screen ends the call for this side, and the other side leaving ends it here.
 */
export class AgoraScreen extends Screen<AgoraState, AgoraParams> {
  /** The engine of the call in progress; the view draws its video through it. */
  engine: RtcEngine | null = null;
  private joined = false;
  private timer: TimerHandle | undefined;

  constructor(ctx: ScreenContext, params: AgoraParams) {
    super(ctx, params);
  }

  protected initialState(): AgoraState {
    return {
      peerIds: [],
      joinSucceed: false,
      isMute: false,
      hideButton: false,
      visible: false,
      showvid: false,
      source: '',
      guestid: '',
      callState: 'calling',
      counter: '00:00',
    };
  }

  get isVideo(): boolean {
    return this.params.type === 'VIDEO';
  }

  get guest(): string {
    return text(this.params.guest);
  }

  protected onMount(): void {
    // The call goes ahead whatever the answer.
    void this.ctx.platform.permissions.requestCameraAndMicrophone().catch(() => false);
  }

  protected onFocus(): void {
    const p = this.params;
    this.set({ ...this.initialState(), source: text(p.source), guestid: text(p.guestid) });
    const current = this.visit();
    void this.ctx.platform.rtc.create(CALL_SETTINGS, this.events(current)).then(
      (engine) => {
        // Left before the engine was there: the blur has stopped everything else already.
        if (!current()) return engine.destroy();
        this.engine = engine;
        if (this.isVideo) engine.enableVideo();
        else engine.disableVideo();
        this.set({ showvid: this.isVideo });
        engine.joinChannel(text(p.channelName));
      },
      (err: unknown) => console.debug('call engine unavailable', err),
    );
  }

  protected onBlur(): void {
    this.stopTimer();
    const engine = this.engine;
    this.engine = null;
    const joined = this.joined;
    this.joined = false;
    const finish = () => {
      engine?.destroy();
      this.ctx.platform.callAudio.stopSession();
    };
    if (engine && joined) void engine.leaveChannel().then(finish, finish);
    else finish();
  }

  private events(current: () => boolean): RtcEvents {
    const live =
      <A extends unknown[]>(fn: (...args: A) => void) =>
      (...args: A) => {
        if (current()) fn(...args);
      };
    return {
      joinChannelSuccess: live(() => {
        this.joined = true;
        this.ctx.platform.callAudio.stopRinging();
        void this.engine?.startPreview().then(() => {
          if (current()) this.set({ joinSucceed: true });
        });
      }),
      userJoined: live((uid) => {
        const { peerIds } = this.state;
        if (!peerIds.includes(uid)) this.set({ peerIds: [...peerIds, uid] });
        this.set({ callState: 'connected' });
        if (this.timer === undefined) this.startTimer();
      }),
      userOffline: live((uid) => {
        this.stopTimer();
        this.set({ peerIds: this.state.peerIds.filter((id) => id !== uid) });
        // Leaving the screen ends the call here too.
        this.ctx.nav.navigate('Chat');
      }),
      remoteAudioStateChanged: live((_uid, state) => {
        this.set({ callState: callStateAfterAudio(state, this.state.callState) });
      }),
      error: live((code) => {
        if (code !== RTC_ERROR_JOIN_REFUSED) return;
        const engine = this.engine;
        const done = () => {
          if (!current()) return;
          this.joined = false;
          this.set({ joinSucceed: false });
          this.params.onCancel?.({ code });
          this.ctx.nav.goBack();
        };
        if (engine) void engine.leaveChannel().then(done, done);
        else done();
      }),
    };
  }

  private startTimer(): void {
    const { clock } = this.ctx.platform;
    const since = clock.now();
    this.timer = clock.setInterval(() => {
      this.set({ counter: callTimerText(clock.now() - since) });
    }, TICK_MS);
  }

  private stopTimer(): void {
    if (this.timer === undefined) return;
    this.ctx.platform.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The end button. A failed leave tears the call down but keeps the screen. */
  endCall(): void {
    const engine = this.engine;
    if (!engine) return;
    const current = this.visit();
    const tearDown = () => {
      if (this.engine === engine) this.engine = null;
      this.joined = false;
      engine.destroy();
      this.ctx.platform.callAudio.stopSession();
    };
    void engine.leaveChannel().then(
      () => {
        if (!current()) return;
        this.set({ joinSucceed: false });
        tearDown();
        this.stopTimer();
        this.ctx.nav.navigate('Chat');
      },
      () => {
        if (current()) tearDown();
      },
    );
  }

  toggleMute(): void {
    const isMute = !this.state.isMute;
    this.set({ isMute });
    this.engine?.muteAllRemoteAudioStreams(isMute);
  }

  switchCamera(): void {
    void this.engine?.switchCamera().catch((err: unknown) => console.debug('camera switch', err));
  }

  toggleButtons(): void {
    this.set({ hideButton: !this.state.hideButton });
  }

  openPreview(): void {
    this.set({ visible: true });
  }

  closePreview(): void {
    this.set({ visible: false });
  }
}
