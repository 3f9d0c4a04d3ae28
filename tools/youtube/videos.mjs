// The imitated video platform's fixture videos, on video ids the media service stand-in's
// catalog knows, so one link works in both modes. Any other catalog id is an ordinary video.
import { PLAYLIST_ENTRY_LINKS } from '../standin/catalog.mjs';

const MUXED_360 = {
  itag: 18,
  kind: 'muxed',
  mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
  width: 640,
  height: 360,
  fps: 30,
  qualityLabel: '360p',
  bitrate: 503_000,
};

const avc = (itag, height, width, bitrate) => ({
  itag,
  kind: 'video',
  mimeType: 'video/mp4; codecs="avc1.640028"',
  width,
  height,
  fps: 30,
  qualityLabel: `${height}p`,
  bitrate,
});

const m4a = (itag, bitrate, track) => ({
  itag,
  kind: 'audio',
  mimeType: 'audio/mp4; codecs="mp4a.40.2"',
  bitrate,
  ...(track ? { track } : {}),
});

const opus = (track) => ({
  itag: 251,
  kind: 'audio',
  mimeType: 'audio/webm; codecs="opus"',
  bitrate: 135_000,
  ...(track ? { track } : {}),
});

/** Audio tracks: the platform's track object plus the tags its addresses carry. */
const ENGLISH = {
  id: 'en.4',
  displayName: 'English original',
  audioIsDefault: true,
  lang: 'en',
  acont: 'original',
};
const SPANISH = {
  id: 'es.10',
  displayName: 'Spanish',
  audioIsDefault: false,
  lang: 'es',
  acont: 'dubbed',
};

const ORDINARY = [
  MUXED_360,
  avc(136, 720, 1280, 1_200_000),
  avc(135, 480, 854, 650_000),
  m4a(140, 130_000),
];

const FIXTURES = [
  {
    key: 'full',
    id: 'qrbL012e001',
    title: 'Harbour walk in two languages',
    seconds: 187,
    streams: [
      MUXED_360,
      avc(137, 1080, 1920, 2_500_000),
      avc(136, 720, 1280, 1_200_000),
      avc(135, 480, 854, 650_000),
      m4a(140, 130_000, ENGLISH),
      m4a(139, 48_000, ENGLISH),
      m4a(140, 130_000, SPANISH),
      m4a(139, 48_000, SPANISH),
      opus(ENGLISH),
    ],
  },
  {
    key: 'plainAudio',
    id: 'qrbL012e002',
    title: 'Market morning, one sound',
    seconds: 64,
    streams: [MUXED_360, avc(136, 720, 1280, 1_200_000), m4a(140, 130_000), m4a(139, 48_000)],
  },
  {
    key: 'vrRefuses',
    id: 'qrbL012e003',
    title: 'Rooftop garden',
    seconds: 95,
    refusedBy: ['ANDROID_VR'],
    streams: ORDINARY,
  },
  {
    key: 'cipherOnly',
    id: 'qrbL012e004',
    title: 'Signed streams only',
    seconds: 41,
    cipherOnly: true,
    streams: ORDINARY,
  },
  {
    key: 'opusOnly',
    id: 'qrbL012e005',
    title: 'Opus sound only',
    seconds: 52,
    streams: [avc(137, 1080, 1920, 2_500_000), avc(136, 720, 1280, 1_200_000), opus()],
  },
];

const CATALOG_IDS = Object.values(PLAYLIST_ENTRY_LINKS)
  .flat()
  .map((link) => new URL(link).searchParams.get('v'));

for (const fixture of FIXTURES) {
  if (!CATALOG_IDS.includes(fixture.id))
    throw new Error(`${fixture.id} is not a video of the stand-in's catalog`);
}

/** Fixture keys to their video ids. */
export const YOUTUBE_VIDEO_IDS = Object.fromEntries(FIXTURES.map((f) => [f.key, f.id]));

/** The fixture of a video id: a named one, an ordinary video for any other catalog id, else null. */
export function youtubeVideo(id) {
  const named = FIXTURES.find((f) => f.id === id);
  if (named) return named;
  if (!CATALOG_IDS.includes(id)) return null;
  return { key: 'ordinary', id, title: `Sample clip ${id}`, seconds: 45, streams: ORDINARY };
}
