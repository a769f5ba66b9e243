/*
 * Drives the three composer screens without rendering them, against a fake context that stands for
 * the server, the media picker, the clock, the random source, alerts and navigation. A test first
 * queues what the picker and the server will answer, then opens a screen, calls its methods as the
 * views would, and checks the state, the uploads and the bodies sent to createpost.php. The
 * context is rebuilt before each test, so queued answers and recorded calls do not carry over. The
 * order matters: an answer has to be in place before the call that uses it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fakeContext,
  failed,
  flush,
  ok,
  pickedMedia,
  type FakeContext,
} from '../app/testing/fakeContext';
import { PickerCancelled } from '../platform/ports';
import { NewStatusScreen } from './NewStatusScreen';
import { PostScreen } from './PostScreen';
import { TextStatusScreen } from './TextStatusScreen';

/**
 * The cloud name and the preset differ on purpose of the checks: the cloud name shows up in the
 * upload address, while the `cloud_name` part must carry the preset's value.
 */
const config = {
  mediaApiBase: 'https://media.test',
  mediaCloudName: 'demo',
  mediaUploadPreset: 'preset',
  uploadBearerToken: 'tok-en123456',
};
/**
 * Answers are looked up by the full address, so these two must match what uploadMedia builds from
 * the base, the cloud name and the kind of media.
 */
const IMAGE_URL = 'https://media.test/v1_1/demo/image/upload';
const VIDEO_URL = 'https://media.test/v1_1/demo/video/upload';
/**
 * An accepted upload as the host reports it. The size is absent unless `extra` adds it, and the
 * `/upload/` segment is where the scaled addresses get their width inserted.
 */
const stored = (ext: string, extra: object = {}) =>
  ok({
    secure_url: `https://media.test/demo/x/upload/v7/abc.${ext}`,
    width: 400,
    height: 300,
    ...extra,
  });

/**
 * The helpers below read this variable when they are called, not when they are defined, so they
 * use the context of the running test.
 */
let ctx: FakeContext;

beforeEach(() => {
  ctx = fakeContext();
  // The signed-in user has to be in the store before a send, since the record takes its username
  // and its name, "Asha Rao", from there.
  ctx.store.dispatch({
    type: 'LOG_IN',
    payload: [{ username: 'asha', firstname: 'Asha', lastname: 'Rao', level: 'user' }],
  });
});

/**
 * Mounts before focusing, as a first visit does. Tests that need a second visit call blur and
 * focus again on the same screen.
 */
function open<T extends { mount(): void; focus(): void }>(screen: T): T {
  screen.mount();
  screen.focus();
  return screen;
}
const post = () => open(new PostScreen(ctx, {}, config));
/**
 * The bodies posted so far, oldest first; a test that sends once reads index 0.
 */
const sent = () => ctx.api.sent('createpost.php');

