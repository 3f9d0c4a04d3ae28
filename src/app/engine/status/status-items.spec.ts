/*
 * Checks how a folder listing becomes the status list and how labels and kinds are sorted into
 * sources. One listing is turned into a list once, and the cases in the first group only read that
 * result, each looking at a different side of it: order, duplicates, connected sources and single
 * items. The remaining groups check the label and kind rules, then which installed apps are still
 * offered for connecting.
 */
import { Directory } from '@capacitor/filesystem';
import type { StatusFolder, WhatsAppApp } from '../../frame/native/quorbel-native.types';
import {
  buildStatusList,
  connectTargetsFor,
  normalizeStatusKind,
  statusSourceId,
} from './status-items';

/**
 * The prefix shows in the expected previewUrl whether an address went through this conversion.
 */
const web = (uri: string) => `web:${uri}`;
const MEDIA = 'Android/media';
/**
 * Also used for a file inside the third folder of the listing, so that the same path turns up
 * under two folders.
 */
const WA = `${MEDIA}/com.whatsapp/WhatsApp/Media/.Statuses`;
const BIZ = `${MEDIA}/com.whatsapp.w4b/WhatsApp Business/Media/.Statuses`;

/** One listing with every oddity the scan meets on phones. */
const LISTING: StatusFolder[] = [
  {
    sourceLabel: 'WhatsApp',
    path: WA,
    files: [
      {
        name: 'old.jpg',
        path: `${WA}/old.jpg`,
        absolutePath: 'content://tree/old.jpg',
        mtime: 1_000,
      },
      {
        name: 'undated-a.mp4',
        path: `${WA}/undated-a.mp4`,
        absolutePath: `file:///storage/emulated/0/${WA}/undated-a.mp4`,
      },
      {
        name: 'shared.jpg',
        path: `${WA}/shared.jpg`,
        absolutePath: `/storage/emulated/0/${WA}/shared.jpg`,
        mtime: 3_000,
      },
      { name: '.nomedia', path: `${WA}/.nomedia`, mtime: 9_000 },
      { name: 'IMG_NODOT', path: `${WA}//IMG_NODOT`, mtime: 2_000 },
    ],
  },
  { sourceLabel: 'WhatsApp Business', sourceKind: 'business', path: BIZ, files: [] },
  {
    sourceLabel: '',
    path: `${MEDIA}/com.gbwhatsapp/GBWhatsApp/Media/.Statuses`,
    files: [
      {
        name: 'shared.jpg',
        path: `${WA}/shared.jpg`,
        absolutePath: 'content://tree/shared-again.jpg',
        mtime: 3_000,
      },
      { name: 'ends-in-dot.', mtime: 0 },
      { name: 'newest.MOV', absolutePath: 'content://tree/newest.MOV', mtime: 5_000 },
      { name: 'undated-b.jpg', mtime: Number.NaN },
    ],
  },
];

