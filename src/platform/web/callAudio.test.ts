/*
 * Checks the ringing tone in two parts: the computed samples, measured directly at a low sample
 * rate, and the start and stop logic, run against a fake audio context. The fake keeps each source
 * node it hands out, so the tests can count how many were made and what was called on each.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebCallAudio, ringSamples } from './callAudio';

describe('ringSamples', () => {
  const rate = 8000;
  const s = ringSamples(rate);
  // Peak absolute level between two times in seconds, the end excluded.
  const loud = (from: number, to: number) =>
    Math.max(...Array.from(s.subarray(Math.round(from * rate), Math.round(to * rate)), Math.abs));

  it('one 3 s cadence: ring, pause, ring, long pause, within full scale', () => {
    expect(s.length).toBe(3 * rate);
    expect(loud(0.05, 0.35)).toBeGreaterThan(0.1);
    // The window stays 0.01 s inside the pause from 0.4 to 0.6 s, so rounding at the edges cannot
    // pull in a ringing sample.
    expect(loud(0.41, 0.59)).toBe(0);
    expect(loud(0.65, 0.95)).toBeGreaterThan(0.1);
    expect(loud(1.01, 3)).toBe(0);
    expect(loud(0, 3)).toBeLessThanOrEqual(1);
  });

  it('fades in and out, so the loop joins without a click', () => {
    expect(Math.abs(s[0])).toBeLessThan(0.01);
    // The last sample of the first ring lies 0.000125 s before its end, so the 0.01 s fade scales
    // it by 0.0125, and at a level of 0.2 it cannot exceed 0.0025.
    expect(Math.abs(s[Math.round(0.4 * rate) - 1])).toBeLessThan(0.01);
  });
});

function fakeContext() {
  const sources: {
    start: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
    loop: boolean;
  }[] = [];
  const ctx = {
    sampleRate: 8000,
    destination: {},
    resume: vi.fn(async () => {}),
    suspend: vi.fn(async () => {}),
    createBuffer: vi.fn((_c: number, len: number) => ({
      getChannelData: () => new Float32Array(len),
    })),
    createBufferSource: vi.fn(() => {
      const src = {
        buffer: null,
        loop: false,
        connect: vi.fn(),
        disconnect: vi.fn(),
        start: vi.fn(),
        stop: vi.fn(),
      };
      sources.push(src);
      return src;
    }),
  };
  return { ctx, sources };
}

describe('call audio', () => {
  it('start and stop may each be called twice; ringing again reuses the tone', () => {
    const { ctx, sources } = fakeContext();
    const make = vi.fn(() => ctx as unknown as AudioContext);
    const audio = createWebCallAudio(make);
    // Stopping before the first ring must pass without a context or source.
    audio.stopRinging();
    audio.startRinging();
    audio.startRinging();
    expect(sources).toHaveLength(1);
    expect(sources[0].loop).toBe(true);
    expect(sources[0].start).toHaveBeenCalledOnce();
    audio.stopRinging();
    audio.stopRinging();
    expect(sources[0].stop).toHaveBeenCalledOnce();
    audio.startRinging();
    // A Web Audio source node can be started only once, so the second ring needs a new node, while
    // the context and the filled buffer are kept.
    expect(sources).toHaveLength(2);
    expect(make).toHaveBeenCalledOnce();
    expect(ctx.createBuffer).toHaveBeenCalledOnce();
  });

  it('the end of a call stops the ringing and suspends the audio until the next ring', () => {
    const { ctx, sources } = fakeContext();
    const audio = createWebCallAudio(() => ctx as unknown as AudioContext);
    audio.startRinging();
    audio.stopSession();
    expect(sources[0].stop).toHaveBeenCalledOnce();
    expect(ctx.suspend).toHaveBeenCalledOnce();
    audio.startRinging();
    // Every ring that starts resumes the context, the first one too, hence two calls; without the
    // second the context would stay suspended after `stopSession`.
    expect(ctx.resume).toHaveBeenCalledTimes(2);
  });

  it('without Web Audio ringing quietly does nothing', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const audio = createWebCallAudio(() => {
      throw new Error('no audio');
    });
    // The factory throws before any source is stored, so the stop that follows finds nothing to
    // stop.
    expect(() => {
      audio.startRinging();
      audio.stopRinging();
    }).not.toThrow();
  });
});
