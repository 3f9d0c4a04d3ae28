import type { BrowserContext, Route } from '@playwright/test';
import type { FakeDevice } from '../../testing/fake-device/fake-device';

// The Android web view answers its local-file addresses (`/_capacitor_file_/<path>`,
// `/_capacitor_content_/<content URI>`) from the phone's storage. In device mode the fake
// phone's bridge hands out those addresses; this serves them from the fake phone's files.

const LOCAL_FILE = /\/_capacitor_(file|content)_\//;

const TYPES: [RegExp, string][] = [
  [/\.mp4$/i, 'video/mp4'],
  [/\.3gp$/i, 'video/3gpp'],
  [/\.mov$/i, 'video/quicktime'],
  [/\.webm$/i, 'video/webm'],
  [/\.jpe?g$/i, 'image/jpeg'],
  [/\.png$/i, 'image/png'],
  [/\.webp$/i, 'image/webp'],
  [/\.gif$/i, 'image/gif'],
  [/\.mp3$/i, 'audio/mpeg'],
  [/\.m4a$/i, 'audio/mp4'],
];

function typeOf(url: string): string {
  const name = decodeURIComponent(new URL(url).pathname);
  return TYPES.find(([ending]) => ending.test(name))?.[1] ?? 'application/octet-stream';
}

/** The bytes the page's fake phone holds for an address, or null once the file is gone. */
async function phoneBytes(route: Route): Promise<Buffer | null> {
  const url = route.request().url();
  const base64 = await route
    .request()
    .frame()
    .evaluate((address) => {
      const bytes = (window as unknown as { __fakeDevice: FakeDevice }).__fakeDevice.bytesAtAddress(
        address,
      );
      if (!bytes) return null;
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    }, url)
    .catch(() => null);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/**
 * Serves the fake phone's files at the web view's local-file addresses, as the phone has them
 * at the moment of the request: ranges for media elements, and 404 once a file is removed.
 */
export async function servePhoneFiles(context: BrowserContext): Promise<void> {
  await context.route(LOCAL_FILE, async (route) => {
    const bytes = await phoneBytes(route);
    if (!bytes) return route.fulfill({ status: 404, body: 'File not found' });
    const headers = { 'Content-Type': typeOf(route.request().url()), 'Accept-Ranges': 'bytes' };
    const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    if (!range || (!range[1] && !range[2]))
      return route.fulfill({ status: 200, headers, body: bytes });
    const start = range[1] ? Number(range[1]) : Math.max(0, bytes.length - Number(range[2]));
    const end =
      range[1] && range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    if (start >= bytes.length || start > end) {
      return route.fulfill({
        status: 416,
        headers: { ...headers, 'Content-Range': `bytes */${bytes.length}` },
      });
    }
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
      body: bytes.subarray(start, end + 1),
    });
  });
}
