import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import PlaceholderScreen from './PlaceholderScreen';

type Lazy = LazyExoticComponent<ComponentType>;

// Screens not built yet show a placeholder with a back arrow (already loaded: the error
// boundary shows it too).
const placeholder = (): Lazy => lazy(async () => ({ default: PlaceholderScreen }));

/** The view of every stack route; each loads when first opened. */
export const stackScreens: Record<string, Lazy> = {
  Home: lazy(() => import('../home/HomeScreen')),
  Welcome: lazy(() => import('../../accounts/LoginView')),
  Register: lazy(() => import('../../accounts/RegisterView')),
  Midway: lazy(() => import('../gate/MidwayView')),
  UserChat: placeholder(),
  Userlist: placeholder(),
  Guest: placeholder(),
  Request: placeholder(),
  Offers: placeholder(),
  Settings: lazy(() => import('../settings/SettingsView')),
  Search: placeholder(),
  TextStatus: placeholder(),
  Agora: placeholder(),
  ViewStatus: placeholder(),
  NewStatus: placeholder(),
  ViewPost: lazy(() => import('../../feeds/ViewPostView')),
  Profile: placeholder(),
  FullScreen: placeholder(),
  Post: placeholder(),
  ResetPassword: lazy(() => import('../../accounts/ResetPasswordView')),
  Theme: lazy(() => import('../theme/ThemeView')),
  Commerce: placeholder(),
  VideoSwipe: placeholder(),
};

/** The views of the four home tabs. */
export const tabScreens: Record<string, Lazy> = {
  Videos: lazy(() => import('../../feeds/VideoFeedView')),
  Images: placeholder(),
  Status: placeholder(),
  Chat: placeholder(),
};
