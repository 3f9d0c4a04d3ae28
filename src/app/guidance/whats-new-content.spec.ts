/*
 * Pins the fingerprint to literal values and guards the shape of the highlight list. The literals
 * matter because a mark stored on a device is compared with a freshly computed one: a different
 * hash would show the modal again to people who had dismissed it.
 */
import { versionFingerprint, whatsNewContent } from './whats-new-content';

describe('versionFingerprint', () => {
  it.each<[string, string | null | undefined, string[], string]>([
    ['one item', '1.0', ['abc'], '1.0:3c5d31a0'],
    ['no version and no items', '', [], ':2b5af'],
    ['a missing version counts as empty', undefined, [], ':2b5af'],
    ['blank and empty items are dropped', '1.0', ['  ', 'abc', ''], '1.0:3c5d31a0'],
    ['items are trimmed', '1.0', ['  abc \n'], '1.0:3c5d31a0'],
    [
      'the version is trimmed; a hash with its high bit set reads unsigned',
      ' 1.3.29 ',
      ['abc'],
      '1.3.29:9cb6a7e6',
    ],
    ['UTF-16 code units, not code points', '1.0', ['😀'], '1.0:e2d5165d'],
  ])('%s', (_case, version, items, expected) => {
    // With no version and no items the hashed text is a single line feed: 5381 * 33 = 177573, or
    // 2b5a5 in hex, and exclusive or with 0a gives 2b5af.
    expect(versionFingerprint(version, items)).toBe(expected);
  });

  it('changes with the version and with any item', () => {
    const items = [...whatsNewContent.items];
    const base = versionFingerprint('1.3.29', items);
    expect(versionFingerprint('1.3.30', items)).not.toBe(base);
    // The items were copied above, so this edit does not leak into the shared content.
    items[5] = `${items[5]}!`;
    expect(versionFingerprint('1.3.29', items)).not.toBe(base);
  });
});

describe("What's new content", () => {
  it('names twelve features, each before an em dash and its sentences', () => {
    expect(whatsNewContent.title).toBe("What's new");
    expect(whatsNewContent.items.map((item) => item.split(' — ')[0])).toEqual([
      'Smoother Library playback',
      'Watch videos in the app',
      'Restore folder',
      'Library stays in sync',
      'Library tabs',
      'Status connect guide',
      'Send a suggestion',
      'Pull to refresh',
      'Saved for later',
      'Clipboard offer',
      'Status New badge',
      'Share a public link into Quorbel',
    ]);
    for (const item of whatsNewContent.items) expect(item.split(' — ')[1]).toMatch(/^\S.*\.$/);
  });
});
