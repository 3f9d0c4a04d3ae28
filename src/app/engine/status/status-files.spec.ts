/*
 * Checks how a status file's name, MIME type and bytes are derived, and how a promise is held to a
 * time limit. The name cases run through both the cut in statusSaveName and the character cleaning
 * in safeFilename, so a change in either can alter the expected strings. The time limit cases run
 * on a simulated clock.
 */
import { deferred } from '../../../../testing/deferred';
import { base64ToBlob, statusMimeType, statusSaveName, withTimeout } from './status-files';

describe('status file names and types', () => {
  const at = new Date(Date.UTC(2025, 0, 9, 7, 5, 3));

  // With '.jpg', removing the extension leaves nothing, so the fallback name steps in just as for
  // an empty name.
  it.each([
    ['IMG-20250109-WA0001.jpg', 'jpg', 'IMG-20250109-WA0001-2025-01-09-07-05-03.jpg'],
    ['', 'mp4', 'whatsapp-status-2025-01-09-07-05-03.mp4'],
    ['.jpg', 'jpg', 'whatsapp-status-2025-01-09-07-05-03.jpg'],
    ['  clip.final.MP4  ', 'mp4', 'clip.final-2025-01-09-07-05-03.mp4'],
    ['a'.repeat(60) + '.jpg', 'jpg', `${'a'.repeat(40)}-2025-01-09-07-05-03.jpg`],
    ['Früh 🌅 Strand.jpg', 'jpg', 'Frh Strand-2025-01-09-07-05-03.jpg'],
    ['NODOT', 'nodot', 'NODOT-2025-01-09-07-05-03.nodot'],
  ])('statusSaveName(%j, %j) is %j', (name, ext, expected) =>
    expect(statusSaveName(name, ext, at)).toBe(expected),
  );

  // The cut keeps 39 x and the first emoji as the 40th code point; safeFilename then drops that
  // emoji as non-ASCII, leaving the 39 x.
  it('cuts the name by code points, never halving an emoji', () => {
    const name = `${'x'.repeat(39)}😀😀.jpg`;
    expect(statusSaveName(name, 'jpg', at)).toBe(`${'x'.repeat(39)}-2025-01-09-07-05-03.jpg`);
  });

  it.each([
    ['mp4', 'video/mp4'],
    ['3GP', 'video/3gpp'],
    ['mkv', 'video/x-matroska'],
    ['mov', 'video/quicktime'],
    ['png', 'image/png'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['jpg', 'image/jpeg'],
    ['img_nodot', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('statusMimeType(%j) is %s', (ext, mime) => expect(statusMimeType(ext)).toBe(mime));

  it.each([
    ['bare base64', 'AAEC/w=='],
    ['a data URL', 'data:image/png;base64,AAEC/w=='],
  ])('base64ToBlob takes %s', async (_case, text) => {
    const blob = base64ToBlob(text, 'image/png');
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 255]);
  });
});

describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the task its own value or error within the limit', async () => {
    await expect(withTimeout(Promise.resolve(7), 100, 'late')).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('own')), 100, 'late')).rejects.toThrow('own');
  });

  // At 99 ms the value still wins. At 100 ms the timer has already rejected, so resolving with 2
  // changes nothing. The catch is attached before the clock moves, so the rejection is handled
  // when it comes.
  it('fails with the message once the limit passes and drops the late value', async () => {
    const onTime = deferred<number>();
    const outcome = withTimeout(onTime.promise, 100, 'Too slow.').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(99);
    onTime.resolve(1);
    await expect(outcome).resolves.toBe(1);

    const tooLate = deferred<number>();
    const late = withTimeout(tooLate.promise, 100, 'Too slow.').catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    tooLate.resolve(2);
    await expect(late).resolves.toBe('Too slow.');
  });
});
