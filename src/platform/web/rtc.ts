/*
 * Carries audio and video calls between channel members, using a relay socket for signalling and
 * browser peer connections for the media. A join opens the socket, asks for the channel and then
 * offers to the members listed in the answer; later relay events create, signal or drop peers.
 * Signalling for a peer runs through its own promise chain, while the local stream is requested
 * once and shared by the preview and the connections. Since destroy can come during any wait, the
 * asynchronous steps check the done flag before they go on. The second factory only tests access
 * to the devices.
 */
import type { RtcEngine, RtcEvents, RtcPort, RtcSettings, RtcVideoSource } from '../ports';
import { RTC_ERROR_JOIN_REFUSED, RTC_ERROR_TIMED_OUT } from '../ports';
import { relayAddress } from './rtm';

/**
 * Limits the wait for a relay answer, so a silent relay cannot leave a caller hanging.
 */
const REQUEST_TIMEOUT_MS = 10_000;
// Below this an encoder cap leaves no picture at all; smaller values mean "no cap".
const MIN_BITRATE_KBPS = 64;

export interface WebRtcOptions {
  /** The relay's address, as the messaging client takes it. */
  url: string;
  iceServers?: RTCIceServer[];
  WebSocket?: new (url: string) => WebSocket;
  PeerConnection?: new (config: RTCConfiguration) => RTCPeerConnection;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  newStream?: () => MediaStream;
  newAudio?: () => HTMLAudioElement;
}

type Frame = Record<string, unknown>;

/** One WebSocket to the relay for one call: requests by id, and the channel's events. */
class ChannelSocket {
  private next = 0;
  /**
   * Requests still waiting, by id. Calling an entry with null means that no answer will come.
   */
  private readonly pending = new Map<number, (f: Frame | null) => void>();

  /**
   * Called from open once the socket is connected. The onclose set here replaces the one that
   * rejected the opening, so a later close counts as a drop.
   */
  private constructor(
    private readonly ws: WebSocket,
    onEvent: (f: Frame) => void,
    onDrop: () => void,
  ) {
    ws.onmessage = (e) => {
      let f: Frame;
      try {
        f = JSON.parse(String(e.data)) as Frame;
      } catch {
        // A frame that is not valid JSON is ignored and the socket stays in use.
        return;
      }
      if (typeof f.id === 'number') {
        // An answer that comes after its timeout, or a second one for the same id, finds no entry
        // and has no effect.
        this.pending.get(f.id)?.(f);
        this.pending.delete(f.id);
      } else if (typeof f.event === 'string') onEvent(f);
    };
    ws.onclose = () => {
      for (const done of this.pending.values()) done(null);
      this.pending.clear();
      onDrop();
    };
  }

  static open(
    Socket: new (url: string) => WebSocket,
    url: string,
    onEvent: (f: Frame) => void,
    onDrop: () => void,
  ): Promise<ChannelSocket> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new Socket(relayAddress(url, globalThis.location?.href ?? 'http://localhost/'));
      } catch (err) {
        return reject(err instanceof Error ? err : new Error('relay unreachable'));
      }
      ws.onopen = () => resolve(new ChannelSocket(ws, onEvent, onDrop));
      ws.onerror = () => reject(new Error('relay unreachable'));
      ws.onclose = () => reject(new Error('relay unreachable'));
    });
  }

  /** The relay's answer, or null when none came. */
  request(op: string, args: Frame = {}): Promise<Frame | null> {
    // 1 is the open state. On any other the request ends at once with null instead of waiting for
    // the timeout.
    if (this.ws.readyState !== 1) return Promise.resolve(null);
    const id = ++this.next;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        // Removing the entry makes a late answer harmless.
        this.pending.delete(id);
        resolve(null);
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, (f) => {
        clearTimeout(timer);
        resolve(f);
      });
      this.ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  close(): void {
    // Taking the handler off first keeps a deliberate close from being reported as a lost relay.
    // The waiting requests must therefore be settled here as well.
    this.ws.onclose = null;
    this.ws.close();
    for (const done of this.pending.values()) done(null);
    this.pending.clear();
  }
}

