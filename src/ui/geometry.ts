/** The smaller of the two numbers. */
export function smallDime(width: number, height: number): number {
  return Math.min(width, height);
}

let unit: number | undefined;

/**
 * The size unit of every backdrop: the smaller window side, read once at start so that turning
 * the phone keeps the discs where they were.
 */
export function sizeUnit(win: { innerWidth: number; innerHeight: number } = window): number {
  if (unit === undefined) unit = smallDime(win.innerWidth, win.innerHeight);
  return unit;
}

/** Test hook: forget the unit so that the next read measures again. */
export function resetSizeUnit(): void {
  unit = undefined;
}

export type GradientDirection = 'to bottom' | 'to top' | 'to right' | 'to left';

/** CSS for a linear gradient through the colours in order (two or three stops). */
export function gradientCss(colors: readonly string[], direction: GradientDirection = 'to bottom') {
  // A single colour would make an invalid gradient; repeat it for a flat fill.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return `linear-gradient(${direction}, ${stops.join(', ')})`;
}

export interface DiscPlace {
  /** Width and height in px; the disc is a square with this corner radius. */
  size: number;
  radius: number;
  /** Offset of the disc's left edge from the area's left edge (px). */
  left?: number;
  /** Offset of the disc's right edge from the area's right edge (px, negative = beyond it). */
  right?: number;
  /** Offset of the top edge from the area's top: px, or a CSS percentage of the area's height. */
  top: number | string;
  direction: GradientDirection;
}

/** Where the four backdrop discs lie for size unit `e`. */
export function discLayout(e: number): DiscPlace[] {
  const disc = (p: Omit<DiscPlace, 'size' | 'radius'>): DiscPlace => ({
    size: 2 * e,
    radius: e,
    ...p,
  });
  return [
    disc({ left: -1.5 * e, top: -e, direction: 'to bottom' }),
    disc({ left: -0.5 * e, top: '70%', direction: 'to bottom' }),
    disc({ left: -1.5 * e, top: -0.2 * e, direction: 'to top' }),
    disc({ right: -1.5 * e, top: -0.8 * e, direction: 'to bottom' }),
  ];
}
