const SENTINEL = '__mirovanaBack';

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[SENTINEL] === true
  );
}

/**
 * Routes the browser's back (the Android back gesture) into the back handlers. One extra history
 * entry sits above the page; going back from it lands below, where the press is handled and the
 * entry is put back, also before `onUnhandled` runs: leaving the app then starts from the same
 * place as the exit confirmation's "Yes". Returns the uninstaller.
 */
export function installHistoryBack(
  stack: { press(): boolean },
  onUnhandled: () => void,
  win: Window = window,
): () => void {
  const { history } = win;
  const arm = () => history.pushState({ [SENTINEL]: true }, '');
  // Installing twice (a remount) must not pile up entries.
  if (!isSentinel(history.state)) arm();
  const onPop = (e: PopStateEvent) => {
    if (isSentinel(e.state)) return; // forward onto our own entry
    arm();
    if (!stack.press()) onUnhandled();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