interface Remote {
  pc: RTCPeerConnection;
  stream: MediaStream;
  audio: HTMLAudioElement;
  // Signalling of one peer is handled in the order it arrived.
  chain: Promise<void>;
  /**
   * The last state reported, or 0 until the first audio track arrives. Connection changes are not
   * reported while it is 0.
   */
  audioState: number;
}

type Signal = { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

/**
 * Connection states without an entry, such as connecting or closed, report nothing. State 1 is not
 * listed because it comes from a track that arrives before the connection is up.
 */
const AUDIO_STATE: Partial<Record<RTCPeerConnectionState, number>> = {
  connected: 2,
  disconnected: 3,
  failed: 4,
};

/**
 * A call on WebRTC: the channel and its signalling go through the relay, and every member has a
 * peer connection to every other (a mesh). The newcomer offers to those already there. Remote
 * audio plays through an audio element of the engine's own, so it is heard without any view.
 */
class WebRtcEngine implements RtcEngine {
  private videoOn = false;
  private facing: 'user' | 'environment' = 'user';
  /**
   * Holds the promise rather than the stream, so callers that overlap share one device prompt.
   */
  private local: Promise<MediaStream> | null = null;
  /**
   * The same stream once it is there, for code that cannot wait; null before that and after
   * destroy.
   */
  private localStream: MediaStream | null = null;
  private socket: ChannelSocket | null = null;
  private readonly remotes = new Map<number, Remote>();
  private readonly views = new Set<{ video: HTMLVideoElement; source: RtcVideoSource }>();
  /**
   * Remembered so that audio arriving after the mute call starts out muted too.
   */
  private remoteMuted = false;
  private done = false;

  constructor(
    private readonly settings: RtcSettings,
    private readonly events: RtcEvents,
    private readonly o: Required<Omit<WebRtcOptions, 'iceServers'>> & {
      iceServers: RTCIceServer[];
    },
  ) {}

  /**
   * Has to come before the first media request for the camera to be included, as that request is
   * made once and kept.
   */
  enableVideo(): void {
    this.videoOn = true;
  }

  disableVideo(): void {
    this.videoOn = false;
    // The tracks are disabled, not stopped or removed, so the connections need no new negotiation.
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = false;
  }

  private cameraConstraints(): MediaTrackConstraints {
    const { width, height, frameRate } = this.settings.videoEncoderConfig;
    // Ideal values are wishes: a camera without this exact size or rate is still used instead of
    // the request failing.
    return {
      width: { ideal: width },
      height: { ideal: height },
      frameRate: { ideal: frameRate },
      facingMode: this.facing,
    };
  }

  /** The microphone, and the camera when video is on; whatever the user allowed. */
  private media(): Promise<MediaStream> {
    this.local ??= (async () => {
      const { getUserMedia, newStream } = this.o;
      const video = this.videoOn ? this.cameraConstraints() : false;
      // Falls back in steps: both devices, then the microphone alone, then an empty stream.
      // Without any device the call can thus still go on and receive.
      const stream = await getUserMedia({ audio: true, video })
        .catch(() => (video ? getUserMedia({ audio: true, video: false }) : Promise.reject()))
        .catch(() => newStream());
      // If the engine was destroyed while the prompt was open, the devices are released here,
      // because destroy had no stream to stop yet.
      if (this.done) {
        for (const t of stream.getTracks()) t.stop();
      } else {
        this.localStream = stream;
        this.refreshViews();
      }
      return stream;
    })();
    return this.local;
  }

  joinChannel(name: string): void {
    void this.join(name);
  }

  private async join(name: string): Promise<void> {
    let socket: ChannelSocket;
    try {
      socket = await ChannelSocket.open(
        this.o.WebSocket,
        this.o.url,
        (f) => this.heard(f),
        () => this.dropped(),
      );
    } catch {
      if (!this.done) this.events.error(RTC_ERROR_TIMED_OUT);
      return;
    }
    if (this.done) return socket.close();
    // A newer join replaces the older socket; closing it this way does not trigger the handling of
    // a lost relay.
    this.socket?.close();
    this.socket = socket;
    const a = await socket.request('channel.join', { channel: name });
    // While waiting, the engine may have been destroyed, the channel left or another join made;
    // this answer then no longer counts.
    if (this.done || this.socket !== socket) return;
    if (!a) return this.events.error(RTC_ERROR_TIMED_OUT);
    if (a.ok !== true || typeof a.uid !== 'number') {
      return this.events.error(RTC_ERROR_JOIN_REFUSED);
    }
    this.events.joinChannelSuccess(name, a.uid);
    const members = Array.isArray(a.members) ? a.members : [];
    for (const uid of members) {
      if (typeof uid !== 'number' || this.done) continue;
      // The offer is only queued here, so userJoined is reported before any of its work starts.
      this.offerTo(uid, this.remote(uid));
      this.events.userJoined(uid);
    }
  }

  private heard(f: Frame): void {
    if (this.done) return;
    // Joined and left events name the member in uid, signals name the sender in from.
    const uid = typeof f.uid === 'number' ? f.uid : typeof f.from === 'number' ? f.from : null;
    if (uid === null) return;
    if (f.event === 'channel.joined') {
      this.remote(uid);
      this.events.userJoined(uid);
    } else if (f.event === 'channel.left') {
      // Only a known peer is reported as gone, so a repeated event does not report it twice.
      if (this.drop(uid)) this.events.userOffline(uid);
    } else if (f.event === 'channel.signal' && typeof f.data === 'object' && f.data !== null) {
      const r = this.remote(uid);
      const data = f.data as Signal;
      // Catching inside the chain keeps it usable: after a rejected step, later signals of this
      // peer would otherwise be skipped.
      r.chain = r.chain
        .then(() => this.signalled(uid, r, data))
        .catch((err: unknown) => {
          console.debug('call signalling failed', err);
        });
    }
  }

  /** The relay went away: nobody of the channel can be reached any more. */
  private dropped(): void {
    this.socket = null;
    if (this.done) return;
    for (const uid of [...this.remotes.keys()]) {
      this.drop(uid);
      this.events.userOffline(uid);
    }
  }

  private send(uid: number, data: Signal): void {
    // The answer is not awaited, and without a socket the signal is simply not sent.
    void this.socket?.request('channel.signal', { to: uid, data });
  }

  /**
   * Finds or creates the peer's entry, so a signal that arrives ahead of the joined event still
   * has a connection to go to.
   */
  private remote(uid: number): Remote {
    const known = this.remotes.get(uid);
    if (known) return known;
    const pc = new this.o.PeerConnection({ iceServers: this.o.iceServers });
    const audio = this.o.newAudio();
    audio.autoplay = true;
    const r: Remote = {
      pc,
      stream: this.o.newStream(),
      audio,
      chain: Promise.resolve(),
      audioState: 0,
    };
    this.remotes.set(uid, r);
    pc.onicecandidate = (e) => {
      // A null candidate marks the end of gathering and is not passed on.
      if (e.candidate) this.send(uid, { candidate: e.candidate.toJSON() });
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (stream) r.stream = stream;
      else r.stream.addTrack(e.track);
      if (e.track.kind === 'audio') {
        audio.srcObject = r.stream;
        audio.muted = this.remoteMuted;
        // Browsers may refuse playback before the user has interacted with the page; the call
        // continues regardless.
        void audio.play().catch(() => {});
        this.audioState(uid, r, pc.connectionState === 'connected' ? 2 : 1);
      }
      this.refreshViews();
    };
    pc.onconnectionstatechange = () => {
      const state = AUDIO_STATE[pc.connectionState];
      if (state !== undefined && r.audioState !== 0) this.audioState(uid, r, state);
    };
    return r;
  }

  private audioState(uid: number, r: Remote, state: number): void {
    // Repeats are swallowed, so listeners hear about changes only.
    if (r.audioState === state || this.done) return;
    r.audioState = state;
    this.events.remoteAudioStateChanged(uid, state);
  }

  private drop(uid: number): boolean {
    const r = this.remotes.get(uid);
    if (!r) return false;
    // Once the entry is gone, signals still queued for it are recognised as stale and skipped.
    this.remotes.delete(uid);
    r.pc.close();
    r.audio.srcObject = null;
    this.refreshViews();
    return true;
  }

  /** Our camera and microphone on a connection, and a way to receive what we do not send. */
  private async publish(pc: RTCPeerConnection): Promise<void> {
    const stream = await this.media();
    const { bitrate } = this.settings.videoEncoderConfig;
    for (const track of stream.getTracks()) {
      const sender = pc.addTrack(track, stream);
      // The setting is in kilobits and maxBitrate in bits per second: 500 becomes 500000, while 1
      // is under the minimum and sets no cap.
      if (track.kind === 'video' && bitrate >= MIN_BITRATE_KBPS) {
        const p = sender.getParameters();
        // A browser may return no encodings, so one empty entry is supplied to carry the cap.
        p.encodings = (p.encodings?.length ? p.encodings : [{}]).map((e) => ({
          ...e,
          maxBitrate: bitrate * 1000,
        }));
        await sender.setParameters(p).catch(() => {});
      }
    }
    // When answering, the applied offer has already created transceivers, so only kinds missing
    // from both sides' media are added.
    const kinds = new Set(pc.getTransceivers().map((t) => t.receiver.track.kind));
    if (!kinds.has('audio')) pc.addTransceiver('audio', { direction: 'recvonly' });
    if (this.videoOn && !kinds.has('video')) pc.addTransceiver('video', { direction: 'recvonly' });
  }

  private offerTo(uid: number, r: Remote): void {
    // Queued on the peer's chain so that its answer is not handled before our own description is
    // set.
    r.chain = r.chain
      .then(async () => {
        await this.publish(r.pc);
        await r.pc.setLocalDescription(await r.pc.createOffer());
        if (r.pc.localDescription) this.send(uid, { description: r.pc.localDescription.toJSON() });
      })
      .catch((err: unknown) => console.debug('call offer failed', err));
  }

  private async signalled(uid: number, r: Remote, data: Signal): Promise<void> {
    // The peer may have left, or left and returned with a new connection, since this signal was
    // queued.
    if (this.done || this.remotes.get(uid) !== r) return;
    const { pc } = r;
    if (data.description?.type === 'offer') {
      // The offer goes in before our tracks, so that they can use the transceivers it creates and
      // be part of the answer.
      await pc.setRemoteDescription(data.description);
      await this.publish(pc);
      await pc.setLocalDescription(await pc.createAnswer());
      if (pc.localDescription) this.send(uid, { description: pc.localDescription.toJSON() });
    } else if (data.description?.type === 'answer') {
      await pc.setRemoteDescription(data.description);
    } else if (data.candidate) {
      await pc.addIceCandidate(data.candidate).catch(() => {});
    }
  }

  /**
   * Drops the peers without userOffline events and does nothing more when there is no socket. The
   * socket is closed whatever the relay answers, and a refusal or silence then throws. The local
   * stream is kept for a later join.
   */
  async leaveChannel(): Promise<void> {
    const socket = this.socket;
    this.socket = null;
    for (const uid of [...this.remotes.keys()]) this.drop(uid);
    if (!socket) return;
    const a = await socket.request('channel.leave');
    socket.close();
    if (a?.ok !== true) throw new Error('leaving the channel failed');
  }

  destroy(): void {
    if (this.done) return;
    // Set before anything is torn down, so that steps resuming later stop at their checks; a
    // second call returns above.
    this.done = true;
    this.socket?.close();
    this.socket = null;
    for (const uid of [...this.remotes.keys()]) this.drop(uid);
    for (const t of this.localStream?.getTracks() ?? []) t.stop();
    this.localStream = null;
    for (const v of this.views) v.video.srcObject = null;
    this.views.clear();
  }

  async startPreview(): Promise<void> {
    await this.media();
  }

  async switchCamera(): Promise<void> {
    // Flipped even without a stream, so the first camera request already uses the new side.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old || this.done) return;
    // The old track keeps running until a new one is there, so a refusal leaves the current
    // picture in place.
    const fresh = await this.o.getUserMedia({ video: this.cameraConstraints() }).catch(() => null);
    const track = fresh?.getVideoTracks()[0];
    if (!track) return;
    if (this.done) return track.stop();
    // The track is exchanged within the same stream object, which the views and later connections
    // go on using.
    stream.removeTrack(old);
    stream.addTrack(track);
    old.stop();
    for (const r of this.remotes.values()) {
      for (const s of r.pc.getSenders()) {
        // Replacing the track on its sender changes the picture without a new offer.
        if (s.track?.kind === 'video') await s.replaceTrack(track).catch(() => {});
      }
    }
    // The stream object is the same as before, so the views must be told to set it again.
    this.refreshViews(true);
  }

  muteAllRemoteAudioStreams(muted: boolean): void {
    this.remoteMuted = muted;
    for (const r of this.remotes.values()) r.audio.muted = muted;
  }

  attachVideo(video: HTMLVideoElement, source: RtcVideoSource): () => void {
    // Sound comes from the engine's audio elements; a view only shows.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.objectFit = 'cover';
    const view = { video, source };
    this.views.add(view);
    // A peer that is not connected yet shows nothing; the view is filled by a later refresh.
    this.show(view, false);
    return () => {
      this.views.delete(view);
      video.srcObject = null;
    };
  }

  private show(view: { video: HTMLVideoElement; source: RtcVideoSource }, again: boolean): void {
    const stream =
      view.source === 'local' ? this.localStream : (this.remotes.get(view.source)?.stream ?? null);
    // Setting the same stream again would restart the element, so it is skipped unless asked for.
    if (view.video.srcObject === stream && !again) return;
    view.video.srcObject = stream;
    if (stream) void view.video.play().catch(() => {});
  }

  private refreshViews(again = false): void {
    for (const v of this.views) this.show(v, again);
  }
}

/** The call engine on the browser's WebRTC, with the relay as its channels. */
export function createWebRtc(opts: WebRtcOptions): RtcPort {
  // Options left out fall back to the browser's own objects. Where mediaDevices is absent the
  // request rejects, which the engine treats like a refusal.
  const o = {
    url: opts.url,
    iceServers: opts.iceServers ?? [],
    WebSocket: opts.WebSocket ?? globalThis.WebSocket,
    PeerConnection: opts.PeerConnection ?? globalThis.RTCPeerConnection,
    getUserMedia:
      opts.getUserMedia ??
      ((c: MediaStreamConstraints) =>
        navigator.mediaDevices?.getUserMedia(c) ?? Promise.reject(new Error('no media devices'))),
    newStream: opts.newStream ?? (() => new MediaStream()),
    newAudio: opts.newAudio ?? (() => new Audio()),
  };
  return {
    // Creating an engine opens no socket and asks for no device; that starts with joining or the
    // preview.
    create: (settings, events) => Promise.resolve(new WebRtcEngine(settings, events, o)),
  };
}

/** The camera and microphone prompt: asks for both, then lets them go at once. */
export function createWebPermissions(
  getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream> = (c) =>
    navigator.mediaDevices?.getUserMedia(c) ?? Promise.reject(new Error('no media devices')),
): { requestCameraAndMicrophone(): Promise<boolean> } {
  return {
    async requestCameraAndMicrophone() {
      try {
        // Both are requested together, so a refusal or a missing device of either kind gives
        // false.
        const s = await getUserMedia({ audio: true, video: true });
        for (const t of s.getTracks()) t.stop();
        return true;
      } catch {
        return false;
      }
    },
  };
}
