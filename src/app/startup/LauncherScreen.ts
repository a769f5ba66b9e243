import type { ClockPort, StoragePort, TimerHandle } from '../../platform/ports';
import { Controller } from '../screen';
import { fireAndForget } from '../fireAndForget';

export const SPLASH_MS = 2000;
export const INTRO_KEY = 'appintro';
export const INTRO_MARK = 'hello';

export interface LauncherState {
  /** The splash time is over. */
  timepassed: boolean;
  /** '' until the first-run marker was read. */
  firsttime: '' | boolean;
  /** The intro was finished or skipped. */
  showdone: boolean;
}

export type LauncherView = 'splash' | 'intro' | 'navigator';

/** What the launcher shows; decided again whenever a field changes. */
export function launcherView(s: LauncherState): LauncherView {
  if (!s.timepassed) return 'splash';
  return s.firsttime === true && !s.showdone ? 'intro' : 'navigator';
}

/** Decides between the splash, the first-run intro and the navigator. */
export class LauncherScreen extends Controller<LauncherState> {
  private timer: TimerHandle | undefined;
  private read = false;
  // One per run: it keeps the splash's progress and reads the marker once, however often the
  // view mounts.
  protected readonly remountable = true;

  constructor(private readonly ports: { clock: ClockPort; storage: StoragePort }) {
    super({ timepassed: false, firsttime: '', showdone: false });
  }

  onMount(): void {
    const { clock } = this.ports;
    if (!this.state.timepassed && this.timer === undefined) {
      this.timer = clock.setTimeout(() => {
        this.timer = undefined;
        this.set({ timepassed: true });
      }, SPLASH_MS);
    }
    // The marker is read once per run, even if the view mounts again.
    if (!this.read) {
      this.read = true;
      void this.readMarker();
    }
  }

  onUnmount(): void {
    if (this.timer !== undefined) this.ports.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  introDone = (): void => {
    this.set({ showdone: true });
  };

  private async readMarker(): Promise<void> {
    const { storage } = this.ports;
    let value: string | null;
    try {
      value = await storage.getItem(INTRO_KEY);
    } catch {
      this.set({ firsttime: false });
      return;
    }
    if (value === null || value === undefined) {
      this.set({ firsttime: true });
      // Written at once, so that an intro left by closing the app is not shown again.
      fireAndForget(() => storage.setItem(INTRO_KEY, INTRO_MARK));
    } else {
      this.set({ firsttime: false });
    }
  }
}
