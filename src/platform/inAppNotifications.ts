import type { InAppNotification, InAppNotifications } from './ports';

/**
 * The notifications the app draws itself while it is in the foreground: added by the
 * notification component, drawn by a banner of the app, gone once tapped.
 */
export class InAppList implements InAppNotifications {
  private items: readonly InAppNotification[] = [];
  private readonly taps = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  list = (): readonly InAppNotification[] => this.items;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  };

  add(title: string, body: string, onOpen: () => void): void {
    const id = ++this.seq;
    this.taps.set(id, onOpen);
    this.change([...this.items, { id, title, body }]);
  }

  open(id: number): void {
    const tap = this.taps.get(id);
    if (!tap) return;
    this.taps.delete(id);
    this.change(this.items.filter((n) => n.id !== id));
    tap();
  }

  private change(items: readonly InAppNotification[]): void {
    this.items = items;
    for (const fn of [...this.listeners]) fn();
  }
}
