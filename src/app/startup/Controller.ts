/** A state record that views subscribe to; the start-up screens live outside the navigator. */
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

/** Runs a storage call whose outcome nobody waits for; a failure, even a thrown one, is dropped. */
export function fireAndForget(op: () => Promise<unknown>): void {
  try {
    op().catch(() => {});
  } catch {
    // dropped on purpose
  }
}
