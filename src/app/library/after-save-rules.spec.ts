import type { LibraryItem } from '../engine/library/library-records';
import {
  afterSaveActionOf,
  afterSaveBackLabel,
  afterSaveDetailLine,
  afterSaveOpenAction,
  afterSaveTip,
} from './after-save-rules';

describe('after-save rules', () => {
  it.each<[LibraryItem['kind'], string, string]>([
    ['video', 'Play in app', 'Watch without leaving Quorbel'],
    ['audio', 'Play in app', 'Listen without leaving Quorbel'],
    ['image', 'View in app', 'Full-screen photo preview'],
  ])('offers a %s "%s" / "%s"', (kind, title, hint) => {
    expect(afterSaveOpenAction({ kind })).toEqual({ title, hint });
  });

  // Missing parts are dropped before the join, so a gap leaves no stray separator: without a
  // quality label the line is `Vimeo · 12 MB`, and an empty record gives an empty string.
  it.each([
    [{ platform: 'Vimeo', qualityLabel: '720p', sizeLabel: '12 MB' }, 'Vimeo · 720p · 12 MB'],
    [{ platform: 'Vimeo', sizeLabel: '12 MB' }, 'Vimeo · 12 MB'],
    [{ qualityLabel: '720p', sizeLabel: '12 MB' }, '720p · 12 MB'],
    [{ platform: 'Vimeo', qualityLabel: '720p' }, 'Vimeo · 720p'],
    [{}, ''],
  ])('joins what it knows of %o', (over, line) => {
    expect(afterSaveDetailLine(over)).toBe(line);
  });

  it('words a status save for the way back to Status', () => {
    expect(afterSaveBackLabel({ source: 'status' })).toBe('Back to Status');
    expect(afterSaveTip({ source: 'status' })).toBe(
      'Open Status anytime — new ones show a New badge after Refresh.',
    );
    expect(afterSaveBackLabel({ source: 'link' })).toBe('Paste another');
    expect(afterSaveTip({ source: 'link' })).toBe(
      'Busy downloading? Share another link — it parks under Saved for later.',
    );
  });

  // Whatever a modal closes with can arrive here, so anything outside the known actions must fall
  // back to `done`. The bare string `play` does too, because the choice is read from an `action`
  // property, which a string lacks.
  it.each([
    [{ action: 'library' }, 'library'],
    [{ action: 'play' }, 'play'],
    [{ action: 'paste-another' }, 'paste-another'],
    [{ reason: 'share-received' }, 'done'],
    [{ action: 'launch' }, 'done'],
    [undefined, 'done'],
    ['play', 'done'],
  ])('reads the choice of a close with %o as %s', (data, action) => {
    expect(afterSaveActionOf(data)).toBe(action);
  });
});
