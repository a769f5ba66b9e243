import { useRef, useState, type TouchEvent } from 'react';

// How far a touch must pull the top of a list down to ask for a refresh.
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

/**
 * A pull down from the top of a scrolling area: `pull` is how far it has gone (for the
 * indicator's room), and letting go past the trigger calls `onRefresh`. `atTop` tells whether
 * the area is scrolled to its top, where a pull may start.
 */
export function usePullToRefresh(atTop: () => boolean, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const end = () => {
    if (start.current !== null && pull >= PULL_TRIGGER) onRefresh();
    start.current = null;
    setPull(0);
  };
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      start.current = atTop() ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null) return;
      setPull(Math.max(0, Math.min(PULL_MAX, e.touches[0].clientY - start.current)));
    },
    onTouchEnd: end,
    onTouchCancel: end,
  };
  return { pull, handlers };
}
