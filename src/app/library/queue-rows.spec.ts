/*
 * Pins how a download's status, progress and text turn into what its queue row offers and says.
 * Each case builds a row or passes plain values, then compares the whole result, so the tables
 * double as the rules for status text, buttons, meta line, waiting bar and picture letter. No
 * component is rendered.
 */
import type { QueueItem } from '../engine/downloads/queue/queue-item';
import { queueItem } from '../../../testing/fixtures/queue';
import {
  indeterminateLabel,
  isProgressEcho,
  queueRowActions,
  queueRowMeta,
  queueThumbLetter,
  QUEUE_THUMB_PLACEHOLDER,
} from './queue-rows';

/**
 * The base row is a running download at 40 with a plain status text; a case names just the fields
 * it changes.
 */
const item = (over: Partial<QueueItem> = {}): QueueItem =>
  queueItem({
    formatLabel: '720p - MP4',
    status: 'downloading',
    progress: 40,
    statusText: 'Downloading...',
    ...over,
  });

describe('progress echo', () => {
  // Columns: text, progress, status, and whether the text merely repeats what the row already
  // shows. `QueueRow` negates the result for `statusShown`. A progress of 0 counts as a value,
  // while null does not, so "Downloading..." is an echo at 12 but not at null. Percentages and
  // sizes count as echoes while running or cancelling; in a failed row they belong to the reason
  // and must stay.
  it.each([
    ['empty text on any row', '   ', null, 'failed', true],
    ['"Downloading..." with a bar', 'Downloading...', 12, 'downloading', true],
    ['"starting download.." with a bar, any case', 'starting download..', 0, 'downloading', true],
    ['"Resuming...." with a bar', 'Resuming....', 55, 'downloading', true],
    ['five dots are words of their own', 'Resuming.....', 55, 'downloading', false],
    ['"Downloading..." without a value', 'Downloading...', null, 'downloading', false],
    ['a percentage while running', 'Fetching 45 %', 45, 'downloading', true],
    ['a size while running', 'Got 4.2 mb', 10, 'downloading', true],
    ['a size while cancelling', '12MB written', 10, 'cancelling', true],
    ['a unit inside a word is no size', 'Got 4 MBits', 10, 'downloading', false],
    ['a failure naming a percentage', 'Stopped at 45%', 45, 'failed', false],
    ['a failure naming a size', 'Only 4.2 MB free', null, 'failed', false],
    ['an interrupted row keeping its old progress', 'Downloading...', 40, 'interrupted', false],
    ['a queued row', 'Waiting for a free slot...', null, 'queued', false],
    ['a photo of a set', 'Photo 2 of 5 · Downloading...', 30, 'downloading', false],
    ['merging', 'Merging...', 99, 'downloading', false],
  ] as const)('%s', (_name, text, progress, status, echo) => {
    expect(isProgressEcho(text, progress, status)).toBe(echo);
  });
});

describe('queue row', () => {
  // Everything a resume needs in these cases; the last case below overrides `bytesReceived` with
  // 0, which takes Resume away and turns "Restart" back into "Retry".
  const resumable = {
    canResume: true,
    partialPath: 'quorbel-cache/1-clip',
    bytesReceived: 4_000,
    downloadUrl: 'https://x/f',
  };

  // A cancelling row keeps its cancel button but disabled, and gets neither retry nor dismiss
  // until it has stopped.
  it.each([
    [
      'queued',
      item({ status: 'queued', progress: null }),
      { cancel: true, cancelDisabled: false, resume: false, retry: null, dismiss: false },
    ],
    [
      'downloading',
      item(),
      { cancel: true, cancelDisabled: false, resume: false, retry: null, dismiss: false },
    ],
    [
      'cancelling',
      item({ status: 'cancelling' }),
      { cancel: true, cancelDisabled: true, resume: false, retry: null, dismiss: false },
    ],
    [
      'failed',
      item({ status: 'failed' }),
      { cancel: false, cancelDisabled: false, resume: false, retry: 'Retry', dismiss: true },
    ],
    [
      'failed with a usable partial',
      item({ status: 'failed', ...resumable }),
      { cancel: false, cancelDisabled: false, resume: true, retry: 'Restart', dismiss: true },
    ],
    [
      'interrupted with a usable partial',
      item({ status: 'interrupted', ...resumable }),
      { cancel: false, cancelDisabled: false, resume: true, retry: 'Restart', dismiss: true },
    ],
    [
      'cancelled with a partial but no bytes',
      item({ status: 'cancelled', ...resumable, bytesReceived: 0 }),
      { cancel: false, cancelDisabled: false, resume: false, retry: 'Retry', dismiss: true },
    ],
  ] as const)('chips of a %s row', (_name, row, actions) => {
    expect(queueRowActions(row)).toEqual(actions);
  });

  // The percentage is rounded, so 41.6 reads 42%. It is left out when progress is null, and also
  // for a failed row that still holds 40.
  it.each([
    [
      'running with progress',
      item({ progress: 41.6 }),
      'Downloading',
      '720p - MP4 - Downloading - 42%',
    ],
    [
      'running without progress',
      item({ progress: null }),
      'Downloading',
      '720p - MP4 - Downloading',
    ],
    [
      'failed keeps no progress',
      item({ status: 'failed', progress: 40 }),
      'Failed',
      '720p - MP4 - Failed',
    ],
  ] as const)('meta line %s', (_name, row, label, line) => {
    expect(queueRowMeta(row, label)).toBe(line);
  });

  it('shows an animated bar only while waiting or stopping', () => {
    // `map` also passes the index and the array, so a second parameter added to
    // `indeterminateLabel` would receive them here.
    expect(['queued', 'downloading', 'cancelling', 'failed'].map(indeterminateLabel)).toEqual([
      'Queued',
      null,
      'Cancelling',
      null,
    ]);
  });

  it('puts the first letter of the title, or a fixed letter, in place of a picture', () => {
    // The leading space is skipped and the letter keeps its case; an empty title and a null one
    // both give the placeholder.
    expect([queueThumbLetter(' harbour'), queueThumbLetter(''), queueThumbLetter(null)]).toEqual([
      'h',
      QUEUE_THUMB_PLACEHOLDER,
      QUEUE_THUMB_PLACEHOLDER,
    ]);
  });
});
