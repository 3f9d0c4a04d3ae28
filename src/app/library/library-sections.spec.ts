/*
 * Table tests for the rules that choose what the Library shows: the section on entry, the filter
 * for an opened item and the hint in an empty list. The entry cases feed raw query parameters plus
 * queue and saved-link counts into pickLibrarySection and compare the whole result, so a change to
 * the section, the address clean-up flag or the item id fails the same case.
 */
import {
  emptyDownloadedLine,
  focusFilterFor,
  pickLibrarySection,
  type SectionPickState,
} from './library-sections';

describe('section picked on entry', () => {
  // Both counts are above zero here, so a result of 'downloading' shows that the queue outranks
  // saved links, and any other section in a busy case must come from the address.
  const busy: SectionPickState = { inProgress: 1, savedLinks: 1 };
  const savedOnly: SectionPickState = { inProgress: 0, savedLinks: 2 };
  const idle: SectionPickState = { inProgress: 0, savedLinks: 0 };

  it.each([
    ['an open queue item', {}, busy, 'downloading', false, null],
    ['a saved link and no queue item', {}, savedOnly, 'later', false, null],
    ['neither', {}, idle, 'downloaded', false, null],
    ['section " later " while a download runs', { section: ' later ' }, busy, 'later', true, null],
    [
      'section downloaded while a download runs',
      { section: 'downloaded' },
      busy,
      'downloaded',
      true,
      null,
    ],
    ['section bogus falls back to the rule', { section: 'bogus' }, savedOnly, 'later', false, null],
    [
      'section in another case is no section',
      { section: 'Later' },
      idle,
      'downloaded',
      false,
      null,
    ],
    ['item, trimmed', { item: '  lib-1-abc  ' }, busy, 'downloading', false, 'lib-1-abc'],
    ['blank item', { item: '   ' }, idle, 'downloaded', false, null],
    [
      'section and item',
      { section: 'downloading', item: 'lib-2' },
      idle,
      'downloading',
      true,
      'lib-2',
    ],
    [
      'a repeated parameter counts by its first value',
      { section: ['later', 'downloaded'] },
      idle,
      'later',
      true,
      null,
    ],
  ] as const)('%s', (_name, params, state, section, dropSectionParam, itemId) => {
    // The cast widens the literal tuples to the loose shape of query parameters, where a value may
    // be a string, an array or absent.
    expect(pickLibrarySection(params as Record<string, unknown>, state)).toEqual({
      section,
      dropSectionParam,
      itemId,
    });
  });
});

describe('filter an opened item is shown under', () => {
  it.each([
    ['a status video', { kind: 'video', source: 'status' }, 'status'],
    ['a status photo', { kind: 'image', source: 'status' }, 'status'],
    ['a saved audio track', { kind: 'audio', source: 'link' }, 'audio'],
    ['a saved photo', { kind: 'image', source: 'link' }, 'image'],
    ['a saved video', { kind: 'video', source: 'link' }, 'video'],
    ['a kind the app does not know', { kind: 'other', source: 'link' }, 'all'],
  ] as const)('%s', (_name, item, filter) => {
    // The cast lets the kind 'other' through the type check; at run time it must land on 'all',
    // where the item is still listed.
    expect(focusFilterFor(item as never)).toBe(filter);
  });
});

describe('empty Downloaded line', () => {
  it.each([
    ['status', 'Save a WhatsApp Status, then it appears here.'],
    ['audio', 'Save an audio-only format from Download.'],
    [
      'video',
      'Paste a link on Download — finished files stay in this list. Reinstalled? Tap Restore folder and choose Download → Quorbel once.',
    ],
    [
      'all',
      'Paste a link on Download — finished files stay in this list. Reinstalled? Tap Restore folder and choose Download → Quorbel once.',
    ],
  ] as const)('%s', (filter, line) => {
    expect(emptyDownloadedLine(filter)).toBe(line);
  });
});
