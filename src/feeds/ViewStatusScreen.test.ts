/*
 * Drives the status viewer's controller without rendering anything: a fake context supplies the
 * clock, navigation and back press, and the tests call the methods the view would call. The helper
 * dates records back from the fake clock, mounts and focuses the screen, and returns a reader for
 * the shown post id. Media loads and countdown ends are signalled by hand, with `timerround` read
 * from the state standing for the row drawn at that moment. The caption's timer runs on the fake
 * clock and fires through `advance`.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../app/testing/fakeContext';
import type { FeedEntry, PostRecord } from './records';
import { CAPTION_MS, countdownMinutes, ViewStatusScreen } from './ViewStatusScreen';

describe('status countdowns', () => {
  it.each([
    ['a picture', 'Image', 0, 6],
    ['a text status', 'Image', undefined, 6],
    ['a video of 20,000 ms', 'Video', 20_000, 10_000],
    ['a video of 4,000 ms as text', 'Video', '4000', 2_000],
    ['a video without a length', 'Video', undefined, Infinity],
  ])('%s counts %s seconds', (_name, type, duration, seconds) => {
    // The factor 60 turns minutes into the table's seconds: 0.1 gives 6, and 4000 / 120 minutes
    // gives 2,000.
    expect(60 * countdownMinutes(type, duration)).toBeCloseTo(seconds);
  });
});

function viewer(records: (Partial<PostRecord> & { age?: number })[], username = 'ravi') {
  const ctx = fakeContext();
  const now = ctx.platform.clock.now();
  // `age` is taken out of the record and becomes `time`; the remaining fields are spread last, so
  // a case overrides just what it names. Ids follow the place in the input, so `s3` is still the
  // fourth record after filtering.
  const sdata: FeedEntry[] = records.map(({ age = 60_000, ...r }, i) => [
    {
      postid: `s${i}`,
      username: 'ravi',
      name: 'Ravi Menon',
      posttype: 'Status',
      posttitle: 'Image',
      imageuri: `https://m/s${i}.jpg`,
      text: `caption ${i}`,
      bcolor: '',
      time: new Date(now - age).toISOString(),
      ...r,
    } as PostRecord,
  ]);
  const screen = new ViewStatusScreen(ctx, { sdata, username, key: 'Home' });
  screen.mount();
  // Focus fills the list: `onFocus` picks the user's statuses, and until then `sdata` is empty.
  screen.focus();
  const shown = () => screen.state.sdata[screen.state.initplay]?.postid;
  return { ctx, screen, shown };
}

describe('status viewer', () => {
  it("plays the user's current statuses in turn, each after its media loaded, then opens Home", () => {
    const { ctx, screen, shown } = viewer([
      {},
      { username: 'meera' },
      { age: 86_400_001 },
      { posttitle: 'Video', imageuri: 'https://m/v.mp4', duration: 20_000 },
      { imageuri: '', bcolor: '#8e44ad', text: 'Good morning' },
    ]);
    // `s1` belongs to another user and `s2` is 1 ms older than 24 hours (86,400,000 ms), so three
    // of the five remain, in their given order.
    expect(screen.state.sdata.map((r) => r.postid)).toEqual(['s0', 's3', 's4']);
    expect(screen.state).toMatchObject({ length: 3, initplay: 0, istimerloading: true });
    screen.mediaLoaded();
    expect(screen.state).toMatchObject({ isloading: false, istimerloading: false });

    screen.countdownEnded(screen.state.timerround);
    // The other segments of the same row end too: the viewer moves once.
    screen.countdownEnded(screen.state.timerround - 1);
    expect(shown()).toBe('s3');
    expect(screen.state).toMatchObject({ type: 'Video', duration: 20_000, istimerloading: true });
    screen.mediaLoaded();
    screen.videoEnded();

    // A text status on a colour counts at once.
    expect(shown()).toBe('s4');
    expect(screen.state).toMatchObject({ istimerloading: false, bcolor: '#8e44ad' });
    expect(ctx.nav.navigations).toEqual([]);
    // `s4` has index 2 of 3, so `initplay` is no longer below `length - 1` and the end navigates
    // instead of stepping.
    screen.countdownEnded(screen.state.timerround);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('the edges step within the list only; the back press returns with refresh false', () => {
    const { ctx, screen, shown } = viewer([{}, {}]);
    screen.previous();
    expect(shown()).toBe('s0');
    screen.next();
    screen.next();
    expect(shown()).toBe('s1');
    screen.previous();
    expect(shown()).toBe('s0');
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: 'Home', params: { refresh: false } });
  });

  it('a tap shows the caption, starts the countdown again, and the caption hides 3 s after the last tap', () => {
    const { ctx, screen } = viewer([{}]);
    screen.mediaLoaded();
    const round = screen.state.timerround;
    ctx.platform.clock.advance(2000);
    screen.touch();
    expect(screen.state).toMatchObject({ touched: true, istimerloading: false });
    expect(screen.state.timerround).toBe(round + 1);
    // The row drawn before the tap no longer moves the viewer.
    screen.countdownEnded(round);
    expect(ctx.nav.navigations).toEqual([]);
    ctx.platform.clock.advance(2000);
    screen.touch();
    // The taps came 2000 and 4000 ms after loading. This step reaches 6999, past the 5000 at which
    // the first tap's timer would have hidden the caption, so it also proves that the second tap
    // cleared it.
    ctx.platform.clock.advance(CAPTION_MS - 1);
    expect(screen.state.touched).toBe(true);
    ctx.platform.clock.advance(1);
    expect(screen.state.touched).toBe(false);
    screen.blur();
    expect(screen.state.shallplay).toBe(false);
    // The caption uses an interval, which stays registered after hiding the text; the cleanup set
    // up in `onFocus` clears it on blur.
    expect(ctx.platform.clock.pending()).toBe(0);
  });

  it('moves on only while in front: a screen on top stops the countdown, the last status opens Home once', () => {
    const { ctx, screen, shown } = viewer([{}, {}]);
    screen.mediaLoaded();
    const round = screen.state.timerround;
    // A call or a conversation opened over the viewer.
    screen.blur();
    expect(screen.state).toMatchObject({ shallplay: false, istimerloading: true });
    screen.countdownEnded(round);
    // The hidden row stops `countdownEnded`, but `videoEnded` goes straight to `advance` and
    // depends on the focus check there.
    screen.videoEnded();
    expect(shown()).toBe('s0');
    expect(ctx.nav.navigations).toEqual([]);

    // Back in front it starts again from the first status.
    screen.focus();
    screen.mediaLoaded();
    screen.next();
    screen.mediaLoaded();
    const last = screen.state.timerround;
    screen.countdownEnded(last);
    screen.countdownEnded(last);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('a status with neither media nor colour waits for a tap before it counts', () => {
    const { screen } = viewer([{ imageuri: '', bcolor: '' }]);
    // Without a colour `getData` does not start the countdown itself, and there is no media whose
    // loading could.
    expect(screen.state.istimerloading).toBe(true);
    screen.touch();
    expect(screen.state.istimerloading).toBe(false);
  });

  it('with no current status of the user there is nothing to play', () => {
    const { screen, ctx } = viewer([{}], 'kiran');
    expect(screen.state.length).toBe(0);
    // With `length` 0 the condition is 0 < -1, so nothing steps.
    screen.next();
    expect(ctx.nav.navigations).toEqual([]);
  });
});
