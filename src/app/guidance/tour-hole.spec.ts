/*
 * Runs spotlightHole over a table of target boxes and window sizes, comparing each result with a
 * worked-out hole or null. Rows that expect a hole then go through a second set of checks on the
 * smallest size and the window margin, so a wrong expected value in the table is caught too.
 */
import { spotlightHole, type TargetBox, type TourRect } from './tour-hole';

/**
 * Derives right and bottom from the position and size, so a row can't contradict itself: box(20,
 * 300, 350, 52) ends at right 370 and bottom 352.
 */
const box = (left: number, top: number, width: number, height: number): TargetBox => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('spotlightHole', () => {
  const W = 390;
  const H = 844;

  // Columns are the case name, box, window width, window height and expected hole. For the box
  // touching the right edge, left starts at 386 - 10 = 376 but is held to 384 - 48 = 336, which is
  // W - 54.
  it.each<[string, TargetBox, number, number, TourRect | null]>([
    [
      'a control well inside the window: 10 px on each side',
      box(20, 300, 350, 52),
      W,
      H,
      { left: 10, top: 290, width: 370, height: 72 },
    ],
    [
      'a 0 × 0 control on screen: 48 × 40, 10 px above and left of it',
      box(100, 200, 0, 0),
      W,
      H,
      { left: 90, top: 190, width: 48, height: 40 },
    ],
    [
      'a small control grows right and down',
      box(100, 200, 10, 8),
      W,
      H,
      { left: 90, top: 190, width: 48, height: 40 },
    ],
    [
      'close to the top left corner: 6 px from the edges',
      box(2, 3, 100, 30),
      W,
      H,
      { left: 6, top: 6, width: 106, height: 37 + 3 },
    ],
    [
      'partly above the window: the visible part',
      box(20, -50, 100, 100),
      W,
      H,
      { left: 10, top: 6, width: 120, height: 54 },
    ],
    [
      'partly below the window: at least 40 high, 6 px off the bottom',
      box(20, H - 20, 100, 100),
      W,
      H,
      { left: 10, top: H - 46, width: 120, height: 40 },
    ],
    [
      'wider than the window',
      box(-30, 100, 500, 40),
      W,
      H,
      { left: 6, top: 90, width: W - 12, height: 60 },
    ],
    [
      'past the right edge but touching it',
      box(W - 4, 100, 40, 40),
      W,
      H,
      { left: W - 54, top: 90, width: 48, height: 60 },
    ],
    ['wholly above the window', box(20, -200, 100, 100), W, H, null],
    ['wholly below the window', box(20, H + 10, 100, 100), W, H, null],
    ['wholly left of the window', box(-300, 100, 100, 100), W, H, null],
    ['wholly right of the window', box(W + 1, 100, 100, 100), W, H, null],
    ['a hidden control (an all-zero box)', box(0, 0, 0, 0), W, H, null],
    ['a window too narrow for the smallest hole', box(10, 10, 20, 20), 59, H, null],
    ['a window too low for the smallest hole', box(10, 10, 20, 20), W, 51, null],
    [
      'a window that just holds it',
      box(10, 10, 20, 20),
      60,
      52,
      { left: 6, top: 6, width: 48, height: 40 },
    ],
  ])('%s', (_case, target, width, height, expected) => {
    const hole = spotlightHole(target, width, height);
    expect(hole).toEqual(expected);
    // Null rows are settled by the equality above and have no bounds to check.
    if (!hole) return;
    expect(hole.width).toBeGreaterThanOrEqual(48);
    expect(hole.height).toBeGreaterThanOrEqual(40);
    expect(hole.left).toBeGreaterThanOrEqual(6);
    expect(hole.top).toBeGreaterThanOrEqual(6);
    // The far edges keep the margin too: in the 60 px wide window, 6 + 48 = 54 is exactly 60 - 6.
    expect(hole.left + hole.width).toBeLessThanOrEqual(width - 6);
    expect(hole.top + hole.height).toBeLessThanOrEqual(height - 6);
  });
});
