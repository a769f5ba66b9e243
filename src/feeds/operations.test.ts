/*
 * Checks the small operations that the feed screens share, from texts and lookups to reporting,
 * sharing, downloading and the exit question. The pure ones are compared by return value. The
 * others get a fake context and are judged by what it recorded: alerts, toasts, requests and
 * shared content, with dialog buttons pressed through the fake UI. Where a toast follows a
 * promise, `flush` has to run before the check.
 */
import { describe, expect, it } from 'vitest';
import { arrayfilter } from './counts';
import { parseCommentList } from './comments';
import { downloadfile, downloadpost } from './download';
import { bindExitConfirmation } from './exitConfirmation';
import { posttime } from './posttime';
import { initialReportState, reportpost, type ReportState } from './report';
import { postShareMessage, shareapp } from './share';
import { fakeContext, flush, ok } from '../app/testing/fakeContext';

/**
 * A fixed moment handed to `posttime`, so the expected ages do not depend on the machine's clock.
 */
const NOW = Date.parse('2025-03-01T10:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('posttime', () => {
  it.each([
    [90_000, '1 mins ago'],
    [59_000, '59 sec ago'],
    [25 * 3_600_000, '1 days ago'],
    [3 * 3_600_000 + 59 * 60_000, '3 hrs ago'],
    [-5_000, '-5 sec ago'],
    [-(2 * 60_000 + 30_000), '-2 mins ago'],
    [0, '0 sec ago'],
  ])('an age of %i ms reads %s', (ms, text) => {
    // The largest whole unit is expected, cut toward zero: 90 s reads as 1 minute and 3 h 59 min
    // as 3 hours, and a time 2 min 30 s ahead reads as -2, where rounding down would give -3.
    expect(posttime(ago(ms), NOW)).toBe(text);
  });

  it('an unparseable time reads as nothing', () => {
    expect(posttime('yesterday-ish', NOW)).toBe('');
    expect(posttime(undefined, NOW)).toBe('');
  });
});

describe('arrayfilter', () => {
  // The second record repeats the post id with other counts and opposite flags, so picking the
  // wrong one fails for each of those keys. The text '3' must come back unconverted.
  const counts = [
    {
      postid: '7',
      commentsc: '3',
      likesc: 2,
      sharesc: 1,
      liked: true,
      shared: false,
      sharedby: ['ravi'],
    },
    { postid: '7', commentsc: 99, likesc: 99, sharesc: 99, liked: false, shared: true },
  ];
  it.each([
    ['c', '3'],
    ['l', 2],
    ['s', 1],
    ['su', ['ravi']],
    ['il', 1],
    ['is', 0],
  ] as const)(
    'key %s reads the first record of the post, matched text against number',
    (key, v) => {
      expect(arrayfilter(counts, 7, key)).toEqual(v);
    },
  );

  it('a post without counts reads 0 for every key', () => {
    for (const key of ['c', 'l', 's', 'su', 'il', 'is'] as const) {
      expect(arrayfilter(counts, 'other', key)).toBe(0);
      expect(arrayfilter(undefined, 'other', key)).toBe(0);
    }
  });
});

describe('reportpost', () => {
  // The request body is expected to carry the user's name, so a login is dispatched; `over` passes
  // through overrides such as the endpoint answers.
  function loggedIn(over: Parameters<typeof fakeContext>[0] = {}) {
    const ctx = fakeContext(over);
    ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
    return ctx;
  }

  // Stands in for the screen that owns the dialog. `set` replaces `h.state` with a new object, so
  // the tests read it through `h` each time; a reference kept from before would show old values.
  function host(): { state: ReportState; set(p: Partial<ReportState>): void } {
    const h = {
      state: { ...initialReportState(), isVisible: true, report: 'spam', reportpost: 'p9' },
      set(p: Partial<ReportState>) {
        h.state = { ...h.state, ...p };
      },
    };
    return h;
  }

  it.each([
    [1, 'Thankyou', 'Thankyou for reporting post we will check the post and take nessecary action'],
    [
      '1',
      'Thankyou',
      'Thankyou for reporting post we will check the post and take nessecary action',
    ],
    [0, 'Already Reported', 'You  have already report this. if any issue please use chat support.'],
    [
      '0',
      'Already Reported',
      'You  have already report this. if any issue please use chat support.',
    ],
    ['error', 'Error Occured', 'Unable to report,please try later'],
  ])('answer %j shows "%s" and resets the dialog', async (answer, title, message) => {
    const ctx = loggedIn({ answers: { 'reportpost.php': ok(answer) } });
    const h = host();
    const sent = reportpost(ctx, h);
    // Checked before the await: the dialog has to be disabled within the call itself, not once the
    // answer arrives.
    expect(h.state).toMatchObject({ isdisabled: true, btntext: 'please wait..' });
    await sent;
    expect(ctx.api.requests[0].body).toEqual({ report: 'spam', postid: 'p9', username: 'asha' });
    expect(ctx.ui.alerts).toEqual([
      { title, message, buttons: [{ text: 'Okay' }], cancelable: true },
    ]);
    expect(h.state).toMatchObject({
      isVisible: false,
      isdisabled: false,
      btntext: 'Report Post',
      report: '',
    });
  });

  it('a failed request shows nothing and keeps the dialog with its text', async () => {
    // No answer is given for the endpoint, which is what makes the request fail.
    const ctx = loggedIn();
    const h = host();
    await reportpost(ctx, h);
    expect(ctx.ui.alerts).toEqual([]);
    // The button is enabled again and the text kept, so the same report can be sent once more.
    expect(h.state).toMatchObject({
      isVisible: true,
      report: 'spam',
      isdisabled: false,
      btntext: 'Report Post',
    });
  });
});

