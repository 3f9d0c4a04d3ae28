/** A rectangle in CSS pixels of the window. */
export interface TourRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** What the hole needs of an element's box (a `DOMRect` has it). */
export interface TargetBox extends TourRect {
  right: number;
  bottom: number;
}

/** Room the hole leaves around its target. */
export const HOLE_PAD = 10;
/** The hole keeps this far from the window's edges. */
export const HOLE_MARGIN = 6;
export const HOLE_MIN_WIDTH = 48;
export const HOLE_MIN_HEIGHT = 40;

/** Whether a box shares any part of the window; a box without width or height may sit on its edge. */
function meetsWindow(box: TargetBox, width: number, height: number): boolean {
  // a hidden element reads as an all-zero box: it is nowhere
  if (box.top === 0 && box.left === 0 && box.width === 0 && box.height === 0) return false;
  const across = Math.min(box.right, width) - Math.max(box.left, 0);
  const down = Math.min(box.bottom, height) - Math.max(box.top, 0);
  return (
    (across > 0 || (box.width === 0 && across === 0)) &&
    (down > 0 || (box.height === 0 && down === 0))
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The spotlight hole around a target: the target's box and 10 px on each side, at least
 * 48 × 40, inside the window with 6 px to spare; it grows to the right and down from the
 * target's top left corner. Null when the box does not meet the window or the window
 * cannot hold the smallest hole.
 */
export function spotlightHole(
  box: TargetBox,
  windowWidth: number,
  windowHeight: number,
): TourRect | null {
  const maxRight = windowWidth - HOLE_MARGIN;
  const maxBottom = windowHeight - HOLE_MARGIN;
  if (maxRight - HOLE_MARGIN < HOLE_MIN_WIDTH || maxBottom - HOLE_MARGIN < HOLE_MIN_HEIGHT)
    return null;
  if (!meetsWindow(box, windowWidth, windowHeight)) return null;

  const left = clamp(box.left - HOLE_PAD, HOLE_MARGIN, maxRight - HOLE_MIN_WIDTH);
  const top = clamp(box.top - HOLE_PAD, HOLE_MARGIN, maxBottom - HOLE_MIN_HEIGHT);
  const right = clamp(box.right + HOLE_PAD, left + HOLE_MIN_WIDTH, maxRight);
  const bottom = clamp(box.bottom + HOLE_PAD, top + HOLE_MIN_HEIGHT, maxBottom);
  return { top, left, width: right - left, height: bottom - top };
}
