import { TestBed } from '@angular/core/testing';
import { Device } from '../../../frame/native/device';
import { plainFilePath } from '../../../frame/native/file-paths';
import { cacheFilePath, deleteCacheFile, isOwnCachePath } from './cache-files';
import { FLUSH_BYTES, writeStreamToCache, type StreamProgress } from './file-output';
import { cleanSubfolder, mimeTypeForFilename, saveToDownloads } from '../public-folder';
import { jobPhaseProgress, mapProgress, streamedProgress } from '../transfer/progress';
import {
  CACHE_ROOT,
  EXTERNAL_ROOT,
  FakeDevice,
} from '../../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';

/**
 * The default argument is evaluated on every call, so tests share no files or recorded calls. A
 * test that needs a scripted reply or another platform passes its own fake, which has to be
 * prepared before the injection here.
 */
function setup(fake = new FakeDevice()) {
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  return { device: TestBed.inject(Device), fake };
}

/** Bytes that differ from position to position, so a shifted or padded write shows. */
function pattern(length: number, seed = 7): Uint8Array {
  // 31 times the index repeats modulo 256 after 256 positions; adding `i >> 8` moves each block on
  // by one. With seed 7, index 0 holds 7 and index 256 holds 8, so data shifted by a whole block
  // still differs.
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return out;
}

/** Large byte arrays compared in one pass (a deep equality walks them far too slowly). */
function sameBytes(actual: Uint8Array | undefined, expected: Uint8Array): boolean {
  // A file the fake does not hold reads as undefined and counts as a mismatch instead of throwing.
  if (!actual || actual.length !== expected.length) return false;
  for (let i = 0; i < expected.length; i++) if (actual[i] !== expected[i]) return false;
  return true;
}

function reader(chunks: Uint8Array[]): () => Promise<Uint8Array | null> {
  // Each call hands out one chunk; past the last one the lookup is undefined and becomes null, the
  // signal that the stream has ended.
  let next = 0;
  return async () => chunks[next++] ?? null;
}

// The browser test replaces methods on `URL` and on the anchor prototype, which are global and
// would otherwise stay replaced for later tests.
afterEach(() => vi.restoreAllMocks());

describe('file names and folders', () => {
  // Letter case must not matter, and an unlisted extension falls back to the generic type. A bare
  // `mp4` has no dot, so it is a name without an extension and gets the fallback too.
  it.each([
    ['Clip.MP4', 'video/mp4'],
    ['a.3gp', 'video/3gpp'],
    ['a.mkv', 'video/x-matroska'],
    ['a.mov', 'video/quicktime'],
    ['a.webm', 'video/webm'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.JPEG', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.mp3', 'audio/mpeg'],
    ['a.m4a', 'audio/mp4'],
    ['a.opus', 'audio/opus'],
    ['photo.heic', 'application/octet-stream'],
    ['mp4', 'application/octet-stream'],
  ])('mimeTypeForFilename(%j) = %s', (name, mime) => {
    expect(mimeTypeForFilename(name)).toBe(mime);
  });

  it.each([
    ['x'.repeat(107), 'x'.repeat(80)],
    ['My <Mix>: "best" | a/b\\c?*', 'My Mix best ab\\c'.replace('\\', '')],
    ['  two   words\t\n', 'two words'],
    ['..', '__'],
    ['.hidden', '_hidden'],
    ['a\u0007b', 'ab'],
    ['live\u202egnp.4pm', 'livegnp.4pm'],
    ['\u202a\u202b\u202d\u2067\u2068x', 'x'],
    ['', ''],
    // cut by characters: an emoji at the limit is kept whole, never split into half a pair
    [`${'x'.repeat(79)}🎵🎵`, `${'x'.repeat(79)}🎵`],
    [`${'x'.repeat(72)}🎵 - 720p`, `${'x'.repeat(72)}🎵 - 720p`],
  ])('cleanSubfolder(%j) = %j', (name, cleaned) => {
    expect(cleanSubfolder(name)).toBe(cleaned);
  });

  // The fixed time 5 makes the paths predictable. Runs of other characters collapse to one
  // underscore before the ends are trimmed, so `日本語` becomes `_`, then nothing, then the fallback
  // `file`.
  it.each([
    ['My Video (1080p).mp4', 'quorbel-cache/5-My_Video_1080p_.mp4'],
    ['..__weird__..', 'quorbel-cache/5-weird'],
    ['', 'quorbel-cache/5-file'],
    ['日本語', 'quorbel-cache/5-file'],
    ['a'.repeat(60), `quorbel-cache/5-${'a'.repeat(48)}`],
  ])('cacheFilePath(%j)', (name, path) => {
    expect(cacheFilePath(name, 5)).toBe(path);
  });

  // The check works on path segments, not on a prefix: `..`, `.` and an empty segment after the
  // folder each disqualify a path. An absolute path fails because its first segment is empty.
  it.each([
    ['quorbel-cache/1-a.mp4', true],
    ['quorbel-cache/sub/a.mp4', true],
    ['quorbel-cache/../status-cache/a.mp4', false],
    ['quorbel-cache/./a', false],
    ['quorbel-cache/', false],
    ['/data/user/0/com.quorbel.app/cache/quorbel-cache/a', false],
    ['updates/app.apk', false],
    ['', false],
  ])('isOwnCachePath(%j) = %s', (path, own) => {
    expect(isOwnCachePath(path)).toBe(own);
  });

  it('turns local file addresses back into paths', () => {
    expect(plainFilePath('http://localhost/_capacitor_file_/data/user/0/a%20b.mp4')).toBe(
      '/data/user/0/a b.mp4',
    );
    expect(plainFilePath('file:///data/x%2By.mp4')).toBe('/data/x+y.mp4');
    expect(plainFilePath('/data/x.mp4')).toBe('/data/x.mp4');
  });

  // The first two calls must be refused although the target exists, one of them despite starting
  // with the right folder. The last names a file that is not there and must still resolve.
  it('deletes only files of the app cache folder', async () => {
    const { device, fake } = setup();
    fake.writeBytes(`${CACHE_ROOT}/quorbel-cache/a.part`, new Uint8Array(3));
    fake.writeBytes(`${CACHE_ROOT}/status-cache/s.mp4`, new Uint8Array(3));
    await deleteCacheFile(device, 'quorbel-cache/../status-cache/s.mp4');
    await deleteCacheFile(device, 'status-cache/s.mp4');
    await deleteCacheFile(device, 'quorbel-cache/a.part');
    await deleteCacheFile(device, 'quorbel-cache/gone.part');
    expect([...fake.files.keys()]).toEqual([`${CACHE_ROOT}/status-cache/s.mp4`]);
  });
});

