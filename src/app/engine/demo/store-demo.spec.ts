/*
 * Checks the demo records and pictures made for store screenshots, and the address switch that
 * turns them on. Pictures are decoded from their data URL and parsed as SVG, so the assertions
 * look at elements and attributes instead of raw text. The record tests run on a frozen clock,
 * because the times are counted back from the moment of each call.
 */
import {
  demoArtwork,
  demoLibraryItems,
  demoMediaInfo,
  demoStatusItems,
  isStoreDemo,
} from './store-demo';

describe('store demo switch', () => {
  // Both the parameter name and its value must match exactly, so "true", "01" and a lower-case
  // name are off. The last address can't be parsed: the URL constructor throws, and the switch
  // answers false instead of passing the error on.
  it.each([
    ['https://app.local/library?storeDemo=1', true],
    ['https://app.local/home?x=2&storeDemo=1#top', true],
    ['https://app.local/library?storeDemo=true', false],
    ['https://app.local/library?storeDemo=01', false],
    ['https://app.local/library?storedemo=1', false],
    ['https://app.local/library', false],
    ['not an address', false],
  ])('%s', (href, on) => {
    expect(isStoreDemo(href)).toBe(on);
  });

  // With no argument the switch falls back to the location of the test page, which doesn't carry
  // the parameter.
  it('reads the page address by default', () => {
    expect(isStoreDemo()).toBe(false);
  });
});

/** The SVG document inside a picture's data URL. */
function svgOf(dataUrl: string): Document {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(dataUrl.startsWith(prefix)).toBe(true);
  // The document is percent-encoded in the URL, so it is decoded before parsing; otherwise the "#"
  // of a colour would still read "%23".
  const doc = new DOMParser().parseFromString(
    decodeURIComponent(dataUrl.slice(prefix.length)),
    'image/svg+xml',
  );
  // DOMParser doesn't throw on malformed XML but returns a document holding a parsererror element,
  // so broken markup has to be looked for.
  expect(doc.querySelector('parsererror')).toBeNull();
  return doc;
}

describe('demo artwork', () => {
  it('draws the gradient, the circle and the label to the size asked', () => {
    const doc = svgOf(demoArtwork(360, 480, '#1a4d3a', '#0d2820', 'Travel'));
    const attrs = (selector: string, ...names: string[]) =>
      names.map((n) => doc.querySelector(selector)?.getAttribute(n));
    expect(attrs('svg', 'width', 'height', 'viewBox')).toEqual(['360', '480', '0 0 360 480']);
    expect(attrs('linearGradient', 'x1', 'y1', 'x2', 'y2')).toEqual(['0', '0', '1', '1']);
    expect([...doc.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      '#1a4d3a',
      '#0d2820',
    ]);
    expect(attrs('rect', 'width', 'height', 'fill')).toEqual(['360', '480', 'url(#g)']);
    // The centre lies at 0.78 of the width and 0.22 of the height, and the radius is 0.28 of the
    // smaller side: 360 gives 280.8 and 100.8, 480 gives 105.6. Rounding to two decimals keeps
    // float noise out of these strings.
    expect(attrs('circle', 'cx', 'cy', 'r', 'fill-opacity')).toEqual([
      '280.8',
      '105.6',
      '100.8',
      '0.12',
    ]);
    // The font size is 0.08 of the smaller side, rounded to a whole number: 360 gives 28.8, hence
    // 29.
    expect(
      attrs('text', 'x', 'y', 'text-anchor', 'font-size', 'font-weight', 'opacity', 'font-family'),
    ).toEqual(['50%', '52%', 'middle', '29', '700', '0.9', 'Segoe UI, Arial, sans-serif']);
    expect(doc.querySelector('text')?.textContent).toBe('Travel');
  });

  it('takes the smaller side for the circle and the text of a wide picture', () => {
    const doc = svgOf(demoArtwork(1280, 720, '#4d1a2a', '#1a080c', '▶'));
    // The height is the smaller side here: 0.28 of 720 is 201.6, and 0.08 of it is 57.6, rounded
    // to 58. Taking the width would give 358.4 and 102.
    expect(doc.querySelector('circle')?.getAttribute('r')).toBe('201.6');
    expect(doc.querySelector('text')?.getAttribute('font-size')).toBe('58');
    expect(doc.querySelector('text')?.textContent).toBe('▶');
  });

  it('keeps a label with markup characters as text', () => {
    // The label is escaped to character references, which the parser turns back into the same
    // text. Unescaped, the tags would become a real element and the bare "&" would break the
    // document.
    const doc = svgOf(demoArtwork(100, 100, '#000000', '#ffffff', '<b>"A & B"</b>'));
    expect(doc.querySelector('text')?.textContent).toBe('<b>"A & B"</b>');
    expect(doc.querySelector('b')).toBeNull();
  });
});

