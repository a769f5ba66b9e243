import type { ComponentType, LazyExoticComponent } from 'react';
import { preloadable } from './preloadable';
import type { StackRouteName, TabName } from './routes';

/** `preload` fetches the screen's code ahead of its first opening. */
type Lazy = (ComponentType | LazyExoticComponent<ComponentType>) & { preload?: () => void };

// A screen's code that did not arrive (a dropped connection) is asked for once more before the
// route gives up and shows the placeholder.
const screen = (load: () => Promise<{ default: ComponentType }>): Lazy => preloadable(load, true);

/** The view of every stack route (the table must name each one); each loads when first opened. */
export const stackScreens: Record<StackRouteName, Lazy> = {
  Home: screen(() => import('../home/HomeView')),
  Welcome: screen(() => import('../../accounts/LoginView')),
  Register: screen(() => import('../../accounts/RegisterView')),
  Midway: screen(() => import('../gate/MidwayView')),
  UserChat: screen(() => import('../../messaging/UserChatView')),
  Userlist: screen(() => import('../../people/UserlistView')),
  Guest: screen(() => import('../../people/GuestView')),
  Request: screen(() => import('../../people/RequestView')),
  Offers: screen(() => import('../../shop/OffersView')),
  Settings: screen(() => import('../settings/SettingsView')),
  Search: screen(() => import('../../people/SearchView')),
  TextStatus: screen(() => import('../../publish/TextStatusView')),
  Agora: screen(() => import('../../calls/AgoraView')),
  ViewStatus: screen(() => import('../../feeds/ViewStatusView')),
  NewStatus: screen(() => import('../../publish/NewStatusView')),
  ViewPost: screen(() => import('../../feeds/ViewPostView')),
  Profile: screen(() => import('../../people/ProfileView')),
  FullScreen: screen(() => import('../../feeds/FullScreenView')),
  Post: screen(() => import('../../publish/PostView')),
  ResetPassword: screen(() => import('../../accounts/ResetPasswordView')),
  Theme: screen(() => import('../theme/ThemeView')),
  Commerce: screen(() => import('../../shop/CommerceView')),
  VideoSwipe: screen(() => import('../../feeds/VideoSwipeView')),
};

/** The views of the four home tabs. */
export const tabScreens: Record<TabName, Lazy> = {
  Videos: screen(() => import('../../feeds/VideoFeedView')),
  Images: screen(() => import('../../feeds/ImageFeedView')),
  Status: screen(() => import('../../feeds/StatusFeedView')),
  Chat: screen(() => import('../../messaging/ConversationsView')),
};

/**
 * Fetches the code of the screens a start shows first, while the splash is up: the session gate
 * and where it leads (home with its video tab when signed in, else the login screen), so that
 * none of them waits for its code once the splash is over.
 */
export function preloadFirstScreens(signedIn: boolean): void {
  stackScreens.Midway.preload?.();
  if (signedIn) {
    stackScreens.Home.preload?.();
    tabScreens.Videos.preload?.();
  } else {
    stackScreens.Welcome.preload?.();
  }
}
