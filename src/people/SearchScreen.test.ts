/*
 * Checks SearchScreen through the text it is given and the requests that result. A fake context
 * records requests and navigation; an answer is either set in advance and settled with `flush`, or
 * held open to look at a search still running. The cases cover the minimum length, the status
 * line, which rows survive an unsuccessful search, and the rule of one search at a time.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok } from '../app/testing/fakeContext';
import { SearchScreen } from './SearchScreen';

const RAVI = { username: 'ravi', name: 'Ravi Menon', avatar: 'r.png' };
const MEERA = { username: 'meera', name: 'Meera Iyer', avatar: '' };

/**
 * No search answer is set here; a test supplies or holds one before it types three characters.
 */
function setup() {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new SearchScreen(ctx, { key: 'Home' });
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

/** Types the text one character at a time, as the field reports it. */
function type(screen: SearchScreen, text: string) {
  // For 'rav' this reports 'r', 'ra' and 'rav', so the screen sees each length on the way and the
  // limit is met by the third call.
  for (let i = 1; i <= text.length; i++) screen.onChangeText(text.slice(0, i));
}

describe('SearchScreen', () => {
  it('starts at the third character, with the status line of the search under way', () => {
    const { ctx, screen } = setup();
    // Held so that the search stays under way while the state is examined.
    ctx.api.hold('searchuser.php');
    type(screen, 'ra');
    expect(ctx.api.sent('searchuser.php')).toEqual([]);
    expect(screen.state.showstat).toBe(false);
    type(screen, 'rav');
    expect(ctx.api.sent('searchuser.php')).toEqual([{ searchtext: 'rav' }]);
    // The two spaces after 'in' are expected: the text is joined from ' in ' and ' ....'.
    expect(screen.state).toMatchObject({
      searching: true,
      showstat: true,
      stat: 'Searching for rav in  ....',
    });
  });

  // The count is put before fixed words, so a single row also reads '1 results found.'.
  it.each([
    ['a list of two', [RAVI, MEERA], '2 results found.'],
    ['a list of one', [RAVI], '1 results found.'],
  ])('%s becomes the rows, counted in the status line', async (_, answer, stat) => {
    const { ctx, screen } = setup();
    ctx.api.answers['searchuser.php'] = ok(answer);
    type(screen, 'rav');
    await flush();
    expect(screen.state).toMatchObject({ data: answer, stat, searching: false });
  });

  // Each value is the second answer, after a search that found RAVI. The status line changes to no
  // result while `data` keeps the earlier row.
  it.each([[[]], [0], ['0'], [''], [null], [false]])(
    'an answer of %j is no result and keeps the rows of the last search',
    async (answer) => {
      const { ctx, screen } = setup();
      ctx.api.answers['searchuser.php'] = ok([RAVI]);
      type(screen, 'rav');
      await flush();
      ctx.api.answers['searchuser.php'] = ok(answer);
      // One direct change, not typed letter by letter, so exactly one further search runs.
      screen.onChangeText('ravz');
      await flush();
      expect(screen.state).toMatchObject({
        data: [RAVI],
        stat: 'No results found',
        searching: false,
      });
    },
  );

  it('runs one search at a time and shows the result of the text that started it', async () => {
    const { ctx, screen } = setup();
    const held = ctx.api.hold('searchuser.php');
    // Six changes are reported. The third starts the search for 'rav'; the three after it update
    // the field but find a search running and send nothing.
    type(screen, 'ravi m');
    expect(ctx.api.sent('searchuser.php')).toEqual([{ searchtext: 'rav' }]);
    await held.release(ok([RAVI, MEERA]));
    // The field holds the later text while the rows belong to 'rav': the end of a search does not
    // start another by itself.
    expect(screen.state).toMatchObject({ searchtext: 'ravi m', data: [RAVI, MEERA] });
    expect(screen.state.stat).toBe('2 results found.');
    // The next change searches again, for the whole text.
    ctx.api.answers['searchuser.php'] = ok([RAVI]);
    screen.onChangeText('ravi me');
    await flush();
    expect(ctx.api.sent('searchuser.php')).toEqual([
      { searchtext: 'rav' },
      { searchtext: 'ravi me' },
    ]);
  });

  it('after a failed request says so and searches again on the search key or the next change', async () => {
    const { ctx, screen } = setup();
    ctx.api.answers['searchuser.php'] = failed();
    type(screen, 'rav');
    await flush();
    expect(screen.state).toMatchObject({
      searching: false,
      stat: 'Search failed. Press search to try again.',
    });
    ctx.api.answers['searchuser.php'] = ok([RAVI]);
    // Calls the search directly, as the search key does, with the text unchanged since the
    // failure; this works because the failure set `searching` back to false.
    await screen.search();
    expect(ctx.api.sent('searchuser.php')).toHaveLength(2);
    expect(screen.state.data).toEqual([RAVI]);
  });

  // Both rows go through the same method, and the username compared with the signed-in 'asha'
  // decides the route.
  it('a row opens Guest with "Search" to come back to, or Profile for the own user', () => {
    const { ctx, screen } = setup();
    screen.open(RAVI);
    screen.open({ username: 'asha', name: 'Asha Rao', avatar: '' });
    expect(ctx.nav.navigations).toEqual([
      { name: 'Guest', params: { key: 'Search', username: 'ravi' } },
      { name: 'Profile' },
    ]);
  });

  // `press` returning true means the handler took the key. The screen was set up with `key:
  // 'Home'`, so that is the route.
  it('the back key is consumed and opens the route of key without parameters', () => {
    const { ctx } = setup();
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: 'Home' });
  });
});
