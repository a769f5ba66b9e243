/*
 * Runs the call engine against a fake relay socket, fake peer connections and fake media, so
 * signalling can be followed step by step without a network. A test calls setup, joins a channel,
 * waits a tick for the socket to open, then plays the relay by answering the join and pushing
 * events. What the engine did is read from the frames the socket recorded, the peer connections
 * collected in FakePc.all and the event mocks. Both fakes keep static state, so setup empties the
 * connection list and the newest socket replaces the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RtcEvents, RtcSettings } from '../ports';
import { createWebRtc } from './rtc';

/**
 * A bitrate of 1 lies below the engine's minimum for a cap, so these tests run without touching
 * the encoder parameters.
 */
const SETTINGS: RtcSettings = {
  appId: 'x',
  videoEncoderConfig: {
    width: 360,
    height: 480,
    bitrate: 1,
    frameRate: 30,
    orientationMode: 'adaptive',
  },
};

/**
 * Waits for a timer task, by which time the promise steps already queued, such as the fake
 * socket's opening, have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The relay's side of the engine's socket: frames sent, answers and events pushed. */
class FakeSocket {
  static last: FakeSocket;
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    // The opening is deferred because the engine sets onopen after the constructor returns.
    // readyState changes first, since the engine sends nothing on a socket that is not open.
    queueMicrotask(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  /**
   * Does not call onclose; a test that wants the relay to vanish calls that handler itself.
   */
  close() {
    this.readyState = 3;
  }
  push(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /**
   * Copies the id of the first frame sent with this op, because the engine matches answers to
   * requests by id alone.
   */
  answer(op: string, fields: object) {
    const f = this.sent.find((s) => s.op === op);
    this.push({ id: f?.id, ...fields });
  }
}

class FakePc {
  static all: FakePc[] = [];
  connectionState: RTCPeerConnectionState = 'new';
  tracks: string[] = [];
  transceivers: string[] = [];
  localDescription: { toJSON(): object } | null = null;
  remote: unknown[] = [];
  closed = false;
  onicecandidate: ((e: { candidate: null }) => void) | null = null;
  ontrack: ((e: { track: { kind: string }; streams: unknown[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  constructor() {
    FakePc.all.push(this);
  }
  addTrack(track: { kind: string }) {
    this.tracks.push(track.kind);
    return { getParameters: () => ({ encodings: [] }), setParameters: vi.fn(async () => {}) };
  }
  addTransceiver(kind: string) {
    this.transceivers.push(kind);
  }
  /**
   * Lists just the kinds that were added as tracks, which is how the engine finds out what it
   * still has to ask to receive.
   */
  getTransceivers() {
    return this.tracks.map((kind) => ({ receiver: { track: { kind } } }));
  }
  getSenders() {
    return [];
  }
  async createOffer() {
    return { type: 'offer', sdp: 'o' };
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'a' };
  }
  async setLocalDescription(d: { type: string; sdp: string }) {
    this.localDescription = { toJSON: () => d };
  }
  async setRemoteDescription(d: unknown) {
    this.remote.push(d);
  }
  async addIceCandidate() {}
  close() {
    this.closed = true;
  }
  /**
   * The new state is stored before the handler runs, because the handler reads it from the
   * connection and gets no argument.
   */
  state(s: RTCPeerConnectionState) {
    this.connectionState = s;
    this.onconnectionstatechange?.();
  }
}

const track = (kind: string) => ({ kind, stop: vi.fn(), enabled: true });
const stream = (kinds: string[]) => {
  const tracks = kinds.map(track);
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    addTrack: vi.fn(),
  };
};

/**
 * The grant list says which devices the user allows; the engine is created but has not joined
 * anything yet.
 */
async function setup(grant: string[] = ['audio', 'video']) {
  FakePc.all = [];
  const getUserMedia = vi.fn(async (c: MediaStreamConstraints) => {
    // Gives the kinds that were both requested and granted. With only audio granted, a request for
    // both yields an audio-only stream; with nothing left it rejects like a refused prompt.
    const kinds = ['audio', 'video'].filter((k) => c[k as 'audio'] && grant.includes(k));
    if (kinds.length === 0) throw new Error('denied');
    return stream(kinds) as unknown as MediaStream;
  });
  const rtc = createWebRtc({
    url: 'ws://relay.test/mirovana/relay',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    PeerConnection: FakePc as unknown as new () => RTCPeerConnection,
    getUserMedia,
    newStream: () => stream([]) as unknown as MediaStream,
    newAudio: () => ({ play: async () => {} }) as unknown as HTMLAudioElement,
  });
  const events = {
    joinChannelSuccess: vi.fn(),
    userJoined: vi.fn(),
    userOffline: vi.fn(),
    remoteAudioStateChanged: vi.fn(),
    error: vi.fn(),
  } satisfies RtcEvents;
  const engine = await rtc.create(SETTINGS, events);
  return { engine, events, getUserMedia };
}

describe('the web call engine', () => {
  it('a refused join reports error 17 and nothing else', async () => {
    const { engine, events } = await setup();
    engine.joinChannel('ravi');
    await tick();
    // The first request on a socket has id 1, and nothing else is sent before the relay has
    // answered the join.
    expect(FakeSocket.last.sent).toEqual([{ id: 1, op: 'channel.join', channel: 'ravi' }]);
    FakeSocket.last.answer('channel.join', { ok: false, error: 'not invited' });
    await tick();
    expect(events.error).toHaveBeenCalledWith(17);
    expect(events.joinChannelSuccess).not.toHaveBeenCalled();
  });

  it('joins, offers its camera and microphone to those already there, and follows their audio', async () => {
    const { engine, events, getUserMedia } = await setup();
    engine.enableVideo();
    engine.joinChannel('ravi');
    await tick();
    const socket = FakeSocket.last;
    // We become 5 and find 9 already there, so the engine has to open a connection to 9 and make
    // the offer.
    socket.answer('channel.join', { ok: true, uid: 5, members: [9] });
    await tick();
    await tick();
    expect(events.joinChannelSuccess).toHaveBeenCalledWith('ravi', 5);
    expect(events.userJoined).toHaveBeenCalledWith(9);
    const [pc] = FakePc.all;
    expect(pc.tracks).toEqual(['audio', 'video']);
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({
      audio: true,
      video: { width: { ideal: 360 }, height: { ideal: 480 }, facingMode: 'user' },
    });
    expect(socket.sent.find((f) => f.op === 'channel.signal')).toMatchObject({
      to: 9,
      data: { description: { type: 'offer' } },
    });

    // The track comes without a stream and before the connection is up, so the first state is 1.
    // Connected, disconnected and connected again then give 2, 3 and 2.
    pc.ontrack?.({ track: { kind: 'audio' }, streams: [] });
    pc.state('connected');
    pc.state('disconnected');
    pc.state('connected');
    expect(events.remoteAudioStateChanged.mock.calls).toEqual([
      [9, 1],
      [9, 2],
      [9, 3],
      [9, 2],
    ]);

    socket.push({ event: 'channel.left', channel: 'ravi', uid: 9 });
    expect(events.userOffline).toHaveBeenCalledWith(9);
    expect(pc.closed).toBe(true);
  });

  it('answers an offer from a newcomer, receiving video it does not send when the camera is refused', async () => {
    const { engine, events } = await setup(['audio']);
    engine.enableVideo();
    engine.joinChannel('asha');
    await tick();
    const socket = FakeSocket.last;
    socket.answer('channel.join', { ok: true, uid: 5, members: [] });
    // Peer 8 arrives after us, so the engine prepares a connection but waits for the offer that
    // comes from 8.
    socket.push({ event: 'channel.joined', channel: 'asha', uid: 8 });
    expect(events.userJoined).toHaveBeenCalledWith(8);
    socket.push({ event: 'channel.signal', from: 8, data: { description: { type: 'offer' } } });
    // Applying the offer, fetching media and creating the answer are chained asynchronous steps,
    // so several ticks are left for them.
    for (let i = 0; i < 5; i++) await tick();
    const [pc] = FakePc.all;
    expect(pc.remote).toEqual([{ type: 'offer' }]);
    expect(pc.tracks).toEqual(['audio']);
    // Audio is sent and so already has a transceiver; video is on but has no track, so it is added
    // for receiving.
    expect(pc.transceivers).toEqual(['video']);
    expect(socket.sent.at(-1)).toMatchObject({
      op: 'channel.signal',
      to: 8,
      data: { description: { type: 'answer' } },
    });
  });

  it('a relay that goes away ends the call with everyone; destroy lets the camera go', async () => {
    const { engine, events, getUserMedia } = await setup();
    engine.enableVideo();
    engine.joinChannel('ravi');
    await tick();
    FakeSocket.last.answer('channel.join', { ok: true, uid: 5, members: [9] });
    // The preview and the offer to 9 share one media request, so the first getUserMedia result
    // below is the stream the engine holds.
    await engine.startPreview();
    // Plays a relay that closes by itself, as opposed to a close the engine asked for.
    FakeSocket.last.onclose?.();
    expect(events.userOffline).toHaveBeenCalledWith(9);
    expect(FakePc.all[0].closed).toBe(true);
    const local = (await getUserMedia.mock.results[0].value) as MediaStream;
    engine.destroy();
    for (const t of local.getTracks()) expect(t.stop).toHaveBeenCalled();
    // A destroyed engine still opens a socket here but closes it before sending the join, so the
    // success count stays at 1.
    engine.joinChannel('ravi');
    await tick();
    expect(events.joinChannelSuccess).toHaveBeenCalledTimes(1);
  });
});
