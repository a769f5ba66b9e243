/*
 * Exercises the user's own profile: its header fields, bio editing, picture replacement and what a
 * new focus loads. Each test starts from a store filled by two dispatches and a screen already
 * mounted and focused, then sets fake server answers or picker results before calling the screen.
 * The outcome is read from the screen state, the store, and the recorded requests, uploads, alerts
 * and navigations.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, pickedMedia } from '../app/testing/fakeContext';
import { AppConfig } from '../server/AppConfig';
import { PROFILE_TEXTS, ProfileScreen } from './ProfileScreen';

/**
 * Nothing is flushed here, so the grid's first request may still be on its way when a test begins.
 * `record` overrides or extends the logged-in user's fields.
 */
function profile(record: Record<string, string> = {}) {
  // The focus below asks for the first grid page, so an answer has to be in place before it; an
  // empty page keeps posts out of tests that are not about them.
  const ctx = fakeContext({ answers: { 'getuserpost.php': ok({ pdata: [] }) } });
  ctx.store.dispatch({
    type: 'LOG_IN',
    payload: [{ username: 'asha', firstname: 'aSHA', lastname: 'rao', bio: '', ...record }],
  });
  // Picture names live in the store's `add` part, apart from the user's record in `log`.
  ctx.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: '', bimage: 'b1.png' }] });
  const screen = new ProfileScreen(ctx, {});
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('own profile', () => {
  // "aSHA" becomes "Asha". The empty picture name gives an empty address, which stands for the
  // default picture.
  it('shows the store in title case, the banner and the default picture for an empty name', () => {
    const { screen } = profile();
    expect(screen.state).toMatchObject({ fname: 'Asha', lname: 'Rao', pimgsrc: '' });
    expect(screen.state.bimgsrc).toBe(AppConfig.uploadsBase + 'asha/images/banner/b1.png');
  });

  // The own profile opens no list for a count of 0 or a missing one, whereas GuestScreen.openList
  // navigates whatever the count.
  it.each([
    ['a count of 0', '0', []],
    ['no count', undefined, []],
    ['a count of 2', '2', [{ name: 'Userlist', params: { username: 'asha', type: 'Followers' } }]],
  ])('a counter with %s', (_name, followers, navigations) => {
    const { ctx, screen } = profile(followers === undefined ? {} : { followers });
    if (followers === undefined) {
      ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
    }
    screen.openList('Followers');
    expect(ctx.nav.navigations).toEqual(navigations);
  });

  it('back leads to the key, else Home, telling it where it came from', () => {
    const { ctx, screen } = profile();
    // The system back press reports true, meaning handled, and makes the first navigation; with no
    // key set it goes to Home.
    expect(ctx.back.press()).toBe(true);
    screen.setParams({ key: 'Settings' });
    screen.goBack();
    expect(ctx.nav.navigations).toEqual([
      { name: 'Home', params: { key: 'Profile' } },
      { name: 'Settings', params: { key: 'Profile' } },
    ]);
  });
});

describe('editing the bio', () => {
  it('sends the text, files it in the store and closes the overlay; the text stays typed', async () => {
    const { ctx, screen } = profile();
    ctx.api.answers['updatedata.php'] = ok('1');
    screen.openEdit();
    screen.setEditInput('Out shooting');
    // Left unawaited on purpose: the disabled button and the waiting caption must already show
    // before the answer arrives.
    const sending = screen.updatedata();
    expect(screen.state).toMatchObject({ isdisabled: true, btntext: PROFILE_TEXTS.wait });
    await sending;
    expect(ctx.api.sent('updatedata.php')).toEqual([
      { type: 'bio', text: 'Out shooting', username: 'asha' },
    ]);
    expect(ctx.store.getState().log.bio).toBe('Out shooting');
    expect(screen.state).toMatchObject({ isVisible: false, isdisabled: false, btntext: 'Update' });
    screen.openEdit();
    expect(screen.state.editinput).toBe('Out shooting');
  });

  it.each([
    ['empty input', '', undefined, PROFILE_TEXTS.emptyTitle],
    ['a refusal', 'x', ok(0), PROFILE_TEXTS.editFailed],
  ])('%s alerts and enables the button again', async (_name, text, answer, title) => {
    const { ctx, screen } = profile();
    // The empty-input row has no answer to set; its alert comes from the input itself.
    if (answer) ctx.api.answers['updatedata.php'] = answer;
    screen.openEdit();
    screen.setEditInput(text);
    await screen.updatedata();
    expect(ctx.ui.lastAlert()).toMatchObject({ title, buttons: [{ text: 'okay' }] });
    expect(screen.state).toMatchObject({ isVisible: true, isdisabled: false, btntext: 'Update' });
    // Neither case may touch the stored bio, and the overlay stays open so the text can be
    // corrected.
    expect(ctx.store.getState().log.bio).toBe('');
  });

  // Unlike a refusal, a failed request raises no alert and does not enable the button again, so
  // closing the overlay is the way out.
  it('a failed request leaves the overlay waiting; a tap outside still closes it', async () => {
    const { ctx, screen } = profile();
    ctx.api.answers['updatedata.php'] = failed();
    screen.openEdit();
    screen.setEditInput('x');
    await screen.updatedata();
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state).toMatchObject({ isdisabled: true, btntext: PROFILE_TEXTS.wait });
    screen.closeEdit();
    expect(screen.state.isVisible).toBe(false);
  });
});

