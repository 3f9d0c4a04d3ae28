/*
 * Runs ThumbMarks on a clock the tests set by hand and on error events made without a real failed
 * load. The clock variable is shared: the last test moves it by 2,500, so a test added below it
 * would start at 12,500.
 */
import { ThumbMarks } from './thumb-marks';

function imageError(src: string): { event: Event; img: HTMLImageElement } {
  const img = document.createElement('img');
  img.src = src;
  const event = new Event('error');
  // An event that was never dispatched has a null target, and onError reloads only an image
  // target.
  Object.defineProperty(event, 'target', { value: img });
  return { event, img };
}

describe('row picture marks', () => {
  let now = 10_000;
  const marks = () => new ThumbMarks(() => now);

  it('reloads a saved file picture once with r, then marks it broken', () => {
    const thumbs = marks();
    const { event, img } = imageError('https://x/a.jpg?w=1');
    thumbs.onError('k', event);
    expect(img.src).toBe('https://x/a.jpg?w=1&r=10000');
    expect(thumbs.isBroken('k')).toBe(false);
    thumbs.onError('k', event);
    expect(thumbs.isBroken('k')).toBe(true);
  });

  it('marks a picture reported without its event at once', () => {
    const thumbs = marks();
    thumbs.onError('queue-row');
    expect(thumbs.isBroken('queue-row')).toBe(true);
  });

  it('clears every mark and ignores errors for 2,500 ms', () => {
    const thumbs = marks();
    thumbs.onError('a');
    const { event, img } = imageError('https://x/b.jpg');
    thumbs.onError('b', event);
    thumbs.clear();
    expect(thumbs.isBroken('a')).toBe(false);

    // The grace ends at 10,000 + 2,500 = 12,500; at 12,499 errors are still dropped, at 12,500
    // they count.
    now += 2_499;
    thumbs.onError('a');
    thumbs.onError('b', event);
    expect(thumbs.broken().size).toBe(0);

    now += 1;
    thumbs.onError('b', event);
    // the reload is offered again after a clear
    expect(img.src).toBe('https://x/b.jpg?r=10000&r=12500');
    expect(thumbs.isBroken('b')).toBe(false);
  });
});
