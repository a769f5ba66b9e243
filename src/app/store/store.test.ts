/*
 * Drives real stores through the app's actions and reads the state back, so the reducers are
 * tested together with the middleware the app uses. The shared record has all login fields plus
 * the two picture names, and the helper gives a store whose feed lists are already filled. Besides
 * the fields an action changes, the cases check what it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, DEFAULT_BG, initialLog, type AppAction } from '.';

const record = {
  username: 'asha_91',
  firstname: 'Asha',
  lastname: 'Rao',
  email: 'asha@example.com',
  dob: '1999-01-01',
  gender: 'F',
  mobile: '+919812345678',
  bio: 'hi',
  registered: '2026-01-01',
  expiry: '2027-01-01',
  course: 'BSc',
  institute: 'IIT',
  points: '5',
  post_num: '3',
  saddress: 'MG Road',
  city: 'Pune',
  zipcode: '411001',
  level: 'user',
  followers: '10',
  following: '2',
  pimage: 'p.jpg',
  bimage: 'b.jpg',
};

/**
 * Puts one entry into each feed list. On empty lists the login case would pass even if the reducer
 * cleared nothing.
 */
function storeWithFeeds() {
  const store = createAppStore();
  store.dispatch({ type: 'EDIT_VDATA', payload: [{ pdata: [[{}]], cdata: [{}], adata: [{}] }] });
  store.dispatch({ type: 'EDIT_IDATA', payload: [{ pdata: [[{}]], cdata: [{}] }] });
  store.dispatch({ type: 'EDIT_SDATA', payload: [{ pdata: [[{}]], cdata: [{}] }] });
  return store;
}

describe('store', () => {
  it('starts with the documented initial values', () => {
    const s = createAppStore().getState();
    expect(s.log).toEqual(initialLog);
    expect(s.log.logstate).toBe(0);
    // Counts start as the text '0' and not as a number.
    expect(s.log.followers).toBe('0');
    expect(s.add).toEqual({ pimage: '', bimage: '' });
    expect(s.bg.bg).toEqual(['#000000', '#434343']);
  });

  it('LOG_IN copies the record, sets logstate 1 and empties all seven feed lists', () => {
    const store = storeWithFeeds();
    store.dispatch({ type: 'LOG_IN', payload: [record] });
    const { log } = store.getState();
    expect(log.logstate).toBe(1);
    expect(log.username).toBe('asha_91');
    expect(log.institute).toBe('IIT');
    for (const k of ['vdata', 'cvdata', 'adata', 'idata', 'cidata', 'sdata', 'csdata'] as const) {
      expect(log[k]).toEqual([]);
    }
    // Picture names belong to the add slice only.
    expect(log).not.toHaveProperty('pimage');
  });

  it('LOG_IN leaves a field the record lacks without a value', () => {
    const store = createAppStore();
    // The rest object has no expiry or institute key at all, so the reducer reads undefined and
    // writes it over the initial value.
    const { expiry: _e, institute: _i, ...fromGate } = record;
    store.dispatch({ type: 'LOG_IN', payload: [fromGate] });
    expect(store.getState().log.expiry).toBeUndefined();
    expect(store.getState().log.institute).toBeUndefined();
    expect(store.getState().log.city).toBe('Pune');
  });

  it('LOG_OUT resets log only; pictures and theme stay', () => {
    const store = createAppStore();
    store.dispatch({ type: 'LOG_IN', payload: [record] });
    // One record can serve both actions: log takes the profile fields, add the two picture names.
    store.dispatch({ type: 'UPLOAD_IMAGE', payload: [record] });
    store.dispatch({ type: 'CHANGE_BG', payload: [{ bg: ['#11998e', '#38ef7d'] }] });
    store.dispatch({ type: 'LOG_OUT' });
    const s = store.getState();
    expect(s.log).toEqual(initialLog);
    expect(s.add).toEqual({ pimage: 'p.jpg', bimage: 'b.jpg' });
    expect(s.bg.bg).toEqual(['#11998e', '#38ef7d']);
  });

  it('a feed list edited in place is caught in development, and no session shares its lists', () => {
    const store = createAppStore();
    store.dispatch({ type: 'LOG_IN', payload: [record] });
    const counts = { postid: '7', commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false };
    // Edits the array the store itself holds, without an action.
    store.getState().log.cvdata.push(counts);
    // The immutability middleware compares the state when the next action is dispatched, so the
    // error comes with LOG_OUT and not with the push. It is switched on here because Vitest runs
    // with import.meta.env.DEV true by default.
    expect(() => store.dispatch({ type: 'LOG_OUT' })).toThrow(/mutation/);
    const next = createAppStore();
    expect(next.getState().log).toEqual(initialLog);
    // Two empty lists are equal, so this compares identity: a shared array would let an edit in
    // one store show up in initialLog.
    expect(next.getState().log.cvdata).not.toBe(initialLog.cvdata);
  });

  // Plain numbers can take the place of entries because the reducer passes the lists on without
  // looking inside; the cast gets them past the action type.
  it.each<[string, AppAction, Record<string, unknown>]>([
    ['EDIT_BIO', { type: 'EDIT_BIO', payload: [{ text: 'new bio' }] }, { bio: 'new bio' }],
    [
      'EDIT_VDATA',
      { type: 'EDIT_VDATA', payload: [{ pdata: [1], cdata: [2], adata: [3] }] } as never,
      { vdata: [1], cvdata: [2], adata: [3] },
    ],
    [
      'EDIT_IDATA',
      { type: 'EDIT_IDATA', payload: [{ pdata: [4], cdata: [5] }] } as never,
      { idata: [4], cidata: [5] },
    ],
    [
      'EDIT_SDATA',
      { type: 'EDIT_SDATA', payload: [{ pdata: [6], cdata: [] }] } as never,
      { sdata: [6], csdata: [] },
    ],
  ])('%s overwrites only its fields', (_name, action, expected) => {
    const store = createAppStore();
    store.dispatch({ type: 'LOG_IN', payload: [record] });
    const before = store.getState().log;
    store.dispatch(action);
    // The expected state is the earlier one with the named fields laid over it, so a change to any
    // other field fails the case.
    expect(store.getState().log).toEqual({ ...before, ...expected });
  });

  it('UPLOAD_IMAGE replaces add with the two names; a missing name has no value', () => {
    const store = createAppStore();
    // The extra key x shows that the reducer picks the two names and does not copy the whole
    // record.
    store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'a.jpg', bimage: 'b.jpg', x: 1 }] });
    expect(store.getState().add).toEqual({ pimage: 'a.jpg', bimage: 'b.jpg' });
    store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'c.jpg' }] });
    expect(store.getState().add.pimage).toBe('c.jpg');
    expect(store.getState().add.bimage).toBeUndefined();
  });

  it('CHANGE_BG keeps a three-colour list unchanged', () => {
    const store = createAppStore();
    const three = ['#12c2e9', '#c471ed', '#f64f59'];
    store.dispatch({ type: 'CHANGE_BG', payload: [{ bg: three }] });
    expect(store.getState().bg.bg).toEqual(three);
  });

  it('an unknown action changes nothing', () => {
    const store = createAppStore();
    const before = store.getState();
    // The cast lets through a type that AppAction does not contain.
    (store.dispatch as (a: unknown) => void)({ type: 'SOMETHING_ELSE', payload: [{ bg: [] }] });
    // When no slice changes, the combined reducer returns the same root object, so identity can be
    // checked and not just equality.
    expect(store.getState()).toBe(before);
    expect(store.getState().bg.bg).toBe(DEFAULT_BG);
  });
});
