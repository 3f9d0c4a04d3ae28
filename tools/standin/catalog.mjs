// The stand-in's fixture catalog: what each known link offers, and the files behind it.
import { MAX_BLOB_BYTES, blobBytes } from './blob.mjs';
import { makeJpeg, makeM4a, makeMp3, makeMp4 } from './media.mjs';
import { PREFERENCES, pickByPreference, preferenceOf } from './preference.mjs';

/**
 * Frame sizes of the generated clips by quality label, far smaller than the label says: a `720p`
 * file is really 160 by 96. Labels not listed here fall back to the `360p` size in `jobFileFor`.
 */
const VIDEO_SIZES = {
  '1080p': { width: 192, height: 112 },
  '720p': { width: 160, height: 96 },
  '480p': { width: 128, height: 80 },
  '360p': { width: 96, height: 64 },
};

/**
 * Original and default are different tracks here, so a client that takes one flag for the other
 * shows the wrong language.
 */
const LANGUAGES = [
  { id: 'en', name: 'English (original)', language: 'en', isOriginal: true, isDefault: false },
  { id: 'es', name: 'Spanish (dubbed)', language: 'es', isOriginal: false, isDefault: true },
];

/** Formats of an ordinary video link. */
function videoFormats() {
  // Builds a new array on each call. The order counts: other fixtures cut from it by position, so
  // `slice(1, 4)` means 720p, 480p and 360p. `size` is display text and says nothing about the
  // length of the generated file.
  return [
    {
      id: '1080p',
      label: '1080p HD',
      quality: '1080p',
      ext: 'mp4',
      size: '48.2 MB',
      type: 'video',
      delivery: 'proxy',
    },
    {
      id: '720p',
      label: '720p',
      quality: '720p',
      ext: 'mp4',
      size: '24.6 MB',
      type: 'video',
      delivery: 'proxy',
    },
    {
      id: '480p',
      label: '480p',
      quality: '480p',
      ext: 'mp4',
      size: '12.1 MB',
      type: 'video',
      delivery: 'proxy',
    },
    {
      id: '360p',
      label: '360p',
      quality: '360p',
      ext: 'mp4',
      size: '6.8 MB',
      type: 'video',
      delivery: 'proxy',
    },
    {
      id: 'audio-m4a',
      label: 'Audio M4A',
      quality: 'audio',
      ext: 'm4a',
      size: '3.1 MB',
      type: 'audio',
      delivery: 'proxy',
    },
    {
      id: 'audio-mp3',
      label: 'Audio MP3',
      quality: 'audio',
      ext: 'mp3',
      size: '4.4 MB',
      type: 'audio',
      delivery: 'proxy',
    },
  ];
}

/**
 * For `PLqrbL100` the caller passes the last four characters, so entry 1 becomes `qrbL100e001`: 11
 * characters, the length of a YouTube video id. Two lists with the same last four characters would
 * share ids.
 */
const entryId = (list, n) => `qrb${list}e${String(n).padStart(3, '0')}`;
const ENTRY_TITLES = [
  'Morning tram',
  'Kite beach',
  'Night market',
  'Old harbour',
  'Rain on glass',
  'Mountain pass',
  'Paper boats',
  'City loop',
];

function playlist(key, list, count, title) {
  return {
    key,
    link: `https://www.youtube.com/playlist?list=${list}`,
    kind: 'playlist',
    platform: 'youtube',
    platformName: 'YouTube',
    title,
    author: 'Quorbel Samples',
    entries: Array.from({ length: count }, (_, i) => {
      const id = entryId(list.slice(-4), i + 1);
      // Spreads durations over 45 to 644 seconds without randomness: entry 0 gets 45 (`0:45`), and
      // entry 16 gets 45 + 592 = 637 (`10:37`).
      const seconds = 45 + ((i * 37) % 600);
      return {
        id,
        url: `https://www.youtube.com/watch?v=${id}`,
        title: `${ENTRY_TITLES[i % ENTRY_TITLES.length]} #${i + 1}`,
        author: 'Quorbel Samples',
        duration: durationText(seconds),
        seconds,
      };
    }),
  };
}

