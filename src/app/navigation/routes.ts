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

export function isStackRoute(name: string): name is StackRouteName {
  return (STACK_ROUTES as readonly string[]).includes(name);
}

export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}