describe('media upload', () => {
  it('sends a picture as image.png with its own type, the preset twice and the bearer token', async () => {
    ctx.api.answers[IMAGE_URL] = stored('png', { size: 1234 });
    // A JPEG is not "video/mp4", so it takes the image address and the fixed name image.png, while
    // the part's type stays image/jpeg.
    ctx.platform.mediaPicker.results.push(pickedMedia('image/jpeg'));
    const s = post();
    await s.pickPicture();
    expect(ctx.platform.mediaPicker.opened).toEqual([
      {
        source: 'photo',
        options: { mediaType: 'photo', width: 400, height: 400, cropping: false },
      },
    ]);
    // The list of parts is compared as an array, so their order is checked as well as their
    // content.
    const [u] = ctx.api.uploads;
    expect(u.url).toBe(IMAGE_URL);
    expect(u.headers).toEqual({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok-en123456',
    });
    expect(
      u.parts.map((p) => [p.name, p.kind === 'file' ? `${p.filename} ${p.type}` : p.value]),
    ).toEqual([
      ['file', 'image.png image/jpeg'],
      ['upload_preset', 'preset'],
      ['cloud_name', 'preset'],
    ]);
    // From ".../upload/v7/abc.png" the picture address gains "w_350/" after "upload/", and the
    // thumbnail gains "w_400/" and changes its ending to .jpg.
    expect(s.state).toMatchObject({
      imageset: true,
      uploading: false,
      ctype: 'Image',
      postImageSrc: 'https://media.test/demo/x/upload/w_350/v7/abc.png',
      thumbsrc: 'https://media.test/demo/x/upload/w_400/v7/abc.jpg',
      width: 400,
      height: 300,
      size: 1234,
    });
  });

  it('shows how far the upload has come while it runs', async () => {
    // Holding the address keeps the request open until release, which makes the state in the
    // middle of an upload observable.
    const held = ctx.api.hold(VIDEO_URL);
    ctx.platform.mediaPicker.results.push(pickedMedia('video/mp4', { duration: 5000 }));
    const s = post();
    // Not awaited here: the promise settles only after the held answer is released, so awaiting it
    // now would block the test. The flush lets the pick advance as far as the running upload.
    const picking = s.pickVideo();
    await flush();
    expect(s.state).toMatchObject({ uploading: true, progress: 0, ctype: 'Video' });
    // The host call reports a fraction and the state keeps a percentage: 0.42 becomes 42.
    ctx.api.uploads[0].options!.onProgress!(0.42);
    expect(s.state.progress).toBe(42);
    await held.release(stored('mp4'));
    await picking;
    // The duration comes from the picked item, as the stored answer has none.
    expect(s.state).toMatchObject({ uploading: false, progress: null, duration: 5000 });
    expect(ctx.api.uploads[0].parts[0]).toMatchObject({ filename: 'file.mp4', type: 'video/mp4' });
  });

  // Columns are the case, the host's answer, the expected message and whether `uploading` is still
  // true afterwards. The first three answers lack `secure_url` and count as refused: `message` is
  // read first, then `error.message`, then the fixed text. The last one got no answer and passes
  // on the request's own error.
  it.each([
    [
      'the host refuses',
      ok({ error: { message: 'Invalid image file' }, message: 'Invalid image file' }),
      'Invalid image file',
      false,
    ],
    [
      'a real host refuses with its nested message',
      ok({ error: { message: 'Upload preset not found' } }),
      'Upload preset not found',
      false,
    ],
    ['the host gives no reason', ok({}), 'Unknown Error Type', false],
    ['the request fails', failed('Network request failed'), 'Network request failed', true],
  ])(
    'when %s: an "Error" alert says why and the text typed stays',
    async (_, answer, message, stillUploading) => {
      ctx.api.answers[IMAGE_URL] = answer;
      // Only the exact type "video/mp4" selects the video address, so this 3GPP video goes to the
      // image one. That is why the answer is registered under IMAGE_URL and the name is image.png.
      ctx.platform.mediaPicker.results.push(pickedMedia('video/3gpp'));
      const s = post();
      s.setText('my words');
      await s.pickVideo();
      expect(ctx.api.uploads[0].parts[0]).toMatchObject({
        filename: 'image.png',
        type: 'video/3gpp',
      });
      expect(ctx.ui.lastAlert()).toEqual({
        title: 'Error',
        message,
        buttons: [{ text: 'Try again' }],
        cancelable: false,
      });
      expect(s.state).toMatchObject({
        imageset: true,
        uploading: stillUploading,
        posttext: 'my words',
        postImageSrc: '',
      });
    },
  );
});

