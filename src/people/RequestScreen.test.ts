/*
 * Checks RequestScreen against a fake context whose api, alerts, back key and navigation can be
 * inspected. Each test builds a mounted and focused screen through `setup`, lets pending answers
 * settle with `flush`, then compares requests sent, rows, alerts or routes. Answers can be
 * replaced between two loads, which is how reloading is told apart from the first load.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import { RequestScreen, type RequestParams } from './RequestScreen';

const KIRAN = {
  username: 'kiran',
  firstname: 'Kiran',
  lastname: 'Das',
  pimage: '',
  category: '',
  avatar: '',
};

/**
 * Defaults to `refresh: true`, so the list request is already under way when this returns; a test
 * flushes before it looks at rows. Entries in `answers` override the default list of one.
 */
function setup(params: RequestParams = { refresh: true }, answers: Record<string, Answer> = {}) {
  const ctx = fakeContext({ answers: { 'requestlist.php': ok([KIRAN]), ...answers } });
  // Logged in before the focus, because the focus sends the own username with the request.
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new RequestScreen(ctx, params);
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('RequestScreen', () => {
  it('asks requestlist.php with the own user at every focus with refresh', async () => {
    const { ctx, screen } = setup();
    await flush();
    expect(screen.state.data).toEqual([KIRAN]);
    // A second focus needs a blur before it; the two equal entries expected below are one request
    // for each focus.
    screen.blur();
    screen.focus();
    await flush();
    expect(ctx.api.sent('requestlist.php')).toEqual([{ username: 'asha' }, { username: 'asha' }]);
  });

  it('without refresh asks nothing and has no rows', async () => {
    const { ctx, screen } = setup({});
    await flush();
    expect(ctx.api.requests).toEqual([]);
    expect(screen.state.data).toEqual([]);
  });

  // Columns are the case, the answer to the second load, the rows expected after it and the number
  // of alerts. An empty list is a valid answer and clears the rows; 0 is not a list, so the row
  // stays and one alert appears; a failed request keeps the row silently.
  it.each([
    ['an empty list', ok([]), [], 0],
    ['no list', ok(0), [KIRAN], 1],
    ['a failed request', failed(), [KIRAN], 0],
  ])('%s on reloading: rows %j, alerts %d', async (_, answer, data, alerts) => {
    const { ctx, screen } = setup();
    await flush();
    ctx.api.answers['requestlist.php'] = answer;
    screen.blur();
    screen.focus();
    await flush();
    expect(screen.state.data).toEqual(data);
    expect(ctx.ui.alerts).toHaveLength(alerts);
    if (alerts)
      expect(ctx.ui.lastAlert()?.message).toBe('Unable to communicate to server and get data.');
  });

  it('"Confirm" sends accept.php and, on 1, loads the list again', async () => {
    const { ctx, screen } = setup({ refresh: true }, { 'accept.php': ok('1') });
    await flush();
    // The first load has already delivered KIRAN, so the empty rows at the end can come only from
    // a second load after the confirmation.
    ctx.api.answers['requestlist.php'] = ok([]);
    await screen.confirm(KIRAN);
    expect(ctx.api.sent('accept.php')).toEqual([{ ufrom: 'asha', uto: 'kiran' }]);
    expect(ctx.api.sent('requestlist.php')).toHaveLength(2);
    expect(screen.state.data).toEqual([]);
  });

  it('a second tap while one is on its way sends nothing more', async () => {
    const { ctx, screen } = setup({ refresh: true }, { 'accept.php': ok(1) });
    await flush();
    // Holding the answer keeps the first confirmation pending, so the second call meets 'kiran'
    // already in `confirming` and returns before sending.
    const held = ctx.api.hold('accept.php');
    void screen.confirm(KIRAN);
    void screen.confirm(KIRAN);
    expect(screen.state.confirming).toEqual(['kiran']);
    await held.release(ok(1));
    expect(ctx.api.sent('accept.php')).toHaveLength(1);
    expect(screen.state.confirming).toEqual([]);
  });

  it.each([
    ['0', ok(0), 1],
    ['a failed request', failed(), 0],
  ])('"Confirm" answered by %s shows %d alerts and keeps the list', async (_, answer, alerts) => {
    const { ctx, screen } = setup({ refresh: true }, { 'accept.php': answer });
    await flush();
    await screen.confirm(KIRAN);
    expect(ctx.ui.alerts).toHaveLength(alerts);
    if (alerts) expect(ctx.ui.lastAlert()?.message).toBe('Unable to confirm friend try later.');
    // Still one request, the one from the focus: a confirmation that was not accepted does not
    // reload the list.
    expect(ctx.api.sent('requestlist.php')).toHaveLength(1);
    expect(screen.state.data).toEqual([KIRAN]);
  });

  // With `key` the back key goes there, and a missing username becomes ''; without `key` it goes
  // to Profile with the username it was given.
  it.each([
    [
      { refresh: true, key: 'Home' as const },
      { name: 'Home', params: { username: '' } },
    ],
    [{ username: 'asha' }, { name: 'Profile', params: { username: 'asha' } }],
  ])('the back key with %j opens %j', (params, route) => {
    const { ctx } = setup(params);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual(route);
  });
});
