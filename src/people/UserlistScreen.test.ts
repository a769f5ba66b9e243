/*
 * Checks the list of people opened from a profile counter or as contacts: what it requests, its
 * title, what happens on unusable or failed answers, and where it navigates. Each test mounts and
 * focuses a screen on a fake context with one prepared answer to userlist.php, then settles it
 * with `flush`. The last cases test the picture address on its own, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import { AppConfig } from '../server/AppConfig';
import { UserlistScreen, userlistPicture, type UserlistParams } from './UserlistScreen';

const ROW = {
  username: 'ravi',
  firstname: 'Ravi',
  lastname: 'Menon',
  pimage: 'r.png',
  category: 'BSc',
  avatar: 'http://x/r.png',
};

/**
 * The focus already sends the request, so a test can see the busy state before its first `flush`.
 * The answer defaults to a list of one row.
 */
function setup(params: UserlistParams, answer: Answer = ok([ROW])) {
  const ctx = fakeContext({ answers: { 'userlist.php': answer } });
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new UserlistScreen(ctx, params);
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('UserlistScreen', () => {
  // A missing `type` is titled like 'combinedList', as 'Contact', and the request still carries
  // the user it was given.
  it.each<[UserlistParams, string]>([
    [{ username: 'asha', type: 'combinedList', refresh: true }, 'Contact'],
    [{ username: 'asha' }, 'Contact'],
    [{ username: 'ravi', type: 'Followers', key: 'Guest' }, 'Followers'],
    [{ username: 'asha', type: 'Following' }, 'Following'],
  ])('%j asks userlist.php with its user and type and is titled %s', async (params, title) => {
    const { ctx, screen } = setup(params);
    // Checked before the flush: the busy indicator is on while the answer is outstanding.
    expect(screen.state.loading).toBe(true);
    await flush();
    expect(ctx.api.sent('userlist.php')).toEqual([
      { username: params.username, type: params.type },
    ]);
    expect(screen.state).toEqual({ data: [ROW], loading: false });
    expect(screen.title).toBe(title);
  });

  // An empty list counts as unusable here, the same as 0 or an object that is not a list. The busy
  // indicator stays on behind the alert, and its button is what leads away, to Profile.
  it.each([[[]], [0], ['0'], [{ rows: [] }]])(
    'an answer of %j shows the alert, keeps the busy indicator, and "okay" opens Profile',
    async (answer) => {
      const { ctx, screen } = setup({ username: 'kiran', type: 'Followers' }, ok(answer));
      await flush();
      expect(ctx.ui.lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Unable to communicate to server and get data.',
        cancelable: false,
      });
      expect(screen.state.loading).toBe(true);
      ctx.ui.press('okay');
      expect(ctx.nav.last()).toEqual({ name: 'Profile' });
    },
  );

  // Unlike an unusable answer, a failed request raises no alert, so the back key must still lead
  // out of the busy screen.
  it('a failed request leaves the busy indicator and the back key working', async () => {
    const { ctx, screen } = setup({ username: 'ravi', type: 'Followers', key: 'Guest' }, failed());
    await flush();
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state.loading).toBe(true);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: 'Guest', params: { username: 'ravi' } });
  });

  it('asks again at a focus with refresh, or when it is to show another list', async () => {
    const { ctx, screen } = setup({ username: 'asha', type: 'Followers' });
    await flush();
    // Parameters are changed between blur and focus, so the focus already sees the new ones when
    // it decides whether to load.
    const again = (params: UserlistParams) => {
      screen.blur();
      screen.setParams(params);
      screen.focus();
      return flush();
    };
    // Same user and type without `refresh`: the count stays at one.
    await again({ username: 'asha', type: 'Followers' });
    expect(ctx.api.sent('userlist.php')).toHaveLength(1);
    // Another type loads even without `refresh`; the same type again loads because of `refresh`.
    // With the first load that makes three requests.
    await again({ username: 'asha', type: 'Following' });
    await again({ username: 'asha', type: 'Following', refresh: true });
    expect(ctx.api.sent('userlist.php').map((b) => b.type)).toEqual([
      'Followers',
      'Following',
      'Following',
    ]);
  });

  it('a row opens Guest, or Profile for the own user; back goes to Home without key', () => {
    // Set up with neither `key` nor `username`, which is why going back ends at Home with an empty
    // username.
    const { ctx, screen } = setup({ type: 'Following' });
    screen.open(ROW);
    screen.open({ ...ROW, username: 'asha' });
    screen.goback();
    expect(ctx.nav.navigations).toEqual([
      { name: 'Guest', params: { username: 'ravi' } },
      { name: 'Profile' },
      { name: 'Home', params: { username: '' } },
    ]);
  });

  // The other fields of the row stay the same in all three cases, so `avatar` alone decides
  // whether there is a picture. An avatar that ends at the profile folder names no file and gives
  // '', like an empty one. For a real picture the result lies under `uploadsBase` and is not the
  // avatar value itself.
  it.each([
    ['a picture', ROW.avatar, AppConfig.uploadsBase + 'ravi/images/profile/r.png'],
    ['no avatar', '', ''],
    ['the bare profile folder', AppConfig.uploadsBase + 'ravi/images/profile/', ''],
  ])('a row with %s shows %j', (_, avatar, picture) => {
    expect(userlistPicture({ ...ROW, avatar })).toBe(picture);
  });
});
