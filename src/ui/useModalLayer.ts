import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Open layers, newest last: only the top one answers Tab and Escape.
const layers: symbol[] = [];

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * While `active`, keeps keyboard focus inside `ref` (Tab wraps round), sends Escape to
 * `onEscape`, and gives focus back to where it was when the layer closes.
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!active) return;
    const id = Symbol('layer');
    layers.push(id);
    const before = document.activeElement as HTMLElement | null;
    const root = ref.current;
    if (root && !root.contains(document.activeElement)) {
      (focusables(root)[0] ?? root).focus();
    }

    const onKey = (e: KeyboardEvent) => {
      if (layers[layers.length - 1] !== id || !ref.current) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        escape.current?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(ref.current);
      if (items.length === 0) {
        e.preventDefault();
        ref.current.focus();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const at = document.activeElement;
      const inside = ref.current.contains(at);
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    // A focus that escapes (e.g. a click on the page under the dim) is pulled back in.
    const onFocusIn = (e: FocusEvent) => {
      if (layers[layers.length - 1] !== id || !ref.current) return;
      if (e.target instanceof Node && !ref.current.contains(e.target)) {
        (focusables(ref.current)[0] ?? ref.current).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      const at = layers.indexOf(id);
      if (at >= 0) layers.splice(at, 1);
      if (before && before.isConnected) before.focus();
    };
  }, [active, ref]);
}

/**
 * Handlers for a dim layer: `onPress` runs for a tap that both starts and ends on the dim
 * itself, so a drag out of the card does not count as a tap outside.
 */
export function useBackdropPress(onPress: (() => void) | undefined) {
  const started = useRef(false);
  return {
    onPointerDown: (e: { target: unknown; currentTarget: unknown }) => {
      started.current = e.target === e.currentTarget;
    },
    onClick: (e: { target: unknown; currentTarget: unknown }) => {
      const ok = started.current && e.target === e.currentTarget;
      started.current = false;
      if (ok) onPress?.();
    },
  };
}
