/*
 * Checks the swipe player's feed functions on small hand-built lists, with no media element or
 * component involved. List cases compare ids in order, so a wrong rotation and a wrongly kept or
 * dropped entry both fail. The remaining cases pin label wording and page positions.
 */
import type { LibraryItem } from '../engine/library/library-records';
import {
  feedPlaylist,
  pageAfterRemoval,
  playerDetailLine,
  progressLabel,
  rotateFeed,
} from './player-feed';

const item = (id: string, over: Partial<LibraryItem> = {}): LibraryItem => ({
  id,
  title: id,
  filename: `${id}.mp4`,
  kind: 'video',
  source: 'link',
  folder: 'Download/Quorbel',
  savedAt: 1,
  uri: `content://media/${id}`,
  ...over,
});

const ids = (list: LibraryItem[]) => list.map((i) => i.id);

describe('player feed', () => {
  it.each([
    ['the third of five', ['a', 'b', 'c', 'd', 'e'], 'c', ['c', 'd', 'e', 'a', 'b']],
    ['an id not in the list', ['a', 'b'], 'zz', ['a', 'b']],
    ['the last', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
  ])('rotates to begin at %s', (_name, list, start, expected) => {
    expect(
      ids(
        rotateFeed(
          list.map((id) => item(id)),
          start,
        ),
      ),
    ).toEqual(expected);
  });

  it('leaves files without a content URI out before rotating', () => {
    const list = [item('a'), item('b', { uri: undefined }), item('c')];
    expect(ids(rotateFeed(list, 'c'))).toEqual(['c', 'a']);
    // `b` has no `uri` and is filtered out before the search, so the index of -1 is raised to 0
    // and the feed begins at `a`.
    expect(ids(rotateFeed(list, 'b'))).toEqual(['a', 'c']);
  });

  it("shows the Library's current record, and keeps its own data for one the Library dropped", () => {
    const feed = [item('a'), item('b'), item('c')];
    // `b` is absent here, so the feed's own entry stays; `c` is present without a `uri`, so the
    // stored record replaces the feed's and is then dropped.
    const stored = [item('a', { title: 'Renamed' }), item('c', { uri: undefined })];
    const shown = feedPlaylist(feed, stored);
    expect(shown.map((i) => [i.id, i.title])).toEqual([
      ['a', 'Renamed'],
      ['b', 'b'],
    ]);
  });

  it.each([
    [0, 1, ''],
    [0, 5, '1 / 5'],
    [4, 5, '5 / 5'],
  ])('counts page %i of %i as "%s"', (index, count, label) => {
    expect(progressLabel(index, count)).toBe(label);
  });

  it.each([
    [{ platform: 'Vimeo', sizeLabel: '12 MB' }, 'Vimeo · 12 MB'],
    [{ platform: 'Vimeo' }, 'Vimeo'],
    [{ sizeLabel: '3 MB' }, '3 MB'],
    [{}, 'Download/Quorbel'],
  ])('words the detail line of %o as "%s"', (over, line) => {
    expect(playerDetailLine(over)).toBe(line);
  });

  // Columns: page shown, page removed, pages left, page expected. Removing page 0 while 2 is shown
  // gives 2 - 1 = 1; removing page 2 itself keeps 2, which is clamped to 1.
  it.each([
    ['the shown page, in the middle', 1, 1, 2, 1],
    ['the shown page, the last', 2, 2, 2, 1],
    ['a page before the shown one', 2, 0, 2, 1],
    ['a page after the shown one', 0, 2, 2, 0],
  ])('stands where it should once %s leaves', (_name, current, removed, remaining, page) => {
    expect(pageAfterRemoval(current, removed, remaining)).toBe(page);
  });
});
