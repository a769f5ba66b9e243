import { useEffect, useRef, type RefObject } from 'react';
import { useBackHandlers } from './backHandlers';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Layer {
  id: symbol;
  ref: RefObject<HTMLElement | null>;
}

// Open layers, newest last: only the top one answers Tab, Escape and back.
const layers: Layer[] = [];

// A layer left open on a route or tab that is now hidden sleeps until it shows again, so that it
// neither traps the keyboard nor takes the back press of the screen on top.
function asleep(layer: Layer): boolean {
  const el = layer.ref.current;
  return !el || el.closest('[hidden]') !== null;
}

function isTop(id: symbol): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (!asleep(layers[i])) return layers[i].id === id;
  }
  return false;
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/**
 * While `active`, keeps keyboard focus inside `ref` (Tab wraps round), sends Escape and the
 * phone's back button to `onEscape` (a back press is consumed even without it, as a modal layer
 * is in front of the screen), and gives focus back to where it was when the layer closes.
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onEscape?: () => void,
  options: { back?: boolean } = {},
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const back = useBackHandlers();
  const takesBack = options.back !== false;

  useEffect(() => {
    if (!active) return;
    const id = Symbol('layer');
    layers.push({ id, ref });
    const removeBack =
      takesBack && back
        ? back.add(
            () => {
              if (!isTop(id)) return false;
              escape.current?.();
              return true;
            },
            { modal: true },
          )
        : undefined;
    const before = document.activeElement as HTMLElement | null;
    const root = ref.current;
    if (root && !root.contains(document.activeElement)) {
      (focusables(root)[0] ?? root).focus();
    }

    const onKey = (e: KeyboardEvent) => {
      if (!isTop(id) || !ref.current) return;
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
      if (!isTop(id) || !ref.current) return;
      if (e.target instanceof Node && !ref.current.contains(e.target)) {
        (focusables(ref.current)[0] ?? ref.current).focus();
      }
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn);
      removeBack?.();
      const at = layers.findIndex((l) => l.id === id);
      if (at >= 0) layers.splice(at, 1);
      if (before && before.isConnected) before.focus();
    };
  }, [active, ref, back, takesBack]);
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
