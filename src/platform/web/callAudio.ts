import type { CallAudioPort } from '../ports';

const TONES = [400, 450];
// One cadence: ring, pause, ring, long pause (seconds); the buffer loops it.
const CADENCE: [on: boolean, seconds: number][] = [
  [true, 0.4],
  [false, 0.2],
  [true, 0.4],
  [false, 2.0],
];
const LEVEL = 0.2;
const FADE_S = 0.01;

/** Samples of one ring cadence, two tones mixed, with short fades so the edges do not click. */
export function ringSamples(sampleRate: number): Float32Array {
  const total = CADENCE.reduce((s, [, d]) => s + d, 0);
  const out = new Float32Array(Math.round(total * sampleRate));
  let t0 = 0;
  for (const [on, d] of CADENCE) {
    if (on) {
      const from = Math.round(t0 * sampleRate);
      const to = Math.round((t0 + d) * sampleRate);
      for (let i = from; i < to; i++) {
        const t = i / sampleRate;
        const edge = Math.min(t - t0, t0 + d - t);
        const env = Math.min(1, edge / FADE_S);
        let v = 0;
        for (const f of TONES) v += Math.sin(2 * Math.PI * f * t);
        out[i] = (LEVEL * env * v) / TONES.length;
      }
    }
    t0 += d;
  }
  return out;
}

type Ctx = Pick<
  AudioContext,
  'createBuffer' | 'createBufferSource' | 'destination' | 'sampleRate' | 'resume' | 'suspend'
>;

function defaultContext(): Ctx {
  const w = window as Window & { webkitAudioContext?: typeof AudioContext };
  const Ctor = window.AudioContext ?? w.webkitAudioContext;
  return new Ctor();
}

/**
 * The ringing tone of an incoming call, made with Web Audio; start and stop may repeat. The end
 * of a call suspends the audio context, so that it holds no audio output between calls.
 */
export function createWebCallAudio(makeContext: () => Ctx = defaultContext): CallAudioPort {
  let ctx: Ctx | null = null;
  let buffer: AudioBuffer | null = null;
  let source: AudioBufferSourceNode | null = null;
  const port: CallAudioPort = {
    startRinging() {
      if (source) return;
      try {
        ctx ??= makeContext();
        // Without a recent tap the browser may hold the context suspended; ringing starts once allowed.
        void ctx.resume().catch(() => {});
        if (!buffer) {
          const samples = ringSamples(ctx.sampleRate);
          buffer = ctx.createBuffer(1, samples.length, ctx.sampleRate);
          buffer.getChannelData(0).set(samples);
        }
        const node = ctx.createBufferSource();
        node.buffer = buffer;
        node.loop = true;
        node.connect(ctx.destination);
        node.start();
        source = node;
      } catch (err) {
        console.debug('ringing tone unavailable', err);
      }
    },
    stopRinging() {
      if (!source) return;
      const node = source;
      source = null;
      try {
        node.stop();
      } finally {
        node.disconnect();
      }
    },
    stopSession() {
      port.stopRinging();
      void ctx?.suspend().catch(() => {});
    },
  };
  return port;
}