describe('progress inside a stage', () => {
  // Values are clamped and rounded: 50 of 100 between 5 and 92 is 48.5, hence 49. A range may run
  // downwards, and a zero total stays at its start. With no total the value grows with the bytes
  // but stops short of the end, at 92 of 100.
  it.each([
    [50, 100, 5, 92, 49],
    [500, 100, 5, 92, 92],
    [-5, 100, 92, 5, 5],
    [0, 0, 5, 92, 5],
    [6 * 1024 * 1024, null, 0, 100, 63],
    [1e12, undefined, 0, 100, 92],
  ])('mapProgress(%s, %s, %s, %s) = %s', (bytes, total, from, to, value) => {
    expect(mapProgress(bytes, total, from, to)).toBe(value);
  });

  it.each([
    [0, 1000, 0, 3],
    [500, 1000, 0, 50],
    [1000, 1000, 0, 99],
    [1, null, 0, 3],
    [8 * 1024 * 1024, null, 0, 45],
    [1e12, null, 0, 90],
    // a job file's bytes after the job's half of the bar
    [0, 1000, 50, 51],
    [412_884, 10_485_760, 50, 52],
    [500, 1000, 50, 75],
    [1000, 1000, 50, 99],
    [1e12, null, 50, 95],
  ])('streamedProgress(%s, %s, from %s) = %s', (received, total, from, value) => {
    expect(streamedProgress(received, total, from)).toBe(value);
  });

  it.each([
    [0, 0],
    [37.6, 19],
    [99, 50],
    [100, 50],
    [140, 50],
    [-3, 0],
  ])("a job's own %s%% is %s on the bar", (percent, value) => {
    expect(jobPhaseProgress(percent)).toBe(value);
  });
});

