/*
 * Checks which slice of a list the player receives around an opened file, above all where the
 * window meets either end. Lists are generated and results reduced to first id, last id and
 * length.
 */
import { libraryPlayerWindow } from './player-window';

/**
 * Ids count from 1 while positions count from 0, so `f51` sits at position 50.
 */
const files = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `f${i + 1}` }));
const span = (window: { id: string }[]) => [window[0]?.id, window.at(-1)?.id, window.length];

describe('player window', () => {
  // With 31 files and `f31` opened, position 30 gives start 15 and end 31; start is then pulled
  // back to 31 - 30 = 1, which is `f2`.
  it.each([
    ['the 1st of 100', 100, 'f1', ['f1', 'f30', 30]],
    ['the 51st of 100', 100, 'f51', ['f36', 'f65', 30]],
    ['the 100th of 100', 100, 'f100', ['f71', 'f100', 30]],
    ['the 10th of 100 stays in the first 30', 100, 'f10', ['f1', 'f30', 30]],
    ['the 90th of 100 stays in the last 30', 100, 'f90', ['f71', 'f100', 30]],
    ['an id not in the list gives the first 30', 100, 'gone', ['f1', 'f30', 30]],
    ['30 files are used whole', 30, 'f30', ['f1', 'f30', 30]],
    ['fewer than 30 files are used whole', 7, 'f3', ['f1', 'f7', 7]],
    ['31 files around the last one', 31, 'f31', ['f2', 'f31', 30]],
  ] as const)('%s', (_name, count, id, expected) => {
    expect(span(libraryPlayerWindow(files(count), id))).toEqual(expected);
  });

  it('keeps the opened file 15 places in when it can', () => {
    const window = libraryPlayerWindow(files(100), 'f51');
    expect(window.findIndex((f) => f.id === 'f51')).toBe(15);
  });

  it('gives an empty list for an empty list', () => {
    expect(libraryPlayerWindow([], 'x')).toEqual([]);
  });
});
