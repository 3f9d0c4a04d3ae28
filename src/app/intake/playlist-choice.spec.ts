/*
 * Checks the pure functions behind the playlist screen: filtering, ticks and counts, paging, and
 * the texts built from them. A selection is a plain map from entry id to a boolean, and the
 * functions read it against the entry list, so the list decides both the order and which ids
 * count. The cases sit mostly at the edges: empty lists, blank filters, unknown ids and the limits
 * of page and filter box.
 */
import type { PlaylistEntry } from '../engine/media-records';
import { playlistInfo } from '../../../testing/fixtures/media';
import {
  allPlaylistSelected,
  entryByline,
  filterPlaylistEntries,
  playlistByline,
  playlistHiddenCount,
  savePlaylistLabel,
  selectedPlaylistCount,
  showsPlaylistFilter,
  tickEvery,
  tickedEntries,
} from './playlist-choice';

/**
 * Without an author the property is absent, not set to undefined.
 */
const entry = (id: string, title: string, author?: string, duration = '1:00'): PlaylistEntry => ({
  id,
  url: `https://www.youtube.com/watch?v=${id}`,
  title,
  duration,
  thumbnail: '',
  ...(author === undefined ? {} : { author }),
});

/**
 * "harbour" occurs in b's author and in d's title, so one filter word tests both fields; c has no
 * author.
 */
const walks = [
  entry('a', 'Morning Tram', 'Quorbel Samples'),
  entry('b', 'Kite beach', 'Harbour Films'),
  entry('c', 'Night market'),
  entry('d', 'Old harbour', 'Quorbel Samples'),
];

const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`e${i}`, `Clip ${i}`));

describe('the playlist filter', () => {
  it.each([
    ['an empty filter keeps every entry', '', ['a', 'b', 'c', 'd']],
    ['blanks alone count as no filter', '   ', ['a', 'b', 'c', 'd']],
    ['a title word in another letter case', 'TRAM', ['a']],
    ['an author word, trimmed', '  harbour films ', ['b']],
    ['title or author, in list order', 'harbour', ['b', 'd']],
    ['an entry without an author matches by its title', 'night', ['c']],
    ['nothing matching gives an empty list', 'volcano', []],
  ])('%s', (_name, filter, ids) => {
    expect(filterPlaylistEntries(walks, filter).map((e) => e.id)).toEqual(ids);
  });
});

describe('ticks and counts', () => {
  // Counting walks the entries, not the map. `{ zz: true }` therefore gives 0, although the map
  // holds one tick.
  it.each([
    ['all ticked', tickEvery(walks), 4, true],
    ['one unticked', { ...tickEvery(walks), c: false }, 3, false],
    ['none ticked', tickEvery(walks, false), 0, false],
    ['a tick of an id the list does not hold counts for nothing', { zz: true }, 0, false],
  ])('%s', (_name, selection, count, all) => {
    expect(selectedPlaylistCount(walks, selection)).toBe(count);
    expect(allPlaylistSelected(walks, selection)).toBe(all);
  });

  // Needs its own rule, because `every` on an empty array returns true.
  it('an empty list is never all selected', () => {
    expect(allPlaylistSelected([], {})).toBe(false);
  });

  it('ticked entries come in list order, whatever order they were ticked in', () => {
    // The map names d before a, yet the result is a, d because the list is what gets filtered.
    expect(tickedEntries(walks, { d: true, a: true }).map((e) => e.id)).toEqual(['a', 'd']);
  });
});

describe('pages and the filter box', () => {
  // Hidden is filtered minus visible, never below zero: 100 - 80 = 20, while 100 - 120 = -20
  // becomes 0.
  it.each([
    ['100 entries on the first page', 100, 40, 60],
    ['after one "Show more"', 100, 80, 20],
    ['after a second one', 100, 120, 0],
    ['fewer entries than one page', 7, 40, 0],
  ])('%s', (_name, filtered, visible, hidden) => {
    expect(playlistHiddenCount(filtered, visible)).toBe(hidden);
  });

  // The limit itself still hides the box: 12 is not above 12, 13 is.
  it.each([
    [12, false],
    [13, true],
  ])('a list of %i entries shows the filter box: %s', (n, shown) => {
    expect(showsPlaylistFilter(many(n))).toBe(shown);
  });
});

describe('texts', () => {
  // The count comes from `entryCount`, even where fewer entries arrived: 4 reported with 3 held
  // reads "4 videos". The number of entries held is named only for a truncated list, as with 300
  // and 250.
  it.each([
    [
      'one video with its author',
      { author: 'Quorbel', entryCount: 1, entries: many(1) },
      'Quorbel · 1 video',
    ],
    ['several without an author', { author: '', entryCount: 12, entries: many(12) }, '12 videos'],
    [
      'a list cut short names what came',
      { author: 'Quorbel', entryCount: 300, truncated: true, entries: many(250) },
      'Quorbel · 300 videos (showing first 250)',
    ],
    [
      'the count as the source gave it',
      { author: 'Quorbel', entryCount: 4, entries: many(3) },
      'Quorbel · 4 videos',
    ],
  ])('byline: %s', (_name, extra, text) => {
    expect(playlistByline(playlistInfo(extra))).toBe(text);
  });

  // An empty duration becomes a dash, while an absent author takes its separator with it.
  it.each([
    ['author and duration', entry('a', 'x', 'Quorbel', '3:07'), 'Quorbel · 3:07'],
    ['no author', entry('a', 'x', undefined, '0:45'), '0:45'],
    ['no duration', entry('a', 'x', undefined, ''), '—'],
    ['author without duration', entry('a', 'x', 'Quorbel', ''), 'Quorbel · —'],
  ])('entry line: %s', (_name, e, text) => {
    expect(entryByline(e)).toBe(text);
  });

  // While a save is starting the count is ignored. Otherwise 1 alone takes the singular, so 0
  // reads "videos".
  it.each([
    [false, 1, 'Save 1 video'],
    [false, 0, 'Save 0 videos'],
    [false, 3, 'Save 3 videos'],
    [true, 3, 'Starting...'],
  ])('save button while starting %s with %i ticked reads "%s"', (starting, count, text) => {
    expect(savePlaylistLabel(starting, count)).toBe(text);
  });
});