describe('demo records', () => {
  // Date.now() stands still during a test, so times taken here and inside the demo functions can
  // be compared exactly. The real clock is put back afterwards.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('gives six statuses from three apps, newest first and a minute apart, addressed to no file', () => {
    const now = Date.now();
    const items = demoStatusItems();
    expect(
      items.map((i) => [i.id, i.name, i.path, i.absoluteUri, i.kind, i.sourceId, i.sourceLabel]),
    ).toEqual([
      [
        'demo-1',
        'status-demo-1.jpg',
        'demo/demo-1.jpg',
        'demo://demo-1',
        'image',
        'whatsapp',
        'Personal',
      ],
      [
        'demo-2',
        'status-demo-2.mp4',
        'demo/demo-2.mp4',
        'demo://demo-2',
        'video',
        'whatsapp',
        'Personal',
      ],
      [
        'demo-3',
        'status-demo-3.jpg',
        'demo/demo-3.jpg',
        'demo://demo-3',
        'image',
        'business',
        'Business',
      ],
      [
        'demo-4',
        'status-demo-4.mp4',
        'demo/demo-4.mp4',
        'demo://demo-4',
        'video',
        'dual',
        'Dual app',
      ],
      [
        'demo-5',
        'status-demo-5.webp',
        'demo/demo-5.webp',
        'demo://demo-5',
        'image',
        'whatsapp',
        'Personal',
      ],
      [
        'demo-6',
        'status-demo-6.jpg',
        'demo/demo-6.jpg',
        'demo://demo-6',
        'image',
        'business',
        'Business',
      ],
    ]);
    // The index is the age in minutes: the first item is dated now, the sixth 5 * 60,000 = 300,000
    // ms earlier.
    expect(items.map((i) => i.mtime)).toEqual([0, 1, 2, 3, 4, 5].map((n) => now - n * 60_000));
    expect(items.every((i) => i.directory === 'EXTERNAL_STORAGE')).toBe(true);
    // Label and colours aren't fields of the returned item, so they are read from its picture:
    // index 3 must be drawn from the fourth row of the table.
    expect(svgOf(items[3].previewUrl).querySelector('text')?.textContent).toBe('Reel');
    expect(svgOf(items[3].previewUrl).querySelectorAll('stop')[0].getAttribute('stop-color')).toBe(
      '#4d3a1a',
    );
  });

  it('gives a video with three qualities and an audio track on the reserved example domain', () => {
    const media = demoMediaInfo();
    expect(new URL(media.url).hostname).toBe('example.com');
    expect([media.platform, media.platformName, media.title, media.author, media.duration]).toEqual(
      ['tiktok', 'Public link', 'Summer travel clip - public share', 'creator', '0:42'],
    );
    expect(media.formats.map((f) => [f.id, f.label, f.quality, f.size, f.type])).toEqual([
      ['v-1080-mp4', '1080p - MP4', '1080p', '18 MB', 'video'],
      ['v-720-mp4', '720p - MP4', '720p', '11 MB', 'video'],
      ['v-480-mp4', '480p - MP4', '480p', '6 MB', 'video'],
      ['a-m4a', 'Audio - M4A', '128kbps', '1.1 MB', 'audio'],
    ]);
    expect(svgOf(media.thumbnail).querySelector('svg')?.getAttribute('viewBox')).toBe(
      '0 0 1280 720',
    );
  });

  it('gives five saved files without a file address, the first always five minutes old', async () => {
    const first = demoLibraryItems();
    expect(first.map((i) => [i.id, i.filename, i.kind, i.source, i.sizeLabel])).toEqual([
      ['demo-lib-1', 'summer-travel-clip.mp4', 'video', 'link', '11 MB'],
      ['demo-lib-2', 'clip-sound.m4a', 'audio', 'link', '3.1 MB'],
      ['demo-lib-3', 'city-reel.mp4', 'video', 'link', '12 MB'],
      ['demo-lib-4', 'status-travel.jpg', 'image', 'status', '890 KB'],
      ['demo-lib-5', 'status-clip.mp4', 'video', 'status', '4.2 MB'],
    ]);
    expect(first.every((i) => i.folder === 'Download/Quorbel' && i.uri === undefined)).toBe(true);
    // Ages in minutes, growing down the list, which keeps it newest first.
    expect(first.map((i) => (Date.now() - i.savedAt) / 60_000)).toEqual([5, 25, 120, 180, 300]);
    expect(svgOf(first[3].thumbnail!).querySelector('svg')?.getAttribute('viewBox')).toBe(
      '0 0 320 320',
    );

    // Moves the frozen clock on by one minute. Dates fixed once at load would now be a minute
    // older; counted from the call, they all shift by 60,000 ms and the first stays five minutes
    // old.
    await vi.advanceTimersByTimeAsync(60_000);
    const second = demoLibraryItems();
    expect(second.map((i, n) => i.savedAt - first[n].savedAt)).toEqual([
      60_000, 60_000, 60_000, 60_000, 60_000,
    ]);
    expect(Date.now() - second[0].savedAt).toBe(5 * 60_000);
  });

  it('builds new records on every call', () => {
    // Changes one result and asks again: a shared record would carry the changed label into the
    // next call.
    const a = demoStatusItems();
    a[0].sourceLabel = 'changed';
    expect(demoStatusItems()[0].sourceLabel).toBe('Personal');
    // toBe compares identity, so two equal lists pass only if they are separate arrays.
    expect(demoMediaInfo().formats).not.toBe(demoMediaInfo().formats);
  });
});