describe('post composer', () => {
  // Both sides of the limit: 180,000 ms is exactly three minutes and passes, while one millisecond
  // more is turned away before an upload starts.
  it.each([
    [180_000, 1],
    [180_001, 0],
  ])('a video of %i ms is uploaded %i times', async (duration, uploads) => {
    ctx.api.answers[VIDEO_URL] = stored('mp4');
    ctx.platform.mediaPicker.results.push(pickedMedia('video/mp4', { duration }));
    const s = post();
    await s.pickVideo();
    expect(ctx.api.uploads).toHaveLength(uploads);
    if (!uploads) {
      expect(ctx.ui.lastAlert()).toMatchObject({
        title: 'Size Exceeded',
        message: 'Please upload video of duration less than 3 minutes',
        buttons: [{ text: 'ok' }],
      });
      expect(s.state.imageset).toBe(false);
    }
  });

  it('a closed video gallery says so; a closed picture gallery or camera says nothing', async () => {
    // No result is queued for the picker, which makes it behave like a gallery the user closed.
    const s = post();
    await s.pickPicture();
    await s.camera();
    // This has to be checked before pickVideo, which does raise an alert for the same
    // cancellation.
    expect(ctx.ui.alerts).toEqual([]);
    await s.pickVideo();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Error Occured',
      message: new PickerCancelled().message,
      cancelable: false,
    });
  });

  it('refuses an empty post, a title alone included; "okay" makes it usable again', async () => {
    const s = post();
    // A title does not count as content; text or media is needed.
    s.setTitle('Only a title');
    await s.send();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Empty fields',
      message: 'No content was found.You cant post empty.',
    });
    // The refusal keeps the buttons disabled until its alert is answered, so the screen cannot
    // send again behind the alert.
    expect(s.state.isdisabled).toBe(true);
    ctx.ui.press('okay');
    expect(s.state.isdisabled).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('sends a text with its hidden title; success opens Home to be refreshed', async () => {
    // The server's success may come as the string "1" or, as in other tests here, the number 1.
    ctx.api.answers['createpost.php'] = ok('1');
    ctx.platform.clock.setNow(Date.UTC(2024, 0, 15, 8));
    const s = post();
    s.setTitle('Kept');
    // Hiding the title field does not clear it, so "Kept" is still sent.
    s.toggleTitle();
    // Blanks pass as content and reach the server untrimmed.
    s.setText('  ');
    await s.send();
    expect(sent()[0]).toMatchObject({
      username: 'asha',
      name: 'Asha Rao',
      posttitle: 'Kept',
      text: '  ',
      time: '2024-01-15T08:00:00.000Z',
      posttype: 'Image',
      postid: s.state.postid,
    });
    expect(s.state.postid).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Post Successful',
      message: 'We wil take you to Post Screen.',
      cancelable: false,
    });
    // Navigation waits for this press; the `refresh` parameter tells Home to load again.
    ctx.ui.press('okay');
    expect(ctx.nav.last()).toEqual({ name: 'Home', params: { refresh: true } });
  });

  it('after a server error keeps the post id for the next try; a new visit draws a new one', async () => {
    // An answer of 0 is the case that invites another try: a toast appears and the buttons are
    // enabled again.
    ctx.api.answers['createpost.php'] = ok(0);
    // The values 0 to 9 select the letters A to J, one for each of the id's ten characters.
    ctx.platform.random.values = Array.from({ length: 10 }, (_, i) => i);
    const s = post();
    s.setText('again');
    await s.send();
    await s.send();
    expect(ctx.ui.toastTexts()).toEqual([
      ' Server Error:Please try again. ',
      ' Server Error:Please try again. ',
    ]);
    expect(s.state.isdisabled).toBe(false);
    // Equal ids show that the second try reuses the id instead of drawing again.
    expect(sent().map((b) => b.postid)).toEqual(['ABCDEFGHIJ', 'ABCDEFGHIJ']);
    s.blur();
    // The new values must be set before focus, because the id is drawn when the visit begins. Ten
    // ones give ten times "B".
    ctx.platform.random.values = Array(10).fill(1);
    s.focus();
    expect(s.state.postid).toBe('BBBBBBBBBB');
    expect(s.state.posttext).toBe('');
  });

  // Unlike the answer 0, these leave the screen disabled and raise no alert, whether the server
  // said something unexpected or the request failed.
  it.each([[ok(2)], [ok({ status: 'ok' })], [failed()]])(
    'an answer of %j leaves the buttons disabled',
    async (answer) => {
      ctx.api.answers['createpost.php'] = answer;
      const s = post();
      s.setText('x');
      await s.send();
      expect(s.state.isdisabled).toBe(true);
      expect(ctx.ui.alerts).toEqual([]);
    },
  );

  it('a send while the first video still uploads goes without media but as a video', async () => {
    // The upload is never released, so the send happens while it is still open. The kind is
    // already "Video" from the start of the upload, but the addresses and measures are filled in
    // only by the host's answer.
    ctx.api.hold(VIDEO_URL);
    ctx.api.answers['createpost.php'] = ok(1);
    ctx.platform.mediaPicker.results.push(pickedMedia('video/mp4', { duration: 1000 }));
    const s = post();
    void s.pickVideo();
    await flush();
    s.setText('soon');
    await s.send();
    expect(sent()[0]).toMatchObject({
      posttype: 'Video',
      imageuri: '',
      thumbnailuri: '',
      duration: 0,
      width: 0,
      height: 0,
      size: 0,
    });
  });

  it('the back key opens Home while the screen has focus', () => {
    const s = post();
    // True means the key press was handled by the screen; after blur its handler must be gone, so
    // that it cannot act for another screen.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: 'Home' });
    s.blur();
    expect(ctx.back.size).toBe(0);
  });
});