describe('the status list of a listing', () => {
  const list = buildStatusList(LISTING, web);
  // The lookup asserts a match, so a name missing from the list surfaces as undefined in the case
  // that asked for it.
  const byName = (name: string) => list.items.find((i) => i.name === name)!;

  // The times run 5000, 3000, 2000, 1000; then come a missing time, a zero and a NaN, which count
  // alike as undated and keep listing order. The hidden .nomedia has the highest time, 9000, so it
  // would lead the list if it were kept.
  it('is newest first, the undated last in scan order, each path once and no hidden file', () => {
    expect(list.items.map((i) => i.name)).toEqual([
      'newest.MOV',
      'shared.jpg',
      'IMG_NODOT',
      'old.jpg',
      'undated-a.mp4',
      'ends-in-dot.',
      'undated-b.jpg',
    ]);
  });

  it('gives a twice-listed file the label of the first folder that lists it', () => {
    expect(byName('shared.jpg')).toMatchObject({
      sourceLabel: 'WhatsApp',
      sourceId: 'whatsapp',
      absoluteUri: `file:///storage/emulated/0/${WA}/shared.jpg`,
    });
  });

  it('counts a folder without files as connected but not as found, and names an unlabelled folder WhatsApp', () => {
    expect(list.connectedKinds).toEqual(['whatsapp', 'business']);
    expect(list.sourcesFound).toEqual(['WhatsApp']);
    expect(byName('newest.MOV').sourceLabel).toBe('WhatsApp');
  });

  it.each([
    [
      'old.jpg',
      {
        id: `${WA}/old.jpg`,
        ext: 'jpg',
        kind: 'image',
        absoluteUri: 'content://tree/old.jpg',
        previewUrl: 'web:content://tree/old.jpg',
        mtime: 1_000,
      },
    ],
    [
      'undated-a.mp4',
      {
        ext: 'mp4',
        kind: 'video',
        absoluteUri: `file:///storage/emulated/0/${WA}/undated-a.mp4`,
        previewUrl: '',
      },
    ],
    [
      'IMG_NODOT',
      {
        id: `${WA}/IMG_NODOT`,
        ext: 'img_nodot',
        kind: 'image',
        absoluteUri: '',
        previewUrl: '',
        mtime: 2_000,
      },
    ],
    [
      'ends-in-dot.',
      {
        id: `${MEDIA}/com.gbwhatsapp/GBWhatsApp/Media/.Statuses/ends-in-dot.`,
        ext: 'jpg',
        kind: 'image',
      },
    ],
    ['newest.MOV', { ext: 'mov', kind: 'video', previewUrl: '', mtime: 5_000 }],
  ])('%s', (name, expected) => {
    const item = byName(name);
    // The id doubles as the path, relative to external storage; the copy routes pass that path and
    // directory to the filesystem together.
    expect(item).toMatchObject({
      name,
      path: item.id,
      directory: Directory.ExternalStorage,
      ...expected,
    });
    // no time, zero or not a number: the item carries none
    if (!('mtime' in expected)) expect('mtime' in item).toBe(false);
  });

  it('lists nothing for a listing without folders', () => {
    expect(buildStatusList(undefined, web)).toEqual({
      items: [],
      sourcesFound: [],
      connectedKinds: [],
    });
  });
});

describe('statusSourceId and normalizeStatusKind', () => {
  // Business wins over the digit: 'BUSINESS 2' stays business, while 'WhatsApp 2' is dual.
  it.each([
    ['WhatsApp', 'whatsapp'],
    ['', 'whatsapp'],
    ['WhatsApp Business', 'business'],
    ['BUSINESS 2', 'business'],
    ['WhatsApp 2', 'dual'],
    ['GB WhatsApp', 'dual'],
    ['Dual Messenger', 'dual'],
    ['Clone App', 'dual'],
  ])('%j gives %s', (label, id) => expect(statusSourceId(label)).toBe(id));

  // As a kind, 'gb' falls back to whatsapp, although the label 'GB WhatsApp' gives dual above.
  it.each([
    ['business', 'business'],
    ['dual', 'dual'],
    ['gb', 'whatsapp'],
    [undefined, 'whatsapp'],
  ])('kind %j gives %s', (value, kind) => expect(normalizeStatusKind(value)).toBe(kind));
});

describe('connect targets', () => {
  const app = (kind: string, label: string, installed = true): WhatsAppApp => ({
    packageName: `p.${kind}`,
    kind,
    label,
    installed,
  });
  const apps = [
    app('whatsapp', 'WhatsApp Messenger'),
    app('business', 'WA Business'),
    app('gb', 'GB WhatsApp'),
    app('dual', 'Dual', false),
  ];

  // Connected apps are matched by their own kind, so 'gb' removes the GB entry even though its
  // hint is dual. The app that is not installed is never offered, and the main app is shown as
  // WhatsApp whatever its label, here 'WhatsApp Messenger'.
  it.each([
    [
      'nothing connected',
      [],
      [
        { kind: 'whatsapp', label: 'WhatsApp', hint: 'whatsapp' },
        { kind: 'business', label: 'WA Business', hint: 'business' },
        { kind: 'gb', label: 'GB WhatsApp', hint: 'dual' },
      ],
    ],
    [
      'whatsapp and gb connected',
      ['whatsapp', 'gb'],
      [{ kind: 'business', label: 'WA Business', hint: 'business' }],
    ],
    ['all installed ones connected', ['whatsapp', 'business', 'gb'], []],
  ])('%s', (_case, connected, targets) =>
    expect(connectTargetsFor(apps, connected)).toEqual(targets),
  );
});