describe('replacing a picture', () => {
  // Uploads are keyed by the full address, while the other requests use the bare script name.
  const url = AppConfig.appPath + 'uploadpbimage.php';

  it('crops a square of 400 and sends the form; the other picture keeps its name', async () => {
    const { ctx, screen } = profile();
    const picked = pickedMedia('image/png');
    // The fake picker hands out queued results, so this must be pushed before ppupload opens it.
    ctx.platform.mediaPicker.results.push(picked);
    ctx.api.answers[url] = ok({ name: 'p2.png' });
    await screen.ppupload('profile');
    expect(ctx.platform.mediaPicker.opened).toEqual([
      { source: 'photo', options: { mediaType: 'photo', width: 400, height: 400, cropping: true } },
    ]);
    const [upload] = ctx.api.uploads;
    expect(upload.headers).toEqual({
      Authorization: `Bearer ${AppConfig.uploadBearerToken}`,
      otherHeader: 'foo',
      'Content-Type': 'multipart/form-data',
    });
    // The picked data travels twice, as the image and as its thumbnail, and the extension in both
    // file names follows the picked type. The order of the parts is checked too.
    expect(upload.parts).toEqual([
      { kind: 'file', name: 'image', filename: 'image.png', type: 'image/png', data: picked.data },
      {
        kind: 'file',
        name: 'thumbfile',
        filename: 'thumbnail.png',
        type: 'image/png',
        data: picked.data,
      },
      { kind: 'text', name: 'username', value: 'asha' },
      { kind: 'text', name: 'imagetype', value: 'profile' },
    ]);
    // Only the name of the replaced picture changes; the banner keeps "b1.png".
    expect(ctx.store.getState().add).toEqual({ pimage: 'p2.png', bimage: 'b1.png' });
    // The store change alone brings the new address.
    expect(screen.state.pimgsrc).toBe(AppConfig.uploadsBase + 'asha/images/profile/p2.png');

    ctx.platform.mediaPicker.results.push(pickedMedia('image/jpeg'));
    ctx.api.answers[url] = ok({ name: 'b2.png' });
    await screen.ppupload('banner');
    // Part 3 is the `imagetype` text, which tells the server which of the two pictures is being
    // replaced.
    expect(ctx.api.uploads[1].parts[3]).toEqual({
      kind: 'text',
      name: 'imagetype',
      value: 'banner',
    });
    expect(ctx.store.getState().add).toEqual({ pimage: 'p2.png', bimage: 'b2.png' });
  });

  // No result is queued, which the fake picker treats as a cancelled pick; that is not an error,
  // so no alert appears.
  it('a cancelled pick sends nothing', async () => {
    const { ctx, screen } = profile();
    await screen.ppupload('banner');
    expect(ctx.api.uploads).toEqual([]);
    expect(ctx.ui.alerts).toEqual([]);
  });

  // A failed request shows its own message; an answer without a file name gets a fixed text. Both
  // leave the old picture names in the store.
  it.each([
    ['a failed request', failed('Network request failed'), 'Network request failed'],
    ['an answer naming no file', ok(0), 'The server did not name the stored picture.'],
  ])('%s alerts "Error" and leaves the store as it was', async (_name, answer, message) => {
    const { ctx, screen } = profile();
    ctx.platform.mediaPicker.results.push(pickedMedia('image/png'));
    ctx.api.answers[url] = answer;
    await screen.ppupload('profile');
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Error',
      message,
      buttons: [{ text: 'Try again' }],
      cancelable: false,
    });
    expect(ctx.store.getState().add).toEqual({ pimage: '', bimage: 'b1.png' });
  });
});

describe('focus', () => {
  it('a loaded grid stays as it is; refresh reloads from the first page', async () => {
    const { ctx, screen } = profile();
    ctx.api.answers['getuserpost.php'] = ok({ pdata: [[{ postid: 'v1', username: 'asha' }]] });
    // The grid is still empty at this second focus, so it asks for the first page again.
    screen.blur();
    screen.focus();
    await flush();
    screen.blur();
    screen.focus();
    // Two requests so far: one from the focus inside profile() and one from the focus after the
    // first blur. The third focus finds "v1" loaded and adds none.
    expect(ctx.api.sent('getuserpost.php')).toHaveLength(2);
    screen.blur();
    screen.setParams({ refresh: true });
    screen.focus();
    // No flush is needed, since the request goes out during the focus call itself.
    expect(ctx.api.sent('getuserpost.php')).toHaveLength(3);
  });
});
