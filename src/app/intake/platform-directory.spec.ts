/*
 * Runs the directory's search, letter sections and count line as plain functions, with no
 * component or service around them. The search cases and the first section cases use the real
 * PlatformTable, so an edit to its names or hosts can change the expected ids. The finer sorting
 * rules and the empty list get hand-made input instead.
 */
import { PlatformTable, type PlatformEntry } from '../engine/platform-table';
import {
  groupPlatformsByLetter,
  matchesPlatformQuery,
  platformCountLine,
} from './platform-directory';

const ids = (entries: readonly PlatformEntry[]) => entries.map((e) => e.id);
const found = (query: string) => ids(PlatformTable.filter((e) => matchesPlatformQuery(e, query)));
const entry = (id: string, name: string): PlatformEntry => ({
  id,
  name,
  color: '#000000',
  hosts: [],
  hostLabel: '',
  iconSrc: '',
});

describe('platform search', () => {
  // Blanks split the query and each piece may match anywhere, so "tube you" finds "youtube" too.
  // "(" and ".*" are looked up as plain text; read as patterns, the first would throw and the
  // second would match every entry.
  it.each([
    ['you tube', ['youtube']],
    ['tube you', ['youtube']],
    [' YOU ', ['youtube']],
    ['lnkd.in', ['linkedin']],
    ['status', ['whatsapp']],
    ['android saver', ['whatsapp']],
    ['odnoklassniki', ['odnoklassniki']],
    ['(', []],
    ['.*', []],
    ['nothing-like-this', []],
  ])('%j finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it.each(['', '   ', '\t \n'])('the blank query %j matches every entry', (query) => {
    expect(found(query)).toEqual(ids(PlatformTable));
  });
});

describe('letter sections', () => {
  const groups = groupPlatformsByLetter(PlatformTable);
  const letterOf = (id: string) => groups.find((g) => g.platforms.some((p) => p.id === id))?.letter;

  it('puts 9GAG alone under # as the last section, and every entry once', () => {
    expect(groups.at(-1)).toEqual({
      letter: '#',
      platforms: [expect.objectContaining({ id: 'ninegag' })],
    });
    // Grouping reorders the entries, so both sides are sorted; an entry lost or filed twice still
    // shows up as a difference.
    expect(groups.flatMap((g) => ids(g.platforms)).sort()).toEqual(ids(PlatformTable).sort());
  });

  it('orders the letters A to Z and the entries by name within a letter', () => {
    const letters = groups.map((g) => g.letter);
    // "#" is cut off first because its character code is below that of "A": a plain sort would
    // move it to the front.
    expect(letters.slice(0, -1)).toEqual([...letters.slice(0, -1)].sort());
    expect(ids(groups.find((g) => g.letter === 'T')?.platforms ?? [])).toEqual([
      'threads',
      'tiktok',
      'tumblr',
      'twitch',
    ]);
  });

  it.each([
    ['twitter', 'X'],
    ['odnoklassniki', 'O'],
    ['whatsapp', 'W'],
    ['youtube', 'Y'],
  ])('%s is under %s', (id, letter) => {
    expect(letterOf(id)).toBe(letter);
  });

  it('sorts ignoring case and accents, takes a lower-case initial as its capital, and files an accented initial under #', () => {
    // "Bäcker" compares as "backer", so it precedes "bandstand" (c before n). "É" lies beyond "Z",
    // which sends "Élan" to "#".
    const result = groupPlatformsByLetter([
      entry('b2', 'bandstand'),
      entry('e2', 'Élan'),
      entry('b1', 'Bäcker'),
      entry('a', 'Aurora'),
      entry('e1', 'Echo'),
    ]);
    expect(result.map((g) => [g.letter, ids(g.platforms)])).toEqual([
      ['A', ['a']],
      ['B', ['b1', 'b2']],
      ['E', ['e1']],
      ['#', ['e2']],
    ]);
  });

  it('gives no sections for no entries', () => {
    expect(groupPlatformsByLetter([])).toEqual([]);
  });
});

describe('count line', () => {
  it.each([
    ['', 3, 28, '28 platforms - AZ'],
    ['  ', 28, 28, '28 platforms - AZ'],
    ['you tube', 1, 28, '1 of 28 platforms'],
    ['zzz', 0, 27, '0 of 27 platforms'],
  ])('%j with %i of %i', (query, count, total, line) => {
    expect(platformCountLine(query, count, total)).toBe(line);
  });
});