describe('status composer with media', () => {
  const status = (params = {}) => open(new NewStatusScreen(ctx, params, config));

  it('sends a video status at the chosen day and time, its kind as the title', async () => {
    ctx.api.answers[VIDEO_URL] = stored('mp4');
    ctx.api.answers['createpost.php'] = ok(1);
    // Ten minutes, well over the three-minute limit of the post composer, is accepted for a
    // status.
    ctx.platform.mediaPicker.results.push(pickedMedia('video/mp4', { duration: 600_000 }));
    const s = status();
    await s.attach();
    expect(ctx.platform.mediaPicker.opened[0].source).toBe('any');
    const day = s.schedule.days()[0];
    s.schedule.openStrip();
    s.schedule.pickDay(day);
    // Picking a day closes the date strip and opens the time choices in one step.
    expect(s.state).toMatchObject({ isVisible: false, isVisible2: true });
    s.schedule.pickTime('');
    expect(s.state.isVisible2).toBe(true);
    s.schedule.pickTime('06.00 PM');
    await s.send();
    // The record holds UTC, while the choice was made in local time, so the local getters are
    // used: "06.00 PM" is 6 + 12 = 18 in whatever zone the test runs.
    const at = new Date(sent()[0].time as string);
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([day.getDate(), 18, 0]);
    expect(sent()[0]).toMatchObject({
      posttitle: 'Video',
      posttype: 'Status',
      bcolor: '',
      duration: 600_000,
      thumbnailuri: 'https://media.test/demo/x/upload/w_400/v7/abc.jpg',
    });
  });

  it('refuses a status without caption or media; the reset publishes now', async () => {
    ctx.api.answers['createpost.php'] = ok(1);
    ctx.platform.clock.setNow(Date.UTC(2024, 0, 15, 8));
    const s = status();
    await s.send();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Empty POst',
      message: 'Fill in text field to post or Upload Image.',
    });
    ctx.ui.press('okay');
    s.setText('caption');
    // The day is chosen only to be discarded: after the reset the record carries the clock's
    // current time.
    s.schedule.pickDay(s.schedule.days()[3]);
    s.schedule.reset();
    await s.send();
    expect(sent()[0]).toMatchObject({
      time: '2024-01-15T08:00:00.000Z',
      imageuri: '',
      thumbnailuri: '',
      posttitle: 'Image',
    });
  });

  it('the back key opens the route named by key, with key Home', () => {
    // The `key` parameter names the route to return to, and that route receives "Home" as its own
    // key.
    status({ key: 'Status' });
    ctx.back.press();
    expect(ctx.nav.last()).toEqual({ name: 'Status', params: { key: 'Home' } });
  });
});

describe('text status composer', () => {
  const text = () => open(new TextStatusScreen(ctx, {}));

  it('sends the text on the chosen colour, scheduled; a new visit starts over', async () => {
    ctx.api.answers['createpost.php'] = ok(1);
    const s = text();
    s.pickColor('#e67e22');
    expect(s.state).toMatchObject({ statusBackgroundColor: '#e67e22', newcolor: '#e67e22' });
    // The second argument is the window height, which the view takes from window.innerHeight.
    s.setText('hello', 800);
    s.schedule.pickDay(s.schedule.days()[6]);
    // With AM the hour 12 becomes 0, so this is the very start of the chosen day.
    s.schedule.pickTime('12.00 AM');
    await s.send();
    expect(sent()[0]).toMatchObject({
      text: 'hello',
      bcolor: '#e67e22',
      posttype: 'Status',
      posttitle: 'Image',
      imageuri: '',
    });
    expect(new Date(sent()[0].time as string).getHours()).toBe(0);
    // Leaving and returning restores the defaults: the first palette colour, size 40, no chosen
    // time and no text.
    s.blur();
    s.focus();
    expect(s.state).toMatchObject({
      statusBackgroundColor: '#1abc9c',
      statusFontSize: 40,
      newdate: undefined,
      posttext: '',
    });
  });

  it('refuses an empty text', async () => {
    const s = text();
    await s.send();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Empty POst',
      message: 'Fill in text field to post.',
    });
    ctx.ui.press('okay');
    expect(s.state.isdisabled).toBe(false);
  });
});
