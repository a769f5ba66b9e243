/*
 * Checks the call screen's two pure helpers by table, then drives the screen itself on a fake
 * context. The tests raise channel events by hand through the engine and read the outcome from its
 * call log, the screen state, the navigator and the fake clock. Much of the screen's work
 * continues in promises, so flush() has to run before those effects are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '../app/testing/fakeContext';
import { AgoraScreen, callStateAfterAudio, callTimerText, type AgoraParams } from './AgoraScreen';

const CALLER: AgoraParams = {
  channelName: 'ravi',
  guest: 'Ravi Kumar',
  source: 'ravi.jpg',
  guestid: 'ravi',
  type: 'VIDEO',
};

/**
 * The engine arrives through a promise started by the focus; without the flush it would not yet
 * have been told to set video or join.
 */
async function setup(params: AgoraParams = CALLER) {
  const ctx = fakeContext();
  const screen = new AgoraScreen(ctx, params);
  screen.mount();
  screen.focus();
  await flush();
  const engine = ctx.platform.rtc.engine();
  return { ctx, screen, engine };
}

/** Joins the channel and lets the preview start. */
async function joined(s: Awaited<ReturnType<typeof setup>>) {
  s.engine.events.joinChannelSuccess('ravi', 1);
  s.engine.previewStarted();
  await flush();
}

// Parts are not padded, so 65,000 ms is one minute and five seconds, "1:5". Fractions are cut off:
// 3,599,999 ms stays at 59:59.
describe('call timer text', () => {
  it.each([
    [0, '0:0'],
    [5_000, '0:5'],
    [65_000, '1:5'],
    [3_725_000, '1:2:5'],
    [3_599_999, '59:59'],
    // A whole day starts the hours again.
    [86_400_000 + 5_000, '0:5'],
  ])('%i ms reads %s', (ms, text) => {
    expect(callTimerText(ms)).toBe(text);
  });
});

// Only 1, 2 and 3 decide a state; 0 and 4 leave the earlier one as it was.
describe('remote audio state', () => {
  it.each([
    [1, 'calling', 'connected'],
    [2, 'reconnecting', 'connected'],
    [3, 'connected', 'reconnecting'],
    [0, 'connected', 'connected'],
    [4, 'reconnecting', 'reconnecting'],
    [0, 'calling', 'calling'],
  ] as const)('state %i after %s gives %s', (state, before, after) => {
    expect(callStateAfterAudio(state, before)).toBe(after);
  });
});

