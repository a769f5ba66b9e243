import type { FeedEntry } from '../../../protocol/records';

/** Every route of the one stack navigator; the stack starts with `Midway` alone. */
export const STACK_ROUTES = [
  'Midway',
  'Home',
  'Welcome',
  'Register',
  'UserChat',
  'Userlist',
  'Guest',
  'Request',
  'Offers',
  'Settings',
  'Search',
  'TextStatus',
  'Agora',
  'ViewStatus',
  'NewStatus',
  'ViewPost',
  'Profile',
  'FullScreen',
  'Post',
  'ResetPassword',
  'Theme',
  'Commerce',
  'VideoSwipe',
] as const;

export type StackRouteName = (typeof STACK_ROUTES)[number];

export const INITIAL_ROUTE: StackRouteName = 'Midway';

/** The top tabs of `Home`, in the order the tab bar shows them. */
export const TABS = ['Videos', 'Images', 'Status', 'Chat'] as const;

export type TabName = (typeof TABS)[number];

/** The one route of the drawer inside `Home`; opening it opens `Home`. */
export const HOME_DRAWER_ROUTE = 'HomeTabs';

/** Every name `navigate` takes: the stack routes, the drawer's route and the tabs. */
export type RouteName = StackRouteName | typeof HOME_DRAWER_ROUTE | TabName;

/** A route named to go back to. */
type Back = { key?: RouteName };
type None = Record<never, never>;
/** Where the video feed resumes (back from the swiper). */
type FeedPosition = { index?: number; offset?: number; showMore?: boolean };
type Reload = { refresh?: boolean };

/**
 * The parameters of each route. Values that come straight from the server or a notification
 * are passed on as they came and typed `unknown`.
 */
export interface RouteParamList {
  Midway: None;
  Home: Reload & FeedPosition & Back & { username?: unknown };
  HomeTabs: Reload & FeedPosition;
  Videos: Reload & FeedPosition;
  Images: Reload;
  Status: Reload;
  Chat: None;
  Welcome: None;
  Register: None;
  UserChat: Back & {
    username?: unknown;
    name?: unknown;
    pimage?: unknown;
    data?: unknown;
    newmessage?: unknown;
  };
  Userlist: Reload & Back & { username?: unknown; type?: string };
  Guest: Back & { username?: unknown };
  Request: Reload & Back & { username?: unknown };
  Offers: Reload & Back;
  Settings: Back;
  Search: Reload & Back;
  TextStatus: Back;
  Agora: {
    channelName?: unknown;
    guest?: unknown;
    source?: unknown;
    guestid?: unknown;
    type?: unknown;
    onCancel?: (error: unknown) => void;
    channelProfile?: unknown;
    clientRole?: unknown;
    uid?: unknown;
  };
  ViewStatus: Back & { sdata?: unknown; username?: unknown };
  NewStatus: Back;
  ViewPost: Back & { postdata?: FeedEntry; type?: string };
  Profile: Reload & Back;
  FullScreen: Back & { src?: unknown; type?: string };
  Post: None;
  ResetPassword: Back & { type?: string; mobile?: unknown };
  Theme: None;
  Commerce: Back;
  VideoSwipe: FeedPosition;
}

export type RouteParamsOf<K extends RouteName> = RouteParamList[K];

// Fails to compile when a route name lacks its parameter type or the table names a route
// that does not exist.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const routesTyped: Exactly<keyof RouteParamList, RouteName> = true;
void routesTyped;

export function isStackRoute(name: string): name is StackRouteName {
  return (STACK_ROUTES as readonly string[]).includes(name);
}

export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}
