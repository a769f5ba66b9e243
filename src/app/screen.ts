import type { ServerApi } from '../server/types';
import type { Platform } from '../platform/ports';
import type { UiPort } from '../ui/types';
import type { AppStore } from './store';
import type { BackHandlers, Nav, RouteParams } from './navigation/types';

/** Everything a screen controller depends on; tests pass fakes. */
export interface ScreenContext {
  api: ServerApi;
  store: AppStore;
  nav: Nav;
  back: BackHandlers;
  ui: UiPort;
  platform: Platform;
}

/** A state record that views subscribe to and draw. */
export class Controller<S extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(public state: S) {}

  set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): S => this.state;
}

/**
 * A screen's controller: a state record with named fields, lifecycle handlers and the screen's
 * operations, without React. The view subscribes and draws `state`.
 */
export abstract class Screen<
  S extends object,
  P extends RouteParams = RouteParams,
> extends Controller<S> {
  params: P;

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

  onMount(): void {}
  onFocus(): void {}
  onBlur(): void {}
  onUnmount(): void {}
}
