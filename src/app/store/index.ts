/*
 * Builds the app's Redux store from three independent reducers: the session's profile and feed
 * lists, the two picture names, and the colour theme. An action passes through all three, and a
 * reducer that does not know its type returns the state object it was given, so selectors see no
 * change there. Reducers return new objects instead of editing state, but keep the lists from a
 * payload by reference. A login fills the profile and not the pictures, which need an action of
 * their own.
 */
import { configureStore } from '@reduxjs/toolkit';
import { useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { FeedEntry, PostCounts, SponsoredRecord } from '../../../protocol/records';
import type { ProfileValue, UserRecord } from '../../server/userRecord';

/** Profile values exactly as the server sent them (usually texts). */
type Value = ProfileValue;

export interface LogState {
  /**
   * 0 at the start and after LOG_OUT, 1 once LOG_IN has run; the edit actions leave it alone.
   */
  logstate: number;
  username: Value;
  firstname: Value;
  lastname: Value;
  email: Value;
  dob: Value;
  gender: Value;
  mobile: Value;
  bio: Value;
  registered: Value;
  expiry: Value;
  course: Value;
  institute: Value;
  followers: Value;
  following: Value;
  points: Value;
  post_num: Value;
  saddress: Value;
  city: Value;
  zipcode: Value;
  level: Value;
  /**
   * Entries and their counts are replaced together by one action: vdata with cvdata and adata,
   * idata with cidata, sdata with csdata.
   */
  vdata: FeedEntry[];
  cvdata: PostCounts[];
  adata: SponsoredRecord[];
  idata: FeedEntry[];
  cidata: PostCounts[];
  sdata: FeedEntry[];
  csdata: PostCounts[];
}

export interface AddState {
  pimage: Value;
  bimage: Value;
}

export interface BgState {
  bg: string[];
}

export interface RootState {
  log: LogState;
  add: AddState;
  bg: BgState;
}

type FeedLists = { pdata: FeedEntry[]; cdata: PostCounts[] };

/**
 * Apart from LOG_OUT, whose payload is ignored, an action carries a one-element tuple and the
 * reducers read that element.
 */
export type AppAction =
  | { type: 'LOG_IN'; payload: [UserRecord] }
  | { type: 'LOG_OUT'; payload?: unknown }
  | { type: 'EDIT_BIO'; payload: [{ text: ProfileValue }] }
  | { type: 'EDIT_VDATA'; payload: [FeedLists & { adata: SponsoredRecord[] }] }
  | { type: 'EDIT_IDATA'; payload: [FeedLists] }
  | { type: 'EDIT_SDATA'; payload: [FeedLists] }
  | { type: 'UPLOAD_IMAGE'; payload: [{ pimage?: ProfileValue; bimage?: ProfileValue }] }
  | { type: 'CHANGE_BG'; payload: [{ bg: string[] }] };

/**
 * The same array serves each new store and the splash screen's first state, so it must not be
 * edited in place.
 */
export const DEFAULT_BG: string[] = ['#000000', '#434343'];

/**
 * Readonly stops assignment to the fields but not a push into the arrays, so state is made with
 * freshLog and not from this object directly.
 */
export const initialLog: Readonly<LogState> = {
  logstate: 0,
  username: '',
  firstname: '',
  lastname: '',
  email: '',
  dob: '',
  gender: '',
  mobile: '',
  bio: '',
  registered: '',
  expiry: '',
  course: '',
  institute: '',
  followers: '0',
  following: '0',
  points: '0',
  post_num: '0',
  saddress: '',
  city: '',
  zipcode: '',
  level: '',
  vdata: [],
  cvdata: [],
  adata: [],
  idata: [],
  cidata: [],
  sdata: [],
  csdata: [],
};

// Each session gets feed lists of its own.
const freshLog = (): LogState => ({
  ...initialLog,
  vdata: [],
  cvdata: [],
  adata: [],
  idata: [],
  cidata: [],
  sdata: [],
  csdata: [],
});

/**
 * A new profile field reaches the store at login only if it is listed here as well as in LogState.
 */
const LOG_IN_FIELDS = [
  'username',
  'firstname',
  'lastname',
  'email',
  'dob',
  'gender',
  'mobile',
  'bio',
  'registered',
  'expiry',
  'course',
  'points',
  'post_num',
  'institute',
  'saddress',
  'city',
  'zipcode',
  'level',
  'followers',
  'following',
] as const;

// A field the record lacks is left without a value (undefined), not reset to its initial value.
export function log(state: LogState = freshLog(), action: AppAction): LogState {
  switch (action.type) {
    case 'LOG_IN': {
      const [rec] = action.payload;
      // Starts from a fresh log and not from state, so the previous user's feeds cannot show in
      // the new session.
      const next: LogState = { ...freshLog(), logstate: 1 };
      for (const f of LOG_IN_FIELDS) next[f] = rec[f];
      return next;
    }
    case 'LOG_OUT':
      return freshLog();
    case 'EDIT_BIO':
      return { ...state, bio: action.payload[0].text };
    case 'EDIT_VDATA': {
      const [p] = action.payload;
      return { ...state, vdata: p.pdata, cvdata: p.cdata, adata: p.adata };
    }
    case 'EDIT_IDATA': {
      const [p] = action.payload;
      return { ...state, idata: p.pdata, cidata: p.cdata };
    }
    case 'EDIT_SDATA': {
      const [p] = action.payload;
      return { ...state, sdata: p.pdata, csdata: p.cdata };
    }
    default:
      return state;
  }
}

export function add(state: AddState = { pimage: '', bimage: '' }, action: AppAction): AddState {
  if (action.type !== 'UPLOAD_IMAGE') return state;
  const [rec] = action.payload;
  // Built from the record alone: an upload that names only pimage leaves bimage undefined, so pass
  // both to keep both.
  return { pimage: rec.pimage, bimage: rec.bimage };
}

export function bg(state: BgState = { bg: DEFAULT_BG }, action: AppAction): BgState {
  if (action.type !== 'CHANGE_BG') return state;
  return { bg: action.payload[0].bg };
}

export function createAppStore() {
  return configureStore<RootState, AppAction>({
    reducer: { log, add, bg },
    // State holds plain records and lists only; the immutability check runs in development.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: import.meta.env.DEV }),
  });
}

/** The store; its dispatch takes only the app's own actions. */
export type AppStore = ReturnType<typeof createAppStore>;

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
