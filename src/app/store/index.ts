import { configureStore } from '@reduxjs/toolkit';
import { useSelector, type TypedUseSelectorHook } from 'react-redux';

/** Profile values exactly as the server sent them (usually texts). */
type Value = unknown;

export interface LogState {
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
  vdata: unknown[];
  cvdata: unknown[];
  adata: unknown[];
  idata: unknown[];
  cidata: unknown[];
  sdata: unknown[];
  csdata: unknown[];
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

type Rec = Record<string, unknown>;

export type AppAction =
  | { type: 'LOG_IN'; payload: [Rec] }
  | { type: 'LOG_OUT'; payload?: unknown }
  | { type: 'EDIT_BIO'; payload: [{ text: unknown }] }
  | { type: 'EDIT_VDATA'; payload: [{ pdata: unknown[]; cdata: unknown[]; adata: unknown[] }] }
  | { type: 'EDIT_IDATA'; payload: [{ pdata: unknown[]; cdata: unknown[] }] }
  | { type: 'EDIT_SDATA'; payload: [{ pdata: unknown[]; cdata: unknown[] }] }
  | { type: 'UPLOAD_IMAGE'; payload: [Rec] }
  | { type: 'CHANGE_BG'; payload: [{ bg: string[] }] };

export const DEFAULT_BG: string[] = ['#000000', '#434343'];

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

// The feed lists are edited in place (likes), so a new session must never get the lists of
// `initialLog` itself, or of the store that came before.
function freshLog(): LogState {
  return {
    ...initialLog,
    vdata: [],
    cvdata: [],
    adata: [],
    idata: [],
    cidata: [],
    sdata: [],
    csdata: [],
  };
}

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

function first<T>(action: { payload?: unknown }): T {
  return (action.payload as T[])[0];
}

// A field the record lacks is left without a value (undefined), not reset to its initial value.
export function log(
  state: LogState = freshLog(),
  action: { type: string; payload?: unknown },
): LogState {
  switch (action.type) {
    case 'LOG_IN': {
      const rec = first<Rec>(action);
      const next = { ...freshLog(), logstate: 1 } as LogState & Rec;
      for (const f of LOG_IN_FIELDS) next[f] = rec[f];
      return next;
    }
    case 'LOG_OUT':
      return freshLog();
    case 'EDIT_BIO':
      return { ...state, bio: first<{ text: unknown }>(action).text };
    case 'EDIT_VDATA': {
      const p = first<{ pdata: unknown[]; cdata: unknown[]; adata: unknown[] }>(action);
      return { ...state, vdata: p.pdata, cvdata: p.cdata, adata: p.adata };
    }
    case 'EDIT_IDATA': {
      const p = first<{ pdata: unknown[]; cdata: unknown[] }>(action);
      return { ...state, idata: p.pdata, cidata: p.cdata };
    }
    case 'EDIT_SDATA': {
      const p = first<{ pdata: unknown[]; cdata: unknown[] }>(action);
      return { ...state, sdata: p.pdata, csdata: p.cdata };
    }
    default:
      return state;
  }
}

export function add(
  state: AddState = { pimage: '', bimage: '' },
  action: { type: string; payload?: unknown },
): AddState {
  if (action.type !== 'UPLOAD_IMAGE') return state;
  const rec = first<Rec>(action);
  return { pimage: rec.pimage, bimage: rec.bimage };
}

export function bg(
  state: BgState = { bg: DEFAULT_BG },
  action: { type: string; payload?: unknown },
): BgState {
  if (action.type !== 'CHANGE_BG') return state;
  return { bg: first<{ bg: string[] }>(action).bg };
}

export function createAppStore() {
  return configureStore({
    reducer: { log, add, bg },
    // The feed caches are shared, mutable lists by design (the like toggle edits them in place).
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = Omit<ReturnType<typeof createAppStore>, 'dispatch'> & {
  dispatch(action: AppAction): AppAction;
};

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