/**
 * Hours appear only when there are any, and minutes are padded only behind hours: 187 gives
 * `3:07`, 1262 gives `21:02`, 3661 gives `1:01:01`. Expects whole, non-negative seconds.
 */
export function durationText(seconds) {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** A list that names one of its videos a second time, at `at`, as real lists sometimes do. */
function withRepeat(list, index, at) {
  // Works on a copy, so the list passed in keeps its entries. With entries a, b, c, `index` 0 and
  // `at` 2 the result is a, b, a, c: four entries, two of them with the same id and link.
  const entries = [...list.entries];
  entries.splice(at, 0, { ...entries[index] });
  return { ...list, entries };
}

const PLAYLISTS = [
  playlist('pl100', 'PLqrbL100', 100, 'One hundred short clips'),
  playlist('pl12', 'PLqrbL012', 12, 'A dozen city walks'),
  withRepeat(playlist('plrepeat', 'PLqrbLrep', 3, 'Twice around the block'), 0, 2),
];

/**
 * `key` begins the names of a fixture's files and `link` is what lookups match, so both have to
 * stay unique. Entries with a `fault` and no `formats` exist for their failure alone; `slow` has
 * both, a delay and then an ordinary answer. `padTo` is the byte size a generated file is filled
 * up to.
 */
const FIXTURES = [
  {
    key: 'harbour',
    link: 'https://vimeo.com/100000001',
    platform: 'vimeo',
    platformName: 'Vimeo',
    title: 'Harbour lights at dusk',
    author: 'Quorbel Samples',
    seconds: 187,
    formats: videoFormats(),
    audioTracks: LANGUAGES,
    subtitles: [
      { id: 'en', name: 'English' },
      { id: 'es', name: 'Spanish' },
    ],
  },
  {
    key: 'tidepool',
    link: 'https://soundcloud.com/quorbel/tide-pool-loop',
    platform: 'soundcloud',
    platformName: 'SoundCloud',
    title: 'Tide pool loop',
    author: 'Quorbel Sounds',
    seconds: 94,
    formats: [
      {
        id: 'mp3-128',
        label: 'MP3 128 kbps',
        quality: 'audio',
        ext: 'mp3',
        size: '1.4 MB',
        type: 'audio',
        delivery: 'proxy',
      },
      {
        id: 'm4a-96',
        label: 'M4A 96 kbps',
        quality: 'audio',
        ext: 'm4a',
        size: '1.1 MB',
        type: 'audio',
        delivery: 'proxy',
      },
    ],
  },
  {
    key: 'rooftops',
    link: 'https://www.tiktok.com/@quorbel/photo/7300000000000000001',
    platform: 'tiktok',
    platformName: 'TikTok',
    title: 'Rooftops in four photos',
    author: '@quorbel',
    seconds: 12,
    photos: 4,
    // The source picture is HEIC and missing, so a client has to fall back on the proxy copy.
    thumbnailMissing: true,
    formats: [
      {
        id: 'slideshow',
        label: 'Slideshow video',
        quality: '720p',
        ext: 'mp4',
        size: '2.3 MB',
        type: 'video',
        delivery: 'proxy',
      },
      {
        id: 'slideshow-audio',
        label: 'Slideshow sound',
        quality: 'audio',
        ext: 'mp3',
        size: '0.3 MB',
        type: 'audio',
        delivery: 'proxy',
      },
      {
        id: 'slideshow-images',
        label: 'Photos',
        quality: 'Best',
        ext: 'jpg',
        type: 'image',
        delivery: 'proxy',
      },
    ],
  },
  {
    key: 'skate',
    link: 'https://x.com/quorbel/status/1700000000000000001',
    platform: 'twitter',
    platformName: 'X / Twitter',
    title: 'Skate park, one take',
    author: '@quorbel',
    seconds: 31,
    formats: [
      {
        id: 'direct-720p',
        label: '720p',
        quality: '720p',
        ext: 'mp4',
        size: '5.2 MB',
        type: 'video',
        delivery: 'direct',
      },
      {
        id: 'direct-360p',
        label: '360p',
        quality: '360p',
        ext: 'mp4',
        size: '1.9 MB',
        type: 'video',
        delivery: 'direct',
      },
      {
        id: '480p',
        label: '480p',
        quality: '480p',
        ext: 'mp4',
        size: '3.0 MB',
        type: 'video',
        delivery: 'proxy',
      },
    ],
  },
  {
    // The phone resolves this short link itself; the browser preview asks the service.
    key: 'redditHarbour',
    link: 'https://redd.it/qrb101',
    platform: 'reddit',
    platformName: 'Reddit',
    title: 'Harbour at dusk, with sound',
    author: 'r/quorbel',
    seconds: 42,
    formats: videoFormats().slice(1, 4),
  },
  {
    key: 'longride',
    link: 'https://streamable.com/qrblong',
    platform: 'streamable',
    platformName: 'Streamable',
    title: 'Long ride (large file)',
    author: 'Quorbel Samples',
    seconds: 1262,
    formats: [
      {
        id: '1080p',
        label: '1080p',
        quality: '1080p',
        ext: 'mp4',
        size: '10.0 MB',
        type: 'video',
        delivery: 'proxy',
        padTo: 10 * 1024 * 1024,
      },
      {
        id: 'direct-720p',
        label: '720p',
        quality: '720p',
        ext: 'mp4',
        size: '10.0 MB',
        type: 'video',
        delivery: 'direct',
        padTo: 10 * 1024 * 1024,
      },
    ],
  },
  {
    key: 'bigride',
    link: 'https://streamable.com/qrbbig',
    platform: 'streamable',
    platformName: 'Streamable',
    title: 'Long ride (32 MB file)',
    author: 'Quorbel Samples',
    seconds: 1262,
    formats: [
      {
        id: '1080p',
        label: '1080p',
        quality: '1080p',
        ext: 'mp4',
        size: '32.0 MB',
        type: 'video',
        delivery: 'proxy',
        padTo: 32 * 1024 * 1024,
      },
    ],
  },
  {
    key: 'private',
    link: 'https://vimeo.com/100000002',
    platform: 'vimeo',
    platformName: 'Vimeo',
    fault: {
      status: 400,
      body: { error: { message: 'This video is private.', details: { code: 'PRIVATE_VIDEO' } } },
    },
  },
  {
    key: 'update',
    link: 'https://vimeo.com/100000003',
    platform: 'vimeo',
    platformName: 'Vimeo',
    fault: { status: 426, updateRequired: true },
  },
  {
    key: 'gateway-empty',
    link: 'https://vimeo.com/100000005',
    platform: 'vimeo',
    platformName: 'Vimeo',
    fault: { status: 502, body: '' },
  },
  {
    key: 'gateway-html',
    link: 'https://vimeo.com/100000006',
    platform: 'vimeo',
    platformName: 'Vimeo',
    fault: {
      status: 502,
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    },
  },
  {
    key: 'slow',
    link: 'https://vimeo.com/100000004',
    platform: 'vimeo',
    platformName: 'Vimeo',
    title: 'Slow lookup (2.5 s)',
    author: 'Quorbel Samples',
    seconds: 64,
    formats: videoFormats().slice(1, 3),
    fault: { delayMs: 2500 },
  },
  ...PLAYLISTS,
];

/**
 * Turns playlist entries into ordinary video fixtures, so an entry's own link can be looked up and
 * downloaded like any other. The entry's id serves as the key, which is why the thumbnail
 * addresses in a playlist answer lead to real files. A repeated entry yields two equal fixtures.
 */
const ENTRY_FIXTURES = PLAYLISTS.flatMap((pl) =>
  pl.entries.map((e) => ({
    key: e.id,
    link: e.url,
    platform: 'youtube',
    platformName: 'YouTube',
    title: e.title,
    author: e.author,
    seconds: e.seconds,
    formats: videoFormats(),
  })),
);

/**
 * Used both as the announced version and in the download file name, so the two cannot drift apart.
 */
export const UPDATE_VERSION = '9.9.0';

/** Canonical form used to key the catalog: lower-case host without www./m., no fragment, no trailing slash. */
export function catalogKey(link) {
  try {
    const u = new URL(String(link).trim());
    const host = u.hostname.toLowerCase().replace(/^(www|m|mobile)\./, '');
    // A bare `/` counts as no path, so a host with and without it gets the same key. One trailing
    // slash is removed, not several.
    const path = u.pathname.length > 1 ? u.pathname.replace(/\/$/, '') : '';
    return `${host}${path}${u.search}`;
  } catch {
    // `new URL` throws on text that is not an absolute address; null lets callers treat that as an
    // unknown link.
    return null;
  }
}

/**
 * Keyed by the same normal form that lookups use. Where two fixtures share a link, as with the
 * repeated playlist entry, the later one stays; those two are equal, so nothing is lost.
 */
const BY_KEY = new Map([...FIXTURES, ...ENTRY_FIXTURES].map((f) => [catalogKey(f.link), f]));

export const FIXTURE_LINKS = Object.fromEntries(FIXTURES.map((f) => [f.key, f.link]));
/**
 * Keeps the order and the repeats: `plrepeat` gives four links, of which the first and third are
 * the same.
 */
export const PLAYLIST_ENTRY_LINKS = Object.fromEntries(
  PLAYLISTS.map((p) => [p.key, p.entries.map((e) => e.url)]),
);

export function findFixture(link) {
  // Null covers both an unreadable link and a readable one the catalog does not know; callers
  // cannot tell them apart here.
  const key = catalogKey(link);
  return key ? (BY_KEY.get(key) ?? null) : null;
}

// ---- answers ---------------------------------------------------------------------------

const thumbName = (f) => `${f.key}-thumb.jpg`;
/**
 * File names count photos from 1 while `i` counts from 0: index 0 of `rooftops` is
 * `rooftops-photo-1.jpg`.
 */
const photoName = (f, i) => `${f.key}-photo-${i + 1}.jpg`;

/** The `data` of a lookup answer for a fixture; `origin` makes picture URLs absolute. */
export function infoFor(f, origin) {
  // A playlist has no formats of its own, so it is answered before the code that reads them. Its
  // picture is that of its first entry, which means a list must not be empty. Entries go out
  // without their raw `seconds`.
  if (f.kind === 'playlist') {
    return {
      kind: 'playlist',
      url: f.link,
      platform: f.platform,
      platformName: f.platformName,
      title: f.title,
      author: f.author,
      thumbnail: `${origin}/api/fixtures/${f.entries[0].id}-thumb.jpg`,
      entryCount: f.entries.length,
      truncated: false,
      entries: f.entries.map(({ id, url, title, author, duration }) => ({
        id,
        url,
        title,
        author,
        duration,
        thumbnail: `${origin}/api/fixtures/${id}-thumb.jpg`,
      })),
    };
  }
  // Needs `seconds` and `formats`, which fixtures that exist only for a fault lack. With
  // `thumbnailMissing` the address ends in `-cover.heic`, a name no maker is registered for, while
  // the relative proxy path still names the real thumbnail. `padTo` is taken out of each format
  // because it only steers file generation.
  const info = {
    url: f.link,
    platform: f.platform,
    platformName: f.platformName,
    title: f.title,
    author: f.author,
    duration: durationText(f.seconds),
    thumbnail: f.thumbnailMissing
      ? `${origin}/api/fixtures/${f.key}-cover.heic`
      : `${origin}/api/fixtures/${thumbName(f)}`,
    thumbnailProxy: `/api/web/media/thumbnail/${f.key}.jpg`,
    formats: f.formats.map(({ padTo: _padTo, ...format }) => ({ ...format })),
  };
  // Optional members are left out altogether when the fixture lacks them, not sent as null or
  // empty lists. The tracks are copied, since `LANGUAGES` is shared catalog data.
  if (f.audioTracks) info.audioTracks = f.audioTracks.map((t) => ({ ...t }));
  if (f.subtitles) info.subtitles = f.subtitles.map((t) => ({ ...t }));
  if (f.photos) {
    info.images = Array.from(
      { length: f.photos },
      (_, i) => `${origin}/api/fixtures/${photoName(f, i)}`,
    );
    // In the same order as `images`, but relative to the server and numbered from 0, the index
    // `proxyFileName` takes.
    info.imageProxies = Array.from(
      { length: f.photos },
      (_, i) => `/api/web/media/image/${f.key}/${i}.jpg`,
    );
  }
  return info;
}

/** The 426 body a fixture (or a knob) answers with when the app must be updated. */
export function updateRequiredBody(siteOrigin) {
  return {
    error: {
      message: 'Please update Quorbel to continue.',
      details: {
        code: 'UPDATE_REQUIRED',
        update: {
          latestVersion: UPDATE_VERSION,
          downloadUrl: `${siteOrigin}/mobile/quorbel-${UPDATE_VERSION}.apk`,
        },
      },
    },
  };
}

// ---- files -----------------------------------------------------------------------------

const MIME = {
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  bin: 'application/octet-stream',
};
/**
 * File name to the function that makes it. Entries come from the loop below at load time and from
 * `jobFileFor` later on.
 */
const makers = new Map();
/**
 * File name to finished bytes, or to a promise of them; it has no limit and is not emptied in this
 * module.
 */
const cache = new Map();

function register(name, make) {
  // The first maker for a name wins, so asking for the same job twice is harmless. It also means a
  // name has to carry whatever changes the content, or a second variant would get the first one's
  // file.
  if (!makers.has(name)) makers.set(name, make);
  return name;
}

// Registers pictures without drawing them; the work waits for the first request. Playlists are
// skipped because their entries are in the second list, and fault-only fixtures because they offer
// nothing to show.
for (const f of [...FIXTURES, ...ENTRY_FIXTURES]) {
  if (f.kind === 'playlist' || !f.formats) continue;
  register(thumbName(f), () => makeJpeg({ width: 160, height: 96, label: `${f.key} thumbnail` }));
  for (let i = 0; i < (f.photos ?? 0); i++) {
    register(photoName(f, i), () =>
      makeJpeg({ width: 96, height: 128, label: `${f.key} photo ${i + 1}`, variant: i }),
    );
  }
}

/** The fixture format a job request names: by its id, or by a playlist entry's preference. */
function requestedFormat(f, formatId) {
  // Null from `preferenceOf` marks a plain format id, matched exactly. Otherwise the text is a
  // preference: a listed one picks among the fixture's formats, and an unlisted one gives null,
  // which the caller turns into an error.
  const preference = preferenceOf(formatId);
  if (preference === null) return f.formats?.find((x) => x.id === formatId) ?? null;
  return PREFERENCES.includes(preference) ? pickByPreference(f.formats, preference) : null;
}

/**
 * The file a job for `request` on fixture `f` prepares: `{ name, format }`, or `{ error }` when
 * the request names no format of the fixture (by id or preference) or a photo it does not have.
 */
export function jobFileFor(f, request) {
  const format = requestedFormat(f, request.formatId);
  if (!format) return { error: 'That format is not available for this link.' };
  const photos = f.photos ?? 0;
  // Indexes may come as numeric strings, so they are converted first. With 4 photos 0 to 3 pass
  // and 4 is refused; on a fixture without photos any index is refused. Anything but an array
  // counts as no choice.
  const slides = Array.isArray(request.slideIndexes) ? request.slideIndexes.map(Number) : [];
  if (slides.some((i) => !Number.isInteger(i) || i < 0 || i >= photos))
    return { error: 'That photo is not part of this post.' };
  // One picture per job: the first chosen index, or photo 0. Nothing is registered here because
  // the loop above already did that for each photo.
  if (format.id === 'slideshow-images') return { name: photoName(f, slides[0] ?? 0), format };

  // Unlike a wrong format or photo, an unknown track is no error: it is dropped, and the file is
  // the one without a track. `es` on the 1080p format of `harbour` gives `harbour-1080p-es.mp4`.
  const track = f.audioTracks?.some((t) => t.id === request.audioTrackId)
    ? request.audioTrackId
    : null;
  // Slide choices enter the name of slideshow files: indexes 0 and 2 on `rooftops` give
  // `rooftops-slideshow-s0_2.mp4`. For other formats they are left out.
  const chosen = format.id.startsWith('slideshow') && slides.length ? `-s${slides.join('_')}` : '';
  const name = `${f.key}-${format.id}${track ? `-${track}` : ''}${chosen}.${format.ext}`;
  const text = `${f.key} ${format.id}${track ? ` audio ${track}` : ''}${chosen}`;
  const size = VIDEO_SIZES[format.quality] ?? VIDEO_SIZES['360p'];
  // Clips last at most 4 seconds, whatever duration the lookup announces: 187 seconds for
  // `harbour` still makes a 4-second file.
  const seconds = Math.min(4, f.seconds ?? 4);
  // Has to happen before the name is returned, because `fixtureFile` finds job files only through
  // this registration. The label puts fixture, format, track and slides into the maker's input.
  register(name, () => {
    if (format.ext === 'mp3') return makeMp3({ seconds, label: text });
    if (format.ext === 'm4a') return makeM4a({ seconds, label: text });
    return makeMp4({ ...size, seconds, label: text, padTo: format.padTo ?? 0 });
  });
  return { name, format };
}

// Status pictures and clips for the fake phone's WhatsApp folders: `status-<label>.jpg`,
// `status-<label>.mp4`, and `status-<label>-<bytes>.mp4` padded to that many bytes.
const STATUS_FILE = /^status-([a-z0-9]+(?:-[a-z0-9]+)*?)(?:-(\d{4,9}))?\.(jpg|mp4)$/;

/**
 * `padTo` is 0 when the name has no byte count. A number needs four digits to count as one:
 * `status-clip-20000.mp4` is `clip` padded to 20000 bytes, but `status-clip-123.mp4` has the label
 * `clip-123`. Pictures cannot be padded, so a byte count on a `.jpg` gives null.
 */
function statusFile(label, padTo, ext) {
  if (ext === 'jpg') return padTo ? null : makeJpeg({ width: 144, height: 256, label });
  if (padTo > MAX_BLOB_BYTES) return null;
  return makeMp4({ width: 144, height: 256, seconds: 4, label, padTo });
}

/**
 * A fixture file by name: `{ bytes, type }` or null. `blob-<n>.bin` is n filler bytes;
 * `status-…` names are the status files above. Each is made on its first ask and kept; an MP3
 * is kept as the promise of its bytes, so asks while it is being encoded share the one encoding.
 */
export async function fixtureFile(name) {
  const blob = /^blob-(\d{1,9})\.bin$/.exec(name);
  const status = STATUS_FILE.exec(name);
  if (blob) {
    const length = Number(blob[1]);
    // The pattern admits nine digits, far beyond the cap of 64 MiB, so the size is checked before
    // memory is allocated.
    if (length > MAX_BLOB_BYTES) return null;
    if (!cache.has(name)) cache.set(name, blobBytes(length, 'blob'));
  } else if (status && !cache.has(name)) {
    const made = statusFile(status[1], Number(status[2] ?? 0), status[3]);
    if (!made) return null;
    cache.set(name, made);
  } else if (!cache.has(name)) {
    const make = makers.get(name);
    // Misses are not cached. A job's file name that is unknown now works as soon as `jobFileFor`
    // has registered it.
    if (!make) return null;
    cache.set(name, make());
  }
  const ext = name.slice(name.lastIndexOf('.') + 1);
  // `await` takes plain bytes and promises alike, so the cache need not tell them apart.
  return { bytes: await cache.get(name), type: MIME[ext] ?? 'application/octet-stream' };
}

/** The picture the proxy routes serve: a fixture's thumbnail, or photo `index`. */
export function proxyFileName(key, index) {
  // Without an index the answer is the thumbnail. An index has to be a real integer: the string
  // `"0"` taken from a path gives null, so callers convert it first. The result is just a name;
  // `fixtureFile` turns it into bytes.
  const f = [...FIXTURES, ...ENTRY_FIXTURES].find((x) => x.key === key);
  if (!f || f.kind === 'playlist') return null;
  if (index === undefined) return thumbName(f);
  return Number.isInteger(index) && index >= 0 && index < (f.photos ?? 0)
    ? photoName(f, index)
    : null;
}
