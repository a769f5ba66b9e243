import type { ServerApi } from '../server/types';
import type { ServerState } from '../server/resources/ServerState';
import type { Platform } from '../platform/ports';
import type { Messaging } from '../messaging/types';
import type { BackHandlers } from '../ui/backHandlers';
import type { UiPort } from '../ui/types';
import type { AppStore } from './store';
import type { Nav } from './navigation/types';

/** Everything a screen controller depends on; tests pass fakes. */
export interface ScreenContext {
  api: ServerApi;
  store: AppStore;
  /** What the screens read from the server and share: paged lists, the counts map. */
  data: ServerState;
  nav: Nav;
  back: BackHandlers;
  ui: UiPort;
  platform: Platform;
  /** The app's one messaging session: peer messages and presence. */
  messaging: Messaging;
}

/**
 * A state record that views subscribe to and draw, with a mount lifecycle. A controller is
 * mounted once and unmounted once, and the view makes a new one if it mounts again, unless it
 * is `remountable` (one that lives for the run and keeps what it did once).
 */
export class Controller<S extends object> {
  private readonly listeners = new Set<() => void>();
  private unmounted = false;
  protected readonly remountable: boolean = false;

  constructor(public state: S) {}

  /** Emits only when a field really changes, so views do not draw the same state twice. */
  set(patch: Partial<S>): void {
    const keys = Object.keys(patch) as (keyof S)[];
    if (keys.every((k) => Object.is(this.state[k], patch[k]))) return;
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): S => this.state;

  get isUnmounted(): boolean {
    return this.unmounted;
  }

  mount(): void {
    this.onMount();
  }

  unmount(): void {
    if (this.unmounted) return;
    this.unmounted = !this.remountable;
    this.onUnmount();
  }

  protected onMount(): void {}
  protected onUnmount(): void {}
}

/**
 * A screen's controller: a state record with named fields, lifecycle handlers and the screen's
 * operations, without React. The view subscribes and draws `state`.
 *
 * Each focus starts a visit. Handles given to `whileFocused` are released when it ends, and
 * `visit()` tells an answer whether the visit that asked for it is still on.
 */
export abstract class Screen<S extends object, P extends object = object> extends Controller<S> {
  params: P;
  private focused = false;
  // Moves at every focus and blur: a visit is the time between two moves.
  private epoch = 0;
  private scope: (() => void)[] = [];

  constructor(
    protected readonly ctx: ScreenContext,
    params: P,
  ) {
    super({} as S);
    this.params = params;
    this.state = this.initialState();
  }

  protected abstract initialState(): S;

  /** New route parameters arrive before the focus they come with. */
  setParams(params: P): void {
    this.params = params;
  }

  get isFocused(): boolean {
    return this.focused;
  }

  focus(): void {
    this.endVisit();
    this.focused = true;
    this.onFocus();
  }

  blur(): void {
    if (!this.focused) return;
    this.endVisit();
    this.focused = false;
    this.onBlur();
  }

  unmount(): void {
    this.blur();
    super.unmount();
  }

  /** Releases `release` when this visit ends (blur, a new focus or unmount). */
  protected whileFocused(release: () => void): void {
    if (this.focused) this.scope.push(release);
    else release();
  }

  /** True for as long as the current visit lasts; for answers and timers it started. */
  protected visit(): () => boolean {
    const epoch = this.epoch;
    return () => epoch === this.epoch && !this.isUnmounted;
  }

  private endVisit(): void {
    this.epoch++;
    const scope = this.scope;
    this.scope = [];
    for (const release of scope.reverse()) release();
  }

  protected onFocus(): void {}
  protected onBlur(): void {}
}