describe('saveToDownloads', () => {
  it('writes a blob into the cache with its exact bytes and saves it into the playlist folder', async () => {
    const { device, fake } = setup();
    const bytes = pattern(1_000_003);
    const saved = await saveToDownloads(device, new Blob([bytes as BlobPart]), 'Song.mp3', {
      subfolder: ' My  list ',
    });
    expect(saved).toEqual({
      folder: 'Download/Quorbel/My list',
      uri: expect.stringMatching(/^content:\/\//),
      filename: 'Song.mp3',
      mime: 'audio/mpeg',
    });
    expect(
      sameBytes(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/My list/Song.mp3`), bytes),
    ).toBe(true);
    expect(fake.callsOf('QuorbelNative', 'saveToDevice')[0].args).toMatchObject({
      filename: 'Song.mp3',
      mime: 'audio/mpeg',
      subfolder: 'My list',
    });
  });

  it('answers the name the phone kept when the asked one was taken', async () => {
    const { device } = setup();
    const save = () => saveToDownloads(device, new Blob(['clip']), 'Clip.mp4');
    const [first, second] = [await save(), await save()];
    expect([first.filename, second.filename]).toEqual(['Clip.mp4', 'Clip (1).mp4']);
    expect(second.uri).not.toBe(first.uri);
  });

  it('hands a written file over as a plain path and names the folder when the module does not', async () => {
    const fake = new FakeDevice();
    fake.script('QuorbelNative', 'saveToDevice', { uri: '' });
    const { device } = setup(fake);
    const saved = await saveToDownloads(device, 'ignored', 'a.mp4', {
      alreadyWrittenPath:
        'http://localhost/_capacitor_file_/data/user/0/com.quorbel.app/cache/quorbel-cache/yt-mux-1.mp4',
      subfolder: '..',
    });
    expect(saved).toEqual({ folder: 'Download/Quorbel/__', filename: 'a.mp4', mime: 'video/mp4' });
    expect(fake.callsOf('QuorbelNative', 'saveToDevice')[0].args['path']).toBe(
      '/data/user/0/com.quorbel.app/cache/quorbel-cache/yt-mux-1.mp4',
    );
  });

  it('refuses a source that is neither a file nor a blob', async () => {
    const { device } = setup();
    await expect(saveToDownloads(device, 'content://x', 'a.mp4')).rejects.toThrow(
      'Nothing to save.',
    );
  });

  it('offers a browser download under the file name in the browser', async () => {
    const { device, fake } = setup(new FakeDevice({ platform: 'web' }));
    const offered: { name: string; blob: Blob }[] = [];
    let lastBlob: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      lastBlob = blob as Blob;
      return 'blob:http://127.0.0.1/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      offered.push({ name: this.download, blob: lastBlob as Blob });
    });
    const bytes = pattern(4000);
    const saved = await saveToDownloads(device, new Blob([bytes as BlobPart]), 'Clip - 720p.mp4');
    expect(saved).toEqual({ folder: 'Downloads', filename: 'Clip - 720p.mp4', mime: 'video/mp4' });
    expect(offered.map((o) => o.name)).toEqual(['Clip - 720p.mp4']);
    expect(sameBytes(new Uint8Array(await offered[0].blob.arrayBuffer()), bytes)).toBe(true);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(fake.calls).toHaveLength(0);
  });
});

describe('writeStreamToCache', () => {
  it('writes chunks of any size exactly, in pieces, reporting what the file holds', async () => {
    const { device, fake } = setup();
    const bytes = pattern(1_400_001);
    const chunks = [
      bytes.subarray(0, 1),
      bytes.subarray(1, 600_001),
      bytes.subarray(600_001, 600_002),
      bytes.subarray(600_002),
    ];
    const reports: StreamProgress[] = [];
    const result = await writeStreamToCache(device, 'Big file.bin', reader(chunks), (p) =>
      reports.push(p),
    );
    expect(sameBytes(fake.readBytes(`${CACHE_ROOT}/${result.path}`), bytes)).toBe(true);
    expect(result).toMatchObject({
      received: bytes.length,
      uri: expect.stringContaining(result.path),
    });
    expect(reports[0]).toMatchObject({ received: 0, written: 0 });
    expect(reports.every((r) => r.written <= r.received)).toBe(true);
    expect(reports.map((r) => r.written)).toContain(FLUSH_BYTES);
  });

  it('appends to a partial file from its start byte', async () => {
    const { device, fake } = setup();
    const bytes = pattern(700_000);
    fake.writeBytes(`${CACHE_ROOT}/quorbel-cache/p.part`, bytes.slice(0, 300_000));
    const result = await writeStreamToCache(
      device,
      'x',
      reader([bytes.subarray(300_000)]),
      () => undefined,
      {
        resumePath: 'quorbel-cache/p.part',
        startByte: 300_000,
      },
    );
    expect(result).toMatchObject({ path: 'quorbel-cache/p.part', received: 700_000 });
    expect(sameBytes(fake.readBytes(`${CACHE_ROOT}/quorbel-cache/p.part`), bytes)).toBe(true);
  });

  it('creates an empty file for an empty stream', async () => {
    const { device, fake } = setup();
    const result = await writeStreamToCache(device, 'empty', reader([]), () => undefined);
    // An absent file would read as undefined and fail here, so the file has to be created even
    // though no chunk arrives.
    expect(fake.readBytes(`${CACHE_ROOT}/${result.path}`)).toEqual(new Uint8Array());
  });

  it('writes what was received before a failing read and reports it', async () => {
    const { device, fake } = setup();
    const bytes = pattern(100_000);
    let calls = 0;
    const failing = async () => {
      if (calls++ === 0) return bytes;
      throw new TypeError('terminated');
    };
    const reports: StreamProgress[] = [];
    await expect(
      writeStreamToCache(device, 'cut', failing, (p) => reports.push(p)),
    ).rejects.toThrow('terminated');
    const last = reports.at(-1) as StreamProgress;
    expect(last.written).toBe(100_000);
    expect(sameBytes(fake.readBytes(`${CACHE_ROOT}/${last.path}`), bytes)).toBe(true);
  });
});
