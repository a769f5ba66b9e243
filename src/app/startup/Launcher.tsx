import { Suspense, useEffect } from 'react';
import type { NavigatorProps } from '../navigation/Navigator';
import { preloadable } from '../navigation/preloadable';
import { useServices } from '../services';
import { useAppSelector } from '../store';
import { useController } from '../useScreen';
import { LauncherScreen, launcherView } from './LauncherScreen';
import { Splash, SplashFace } from './Splash';

const loadNavigator = () => import('../navigation/Navigator');
const loadIntro = () => import('./Intro');
const Navigator = preloadable<NavigatorProps>(() =>
  loadNavigator().then((m) => ({ default: m.Navigator })),
);
const Intro = preloadable(loadIntro);

/** Splash for two seconds, then the intro on a first run, then the navigator. */
export function Launcher() {
  const { platform } = useServices();
  const [screen, state] = useController(
    () => new LauncherScreen({ clock: platform.clock, storage: platform.storage }),
  );

  // Fetch what comes next while the splash shows: the navigator and the first screens.
  useEffect(() => {
    const signedIn = platform.storage.getItem('logstate').then(
      (v) => v === '1',
      () => false,
    );
    Navigator.preload();
    void Promise.all([loadNavigator(), signedIn])
      .then(([m, s]) => m.preloadFirstScreens(s))
      .catch(() => {});
  }, [platform.storage]);
  useEffect(() => {
    if (state.firsttime === true) Intro.preload();
  }, [state.firsttime]);

  const view = launcherView(state);
  return (
    <Suspense fallback={<Fallback />}>
      {view === 'splash' && <Splash />}
      {view === 'intro' && <Intro onDone={screen.introDone} />}
      {view === 'navigator' && <Navigator />}
    </Suspense>
  );
}

// While the next screen's code arrives: the splash's look without its work.
function Fallback() {
  const bg = useAppSelector((s) => s.bg.bg);
  return <SplashFace bg={bg} />;
}
