/*
 * Checks the pure functions behind the Status screen with plain inputs, without Angular or a
 * device. The first suite overlays a few flags on a calm state and compares the whole region
 * object that comes back. The second builds five items under two labels and follows them through
 * the source filter, the media filter and the counts, then checks which chosen label survives a
 * new scan. The cases share constant fixtures that nothing here changes, so their order doesn't
 * matter.
 */
import { Directory } from '@capacitor/filesystem';
import type { StatusItem } from '../engine/status/status-items';
import {
  keptSourceFilter,
  statusFilterView,
  statusRegions,
  type StatusRegionInput,
  type StatusRegions,
} from './status-view';

/**
 * The base that each region case spreads its own flags over, so a row names just what differs.
 * Unchanged, it gives the 'empty' main region: no items, no wrong folder, no scan running and no
 * error.
 */
const calm: StatusRegionInput = {
  needsPermission: false,
  hasWhatsApp: true,
  hasItems: false,
  wrongFolder: false,
  loading: false,
  hasError: false,
  accessRevoked: false,
};

describe('Status screen regions', () => {
  // Turns five positional values into a regions object, so a table row reads as one line. The
  // order is steps card, action rows, main, access banner, modal.
  const shown = (
    stepsCard: boolean,
    actionRows: boolean,
    main: StatusRegions['main'],
    accessBanner: boolean,
    modal: StatusRegions['modal'],
  ) => ({ stepsCard, actionRows, main, accessBanner, modal }) satisfies StatusRegions;

  // The rows also pin precedence. A missing grant returns before any other flag counts, so old
  // items and a revoked flag change nothing there. Items then win over a wrong folder, and a wrong
  // folder wins over an error.
  it.each<[string, Partial<StatusRegionInput>, StatusRegions]>([
    [
      'no grant, no WhatsApp',
      { needsPermission: true, hasWhatsApp: false },
      shown(false, false, 'none', false, 'no-whatsapp'),
    ],
    [
      'no grant, a WhatsApp',
      { needsPermission: true },
      shown(false, false, 'none', false, 'allow-folder'),
    ],
    [
      'no grant even with old items and a revoked flag',
      { needsPermission: true, hasItems: true, accessRevoked: true },
      shown(false, false, 'none', false, 'allow-folder'),
    ],
    ['items', { hasItems: true }, shown(false, true, 'grid', false, 'none')],
    [
      'items beside a wrong folder and an error',
      { hasItems: true, wrongFolder: true, hasError: true },
      shown(false, true, 'grid', false, 'none'),
    ],
    [
      'items, access revoked',
      { hasItems: true, accessRevoked: true },
      shown(false, true, 'grid', true, 'none'),
    ],
    [
      'no items, wrong folder',
      { wrongFolder: true, hasError: true },
      shown(true, true, 'wrong-folder', false, 'none'),
    ],
    ['no items, calm', {}, shown(true, true, 'empty', false, 'none')],
    [
      'no items, calm, access revoked',
      { accessRevoked: true },
      shown(true, true, 'empty', true, 'none'),
    ],
    ['no items, scanning', { loading: true }, shown(true, true, 'none', false, 'none')],
    ['no items, an error', { hasError: true }, shown(true, true, 'none', false, 'none')],
  ])('%s', (_case, state, regions) =>
    expect(statusRegions({ ...calm, ...state })).toEqual(regions),
  );
});

/**
 * The label is the field that the source filter and the tab counts compare, so `sourceId` can stay
 * 'whatsapp' even for the Business items.
 */
function item(id: string, sourceLabel: string, kind: 'image' | 'video'): StatusItem {
  return {
    id,
    name: id,
    path: id,
    directory: Directory.ExternalStorage,
    absoluteUri: '',
    ext: kind === 'video' ? 'mp4' : 'jpg',
    kind,
    sourceId: 'whatsapp',
    sourceLabel,
    previewUrl: '',
  };
}

describe('Status screen filters', () => {
  const items = [
    item('w1', 'WhatsApp', 'image'),
    item('w2', 'WhatsApp', 'video'),
    item('b1', 'Business', 'video'),
    item('b2', 'Business', 'video'),
    item('b3', 'Business', 'image'),
  ];
  const labels = ['WhatsApp', 'Business'];
  // One new item per label: w1 is a WhatsApp photo and b2 a Business video. The new count is
  // therefore 2 under All and 1 under either label.
  const isNew = (i: StatusItem) => i.id === 'b2' || i.id === 'w1';

  // The last column holds recent, photo, video and new counts. They are taken after the source
  // filter but before the media filter: 'Business, photos' shows just b3, yet still counts 3
  // recent, 1 photo, 2 videos and 1 new.
  it.each([
    ['all, all', 'all', 'all', ['w1', 'w2', 'b1', 'b2', 'b3'], [5, 2, 3, 2]],
    ['all, videos', 'all', 'video', ['w2', 'b1', 'b2'], [5, 2, 3, 2]],
    ['Business, all', 'Business', 'all', ['b1', 'b2', 'b3'], [3, 1, 2, 1]],
    ['Business, photos', 'Business', 'image', ['b3'], [3, 1, 2, 1]],
    ['WhatsApp, videos', 'WhatsApp', 'video', ['w2'], [2, 1, 1, 1]],
  ] as const)(
    'source and media %s',
    (_case, source, media, visible, [recent, photos, videos, fresh]) => {
      const view = statusFilterView(items, labels, source, media, isNew);
      expect(view.visible.map((i) => i.id)).toEqual(visible);
      expect([view.recentCount, view.photoCount, view.videoCount, view.newCount]).toEqual([
        recent,
        photos,
        videos,
        fresh,
      ]);
      // "All" counts every item, each label all of its own, whatever the filters
      expect(view.sourceTabs).toEqual([
        { value: 'all', label: 'All', count: 5 },
        { value: 'WhatsApp', label: 'WhatsApp', count: 2 },
        { value: 'Business', label: 'Business', count: 3 },
      ]);
    },
  );

  // The first two items are both WhatsApp. With a single label found, an All tab and a WhatsApp
  // tab would list the same items.
  it('offers no source tabs for statuses of one label', () => {
    expect(
      statusFilterView(items.slice(0, 2), ['WhatsApp'], 'all', 'all', isNew).sourceTabs,
    ).toEqual([]);
  });

  // The empty scan matters because a filter left on a vanished label would match no items and have
  // no tab to leave it by.
  it.each([
    ['all stays all', 'all', labels, 'all'],
    ['a found label stays', 'Business', labels, 'Business'],
    ['a label no longer found goes back to All', 'Business', ['WhatsApp'], 'all'],
    ['a label after an empty scan goes back to All', 'WhatsApp', [], 'all'],
  ])('%s', (_case, chosen, found, kept) => expect(keptSourceFilter(chosen, found)).toBe(kept));
});
