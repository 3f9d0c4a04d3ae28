import { Directory } from '@capacitor/filesystem';
import { DOWNLOAD_FOLDER, type WhatsAppApp } from '../../frame/native/quorbel-native.types';
import type { LibraryItem } from '../library/library-records';
import type { MediaInfo } from '../media-records';
import type { StatusItem, StatusStoreDemo } from '../status/status-items';

// Fixed, good-looking records for store screenshots: made fresh on each call, never stored.

/** Whether the page address asks for the store-screenshot demo (`storeDemo=1`, exactly). */
export function isStoreDemo(href?: string): boolean {
  try {
    const address = href ?? globalThis.location?.href;
    if (!address) return false;
    return new URL(address).searchParams.get('storeDemo') === '1';
  } catch {
    return false;
  }
}

/** Where the demo files claim to live; no file is behind it, and the app reads nothing there. */
export const DEMO_ADDRESS_SCHEME = 'demo://';

/** The demo's saves are dated minutes back from now. */
const MINUTE_MS = 60_000;

/** A number as it goes into the picture: at most two decimals, without float noise. */
function svgNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A picture for the demo: a diagonal gradient, a soft circle at the upper right and a centred
 * label, as a data URL of an SVG document.
 */
export function demoArtwork(
  width: number,
  height: number,
  from: string,
  to: string,
  label: string,
): string {
  const side = Math.min(width, height);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${svgNumber(width)}" height="${svgNumber(height)}" viewBox="0 0 ${svgNumber(width)} ${svgNumber(height)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${xmlText(from)}"/><stop offset="1" stop-color="${xmlText(to)}"/>` +
    `</linearGradient></defs>` +
    `<rect width="${svgNumber(width)}" height="${svgNumber(height)}" fill="url(#g)"/>` +
    `<circle cx="${svgNumber(0.78 * width)}" cy="${svgNumber(0.22 * height)}" r="${svgNumber(0.28 * side)}" fill="#fff" fill-opacity="0.12"/>` +
    `<text x="50%" y="52%" text-anchor="middle" fill="#fff" font-family="Segoe UI, Arial, sans-serif" ` +
    `font-size="${Math.round(side * 0.08)}" font-weight="700" opacity="0.9">${xmlText(label)}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const DEMO_STATUSES: readonly (Pick<StatusItem, 'kind' | 'ext' | 'sourceId' | 'sourceLabel'> & {
  colours: [string, string];
  label: string;
})[] = [
  {
    kind: 'image',
    ext: 'jpg',
    sourceId: 'whatsapp',
    sourceLabel: 'Personal',
    colours: ['#1a4d3a', '#0d2820'],
    label: 'Travel',
  },
  {
    kind: 'video',
    ext: 'mp4',
    sourceId: 'whatsapp',
    sourceLabel: 'Personal',
    colours: ['#3d1a4d', '#1a0d28'],
    label: 'Clip',
  },
  {
    kind: 'image',
    ext: 'jpg',
    sourceId: 'business',
    sourceLabel: 'Business',
    colours: ['#1a3d4d', '#0d1a28'],
    label: 'Offer',
  },
  {
    kind: 'video',
    ext: 'mp4',
    sourceId: 'dual',
    sourceLabel: 'Dual app',
    colours: ['#4d3a1a', '#28200d'],
    label: 'Reel',
  },
  {
    kind: 'image',
    ext: 'webp',
    sourceId: 'whatsapp',
    sourceLabel: 'Personal',
    colours: ['#1a4d4d', '#0d2828'],
    label: 'Photo',
  },
  {
    kind: 'image',
    ext: 'jpg',
    sourceId: 'business',
    sourceLabel: 'Business',
    colours: ['#4d1a2a', '#280d14'],
    label: 'Story',
  },
];

/** Six statuses from three WhatsApp apps, newest first, a minute apart. */
export function demoStatusItems(): StatusItem[] {
  const now = Date.now();
  return DEMO_STATUSES.map(({ colours, label, ...status }, i) => {
    const id = `demo-${i + 1}`;
    return {
      id,
      name: `status-demo-${i + 1}.${status.ext}`,
      path: `demo/${id}.${status.ext}`,
      directory: Directory.ExternalStorage,
      absoluteUri: `${DEMO_ADDRESS_SCHEME}${id}`,
      ...status,
      previewUrl: demoArtwork(360, 480, colours[0], colours[1], label),
      mtime: now - i * MINUTE_MS,
    };
  });
}

/** The WhatsApp apps the Status saver's demo shows as installed. */
const DEMO_APPS: readonly WhatsAppApp[] = [
  { packageName: 'com.whatsapp', kind: 'whatsapp', label: 'WhatsApp', installed: true },
  { packageName: 'com.whatsapp.w4b', kind: 'business', label: 'Business', installed: true },
  { packageName: 'com.gbwhatsapp', kind: 'gb', label: 'GB WhatsApp', installed: true },
];

/** The Status saver's demo: the six statuses, from three apps that are all connected. */
export function statusStoreDemo(): StatusStoreDemo {
  return { items: demoStatusItems(), apps: DEMO_APPS.map((app) => ({ ...app })) };
}

const CLIP_COLOURS = ['#4d1a2a', '#1a080c'] as const;

/** A public video link offering three qualities and an audio track. */
export function demoMediaInfo(): MediaInfo {
  return {
    url: 'https://example.com/share/store-demo',
    platform: 'tiktok',
    platformName: 'Public link',
    title: 'Summer travel clip - public share',
    author: 'creator',
    duration: '0:42',
    thumbnail: demoArtwork(1280, 720, ...CLIP_COLOURS, '▶'),
    audioTracks: [],
    subtitles: [],
    formats: [
      {
        id: 'v-1080-mp4',
        label: '1080p - MP4',
        quality: '1080p',
        ext: 'mp4',
        size: '18 MB',
        type: 'video',
        delivery: 'proxy',
      },
      {
        id: 'v-720-mp4',
        label: '720p - MP4',
        quality: '720p',
        ext: 'mp4',
        size: '11 MB',
        type: 'video',
        delivery: 'proxy',
      },
      {
        id: 'v-480-mp4',
        label: '480p - MP4',
        quality: '480p',
        ext: 'mp4',
        size: '6 MB',
        type: 'video',
        delivery: 'proxy',
      },
      {
        id: 'a-m4a',
        label: 'Audio - M4A',
        quality: '128kbps',
        ext: 'm4a',
        size: '1.1 MB',
        type: 'audio',
        delivery: 'proxy',
      },
    ],
  };
}

/** Five saved files, newest first, their times counted back from the call. */
export function demoLibraryItems(): LibraryItem[] {
  const now = Date.now();
  const minutesAgo = (minutes: number) => now - minutes * MINUTE_MS;
  const wide = (from: string, to: string, label: string) => demoArtwork(320, 180, from, to, label);
  const square = (from: string, to: string, label: string) =>
    demoArtwork(320, 320, from, to, label);
  const item = (fields: Omit<LibraryItem, 'folder'>): LibraryItem => ({
    ...fields,
    folder: DOWNLOAD_FOLDER,
  });
  return [
    item({
      id: 'demo-lib-1',
      title: 'Summer travel clip - public share',
      filename: 'summer-travel-clip.mp4',
      kind: 'video',
      source: 'link',
      platform: 'Public link',
      mime: 'video/mp4',
      thumbnail: wide(...CLIP_COLOURS, '▶'),
      sizeLabel: '11 MB',
      savedAt: minutesAgo(5),
    }),
    item({
      id: 'demo-lib-2',
      title: 'Clip soundtrack - audio only',
      filename: 'clip-sound.m4a',
      kind: 'audio',
      source: 'link',
      platform: 'Public link',
      mime: 'audio/mp4',
      thumbnail: wide(...CLIP_COLOURS, '♪'),
      sizeLabel: '3.1 MB',
      savedAt: minutesAgo(25),
    }),
    item({
      id: 'demo-lib-3',
      title: 'Evening city reel',
      filename: 'city-reel.mp4',
      kind: 'video',
      source: 'link',
      platform: 'Public link',
      mime: 'video/mp4',
      thumbnail: wide('#1a3d4d', '#0d1a28', '▶'),
      sizeLabel: '12 MB',
      savedAt: minutesAgo(120),
    }),
    item({
      id: 'demo-lib-4',
      title: 'Status photo',
      filename: 'status-travel.jpg',
      kind: 'image',
      source: 'status',
      platform: 'Status',
      mime: 'image/jpeg',
      thumbnail: square('#1a4d3a', '#0d2820', 'Travel'),
      sizeLabel: '890 KB',
      savedAt: minutesAgo(180),
    }),
    item({
      id: 'demo-lib-5',
      title: 'Status video',
      filename: 'status-clip.mp4',
      kind: 'video',
      source: 'status',
      platform: 'Status',
      mime: 'video/mp4',
      thumbnail: square('#3d1a4d', '#1a0d28', 'Clip'),
      sizeLabel: '4.2 MB',
      savedAt: minutesAgo(300),
    }),
  ];
}
