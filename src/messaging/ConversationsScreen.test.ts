/*
 * Drives the conversations screen without a view, against a fake context that records requests,
 * navigation and alerts. Each test sets the answer of getchat.php, moves the focus and then reads
 * the screen's state or what the fakes recorded. Answers arrive through promises, so `flush` has
 * to run before rows are checked.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow } from '../../protocol/records';
import { deferred, failed, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Result } from '../server/types';
import { ConversationsScreen } from './ConversationsScreen';

/**
 * `lupdated` is open to unknown so that tests can pass numbers as well as numeric text; `data` and
 * `newmessage` are JSON text, not lists.
 */
const row = (username: string, lupdated: unknown, over: Partial<ConversationRow> = {}) => ({
  username,
  firstname: username.toUpperCase(),
  lastname: 'K',
  pimage: `${username}.png`,
  data: `[{"_id":"${username}1"}]`,
  newmessage: '[]',
  pending: 0,
  updated: '2025-03-10 14:05:00',
  lupdated,
  ...over,
});

/**
 * Signs in before the screen exists and stops short of focusing it, so that a test can set its
 * answer before the load begins.
 */
function tab() {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new ConversationsScreen(ctx, {});
  screen.mount();
  return { ctx, screen };
}
const names = (s: ConversationsScreen) => s.state.data.map((r) => r.username);

describe('the conversations tab', () => {
  it('asks getchat.php at every focus and shows the rows by lupdated, largest first', async () => {
    const { ctx, screen } = tab();
    // '12' must count as a number: compared as text it would come after 9 and 5.
    ctx.api.answers['getchat.php'] = ok([row('a', 5), row('b', '12'), row('c', 9)]);
    screen.focus();
    await flush();
    expect(ctx.api.requests).toEqual([{ endpoint: 'getchat.php', body: { username: 'asha' } }]);
    expect(names(screen)).toEqual(['b', 'c', 'a']);
    ctx.api.answers['getchat.php'] = ok([]);
    screen.blur();
    screen.focus();
    await flush();
    expect(ctx.api.requests).toHaveLength(2);
    expect(names(screen)).toEqual([]);
  });

  it.each<[string, Result]>([
    ['a failed request', failed()],
    ['an answer that is no list', ok(0)],
  ])('%s keeps the rows shown, which stay until an answer comes', async (_case, answer) => {
    const { ctx, screen } = tab();
    ctx.api.answers['getchat.php'] = ok([row('a', 1)]);
    screen.focus();
    await flush();
    // Holds the second answer back, so the rows can be checked while the request is still pending.
    const later = deferred<Result>();
    ctx.api.answers['getchat.php'] = () => later.promise;
    screen.blur();
    screen.focus();
    await flush();
    expect(names(screen)).toEqual(['a']);
    // Neither case reaches the paginator's `apply`: a failed result is returned as it is, and 0
    // becomes the error 'no list'.
    later.resolve(answer);
    await flush();
    expect(names(screen)).toEqual(['a']);
  });

  it('a row opens its conversation with the lists as they came', async () => {
    const { ctx, screen } = tab();
    const r = row('ravi', 1, { newmessage: '[{"_id":"n1"}]', pending: 1 });
    ctx.api.answers['getchat.php'] = ok([r]);
    screen.focus();
    await flush();
    screen.open(screen.state.data[0]);
    // The stored message lists are handed on as the text that came, and the name is joined from
    // first and last name.
    expect(ctx.nav.last()).toEqual({
      name: 'UserChat',
      params: {
        username: 'ravi',
        name: 'RAVI K',
        data: r.data,
        pimage: 'ravi.png',
        newmessage: '[{"_id":"n1"}]',
      },
    });
  });

  it('the contacts button opens the combined list of the own user', () => {
    const { ctx, screen } = tab();
    screen.contacts();
    expect(ctx.nav.last()).toEqual({
      name: 'Userlist',
      params: { username: 'asha', type: 'combinedList', refresh: true },
    });
  });

  it('back while focused asks before leaving the app, and only then', async () => {
    const { ctx, screen } = tab();
    ctx.api.answers['getchat.php'] = ok([]);
    screen.focus();
    // No flush is needed: the confirmation is bound synchronously in onFocus, before the load
    // starts. True means the press was handled.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Exit Kelvora Prep',
      message: 'Do you want to exit app?',
      cancelable: false,
    });
    ctx.ui.press('Yes');
    expect(ctx.platform.app.exited).toBe(1);
    screen.blur();
    // The binding lasts only while the screen is focused, so after the blur nobody handles the
    // press.
    expect(ctx.back.press()).toBe(false);
  });
});