describe('shareapp', () => {
  it.each([
    ['u', 'T', 'x', 'T-x\nu'],
    ['u', 'T', '', 'T\nu'],
    ['u', '', 'x', 'Image Post \nu'],
    ['', 'T', 'x', 'T-x'],
    ['', '', '', '-'],
  ])('post form (%j, %j, %j) sends %j', (address, title, text, message) => {
    // With an address, an empty text drops the dash, and an empty title gives the fixed heading
    // and leaves the text out. Without an address the dash stays, even between two empty parts.
    expect(postShareMessage(address, title, text)).toBe(message);
  });

  it('the video form and the post form open the sheet with their titles', () => {
    const ctx = fakeContext();
    shareapp(ctx, 'https://m/v.mp4');
    // The third argument selects the post form; its empty text leaves just the title and the
    // address in the message.
    shareapp(ctx, 'https://m/p.jpg', { posttitle: 'T', text: '' });
    expect(ctx.platform.share.shared[0]).toEqual({
      content: {
        message: 'Awesome Video-Must Watch-https://m/v.mp4',
        url: 'https://m/v.mp4',
        title: 'Mirovana Video',
      },
      options: { dialogTitle: 'Mirovana Video', subject: 'Mirovana Video' },
    });
    expect(ctx.platform.share.shared[1]).toEqual({
      content: { message: 'T\nhttps://m/p.jpg', url: 'https://m/p.jpg', title: 'Mirovana Post' },
      options: { dialogTitle: 'Mirovana Post', subject: 'Mirovana Post' },
    });
  });

  it('says so when the text was copied for want of a share sheet', async () => {
    const ctx = fakeContext();
    ctx.platform.share.outcome = 'copied';
    shareapp(ctx, 'https://m/v.mp4');
    // The toast depends on how the share promise settles, so it is not there yet when `shareapp`
    // returns.
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['Copied to the clipboard']);
  });
});

describe('downloads', () => {
  it('asks first; Okay downloads with the form texts, Cancel does nothing', async () => {
    const ctx = fakeContext();
    downloadfile(ctx, 'https://m/v.mp4', 'video');
    expect(ctx.ui.alerts[0]).toMatchObject({
      title: 'Proceed to download',
      message: '',
      cancelable: true,
    });
    ctx.ui.press('Cancel');
    // Cancel has no `onPress`, so no request may exist at this point. The same alert is then
    // answered with Okay.
    expect(ctx.platform.downloads.requests).toEqual([]);
    ctx.ui.press('Okay');
    await flush();
    expect(ctx.platform.downloads.requests).toContainEqual({
      url: 'https://m/v.mp4',
      description: 'Downloading Video.',
    });
    expect(ctx.ui.toastTexts()).toEqual(['Downloading video.....', 'Video downloaded and saved.']);
  });

  it('the detail downloads at once, names its type, and a failure misses only the last toast', async () => {
    const ctx = fakeContext();
    downloadpost(ctx, 'https://m/p.jpg', 'Image');
    await flush();
    expect(ctx.platform.downloads.requests).toContainEqual({
      url: 'https://m/p.jpg',
      description: 'Downloading Image.',
    });
    expect(ctx.ui.toastTexts()).toEqual(['Downloading Image.....', 'Image downloaded and saved.']);
    // Set after the first download succeeded, so one context covers both outcomes.
    ctx.platform.downloads.fail = 'no space';
    downloadpost(ctx, 'https://m/v.mp4', 'Video');
    await flush();
    // Skips the two toasts of the first download. `start` swallows the rejection, which leaves the
    // opening toast alone.
    expect(ctx.ui.toastTexts().slice(2)).toEqual(['Downloading Video.....']);
  });
});

describe('exit confirmation', () => {
  it('consumes the back press with the exit question; Yes leaves the app, unbinding frees the button', () => {
    const ctx = fakeContext();
    const unbind = bindExitConfirmation(ctx);
    // True tells the caller that the press was handled.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.ui.alerts[0]).toMatchObject({
      title: 'Exit Kelvora Prep',
      message: 'Do you want to exit app?',
      cancelable: false,
    });
    expect(ctx.ui.alerts[0].buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    ctx.ui.press('No');
    expect(ctx.platform.app.exited).toBe(0);
    ctx.ui.press('Yes');
    expect(ctx.platform.app.exited).toBe(1);
    unbind();
    expect(ctx.back.size).toBe(0);
  });
});

describe('comment list answers', () => {
  it.each([
    [JSON.stringify([{ commentid: 'a' }]), [{ commentid: 'a' }]],
    [0, []],
    ['0', []],
    ['<html>', undefined],
    [JSON.stringify({ x: 1 }), undefined],
  ])('%j reads as %j', (value, list) => {
    // An empty list and undefined must stay distinct: the first clears what the caller shows, the
    // second keeps it. '<html>' fails to parse, while the object parses but is neither a list nor
    // 0.
    expect(parseCommentList(value)).toEqual(list);
  });
});