describe('AgoraScreen', () => {
  it('sets the engine up, turns video on for a video call and joins the named channel', async () => {
    const { ctx, screen, engine } = await setup();
    // Asked on mount and not on focus, and the call does not wait for the answer.
    expect(ctx.platform.permissions.asked).toBe(1);
    expect(engine.settings.videoEncoderConfig).toEqual({
      width: 360,
      height: 480,
      bitrate: 1,
      frameRate: 30,
      orientationMode: 'adaptive',
    });
    // The order matters here: video is set before the channel is joined.
    expect(engine.calls).toEqual(['enableVideo', 'join:ravi']);
    expect(screen.state).toMatchObject({ showvid: true, joinSucceed: false, source: 'ravi.jpg' });
    expect(screen.state.guestid).toBe('ravi');
  });

  it('an audio call, or one opened without parameters, keeps video off', async () => {
    // The second case has no type, which counts as not video, and its absent source becomes an
    // empty string.
    const cases: [AgoraParams, string][] = [
      [{ ...CALLER, type: 'AUDIO' }, 'ravi.jpg'],
      [{ channelName: 'asha' }, ''],
    ];
    for (const [params, source] of cases) {
      const { screen, engine } = await setup(params);
      expect(engine.calls).toEqual(['disableVideo', `join:${String(params.channelName)}`]);
      expect(screen.state).toMatchObject({ showvid: false, source, callState: 'calling' });
    }
  });

  it('joining stops the ringing and shows the call once the preview runs', async () => {
    const s = await setup();
    s.ctx.platform.callAudio.ringing = true;
    s.engine.events.joinChannelSuccess('ravi', 1);
    expect(s.ctx.platform.callAudio.ringing).toBe(false);
    // Ringing stops inside the join event itself, but joinSucceed waits for the preview's promise.
    expect(s.screen.state.joinSucceed).toBe(false);
    s.engine.previewStarted();
    await flush();
    expect(s.screen.state.joinSucceed).toBe(true);
  });

  it('counts from the first other user; a third adds a view but no second timer', async () => {
    const s = await setup();
    await joined(s);
    const clock = s.ctx.platform.clock;
    // A baseline, so that the later check counts only the timer the first user starts.
    const timers = clock.pending();
    s.engine.events.userJoined(7);
    expect(s.screen.state).toMatchObject({
      peerIds: [7],
      callState: 'connected',
      counter: '00:00',
    });
    // The counter keeps its initial "00:00" until the first tick; from then on it shows the
    // unpadded text.
    clock.advance(5_000);
    expect(s.screen.state.counter).toBe('0:5');
    s.engine.events.userJoined(9);
    // The repeated id must not be listed twice.
    s.engine.events.userJoined(9);
    expect(s.screen.state.peerIds).toEqual([7, 9]);
    expect(clock.pending()).toBe(timers + 1);
    // 65 seconds since user 7 joined, so the arrival of user 9 has not restarted the count.
    clock.advance(60_000);
    expect(s.screen.state.counter).toBe('1:5');
  });

  it('the other user leaving stops the timer, opens the chats and leaves the channel', async () => {
    const s = await setup();
    await joined(s);
    s.engine.events.userJoined(7);
    s.engine.events.userOffline(7);
    expect(s.screen.state.peerIds).toEqual([]);
    expect(s.ctx.nav.last()).toEqual({ name: 'Chat' });
    // Taken after the timer was already stopped, so the equal count at the end shows that the blur
    // neither starts nor clears another.
    const timers = s.ctx.platform.clock.pending();
    // Blurred by hand, because the fake navigator only records the move. The blur is what leaves
    // the channel and destroys the engine.
    s.screen.blur();
    await flush();
    expect(s.engine.calls.slice(-2)).toEqual(['leave', 'destroy']);
    expect(s.ctx.platform.callAudio.sessionStops).toBe(1);
    expect(s.ctx.platform.clock.pending()).toBe(timers);
  });

  it('losing focus before the join tears down at once, also an engine that arrives late', async () => {
    const s = await setup();
    s.screen.blur();
    // No join success was raised, so there is no leave, and the teardown runs at once without a
    // flush.
    expect(s.engine.calls).toEqual(['enableVideo', 'join:ravi', 'destroy']);
    expect(s.ctx.platform.callAudio.sessionStops).toBe(1);

    const ctx = fakeContext();
    const late = new AgoraScreen(ctx, CALLER);
    late.mount();
    late.focus();
    // Blurred while the engine is still being created: when it arrives the visit is over, so it is
    // destroyed without setting video or joining.
    late.blur();
    await flush();
    expect(ctx.platform.rtc.engine().calls).toEqual(['destroy']);
  });

  it('the end button leaves, tears down and opens the chats; a failed leave keeps the screen', async () => {
    const s = await setup();
    await joined(s);
    s.engine.events.userJoined(7);
    s.screen.endCall();
    await flush();
    expect(s.engine.calls.slice(-2)).toEqual(['leave', 'destroy']);
    expect(s.screen.state.joinSucceed).toBe(false);
    expect(s.ctx.platform.callAudio.sessionStops).toBe(1);
    expect(s.ctx.nav.last()).toEqual({ name: 'Chat' });

    const f = await setup();
    await joined(f);
    // The rejected leave still destroys the engine and stops the audio session, but navigation and
    // joinSucceed are left alone.
    f.engine.leaveFails = true;
    f.screen.endCall();
    await flush();
    expect(f.engine.destroyed).toBe(true);
    expect(f.ctx.platform.callAudio.sessionStops).toBe(1);
    expect(f.ctx.nav.navigations).toEqual([]);
    expect(f.screen.state.joinSucceed).toBe(true);
  });

  it('a refused join leaves, calls onCancel with the error and goes back; other errors change nothing', async () => {
    const onCancel = vi.fn();
    const s = await setup({ ...CALLER, onCancel });
    // Any code but the refused join, which is 17 below, is ignored.
    s.engine.events.error(110);
    await flush();
    expect(onCancel).not.toHaveBeenCalled();
    expect(s.ctx.nav.backs).toBe(0);
    s.engine.events.error(17);
    await flush();
    expect(s.engine.calls).toContain('leave');
    // onCancel and the step back both wait for the leave to settle, and run even if it fails.
    expect(onCancel).toHaveBeenCalledWith({ code: 17 });
    expect(s.ctx.nav.backs).toBe(1);
    expect(s.screen.state.callState).toBe('calling');
  });

  it('mute flips and mutes the remote audio; the buttons, the preview and the camera', async () => {
    const s = await setup();
    await joined(s);
    s.screen.toggleMute();
    s.screen.toggleMute();
    s.screen.switchCamera();
    // Each call carries the new mute value, so two flips send true and then false and leave isMute
    // false.
    expect(s.engine.calls.slice(-3)).toEqual([
      'muteRemote:true',
      'muteRemote:false',
      'switchCamera',
    ]);
    s.screen.toggleButtons();
    s.screen.openPreview();
    expect(s.screen.state).toMatchObject({ isMute: false, hideButton: true, visible: true });
    s.screen.closePreview();
    expect(s.screen.state.visible).toBe(false);
  });
});
