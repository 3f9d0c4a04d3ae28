import {
  audioStream,
  fromVr,
  stream,
  videoStream,
} from '../../../../../testing/fixtures/youtube-streams';
import type { DownloadSource } from '../download-source';
import { YOUTUBE_ANDROID_USER_AGENT } from '../platform-hosts';
import { NO_DOWNLOADABLE_VIDEO_TEXT, buildMediaInfo } from './youtube-media-info';
import type { StreamFormat } from './youtube-stream-format';
import { mergeFormats } from './youtube-streams';

const LINK = ' https://youtu.be/qrbL012e001 ';
const details = (formats: StreamFormat[]) => ({
  title: 'Harbour',
  author: 'Quorbel',
  duration: 187,
  thumbnail: 'https://i.test/t.jpg',
  formats,
});
const build = (formats: StreamFormat[]) => buildMediaInfo(LINK, details(formats));
const MB = 1024 * 1024;

const en140 = audioStream('140', {
  audioTrackId: 'en.4',
  language: 'en',
  audioTrackName: 'English',
  tbr: 130,
  filesize: 3 * MB,
});
const en139 = audioStream('139', {
  audioTrackId: 'en.4',
  language: 'en',
  audioTrackName: 'English',
  tbr: 48,
  filesize: 1 * MB,
});
const es140 = audioStream('140', {
  audioTrackId: 'es.10',
  language: 'es',
  audioTrackName: 'Spanish',
  tbr: 130,
  filesize: 3 * MB,
});
const es139 = audioStream('139', {
  audioTrackId: 'es.10',
  language: 'es',
  audioTrackName: 'Spanish',
  tbr: 48,
  filesize: 1 * MB,
});
const opus = audioStream('251', { ext: 'webm', acodec: 'opus', audioTrackId: 'en.4' });
const FULL = [
  stream({ format_id: '18', filesize: 6 * MB, qualityLabel: '360p' }),
  videoStream('137', 1080, { filesize: 40 * MB }),
  videoStream('136', 720, { filesize: 20 * MB }),
  videoStream('135', 480, { filesize: 10 * MB }),
  en140,
  en139,
  es140,
  es139,
  opus,
];

describe('building the media information of a video', () => {
  it('offers the single file, the merged heights and audio, in order, with a recipe each', () => {
    const { info, sources, audioUrls } = build(FULL);
    expect(info).toMatchObject({
      url: LINK.trim(),
      platform: 'youtube',
      platformName: 'YouTube',
      title: 'Harbour',
      author: 'Quorbel',
      duration: '3:07',
      thumbnail: 'https://i.test/t.jpg',
      subtitles: [],
    });
    expect(info.formats.map((f) => [f.id, f.label, f.quality, f.ext, f.size, f.type])).toEqual([
      ['137+140', '1080p - Full HD', '1080p', 'mp4', '43.0 MB', 'video'],
      ['136+140', '720p - HD', '720p', 'mp4', '23.0 MB', 'video'],
      ['135+140', '480p', '480p', 'mp4', '13.0 MB', 'video'],
      ['18', '360p', '360p', 'mp4', '6.0 MB', 'video'],
      ['140', 'Audio only', 'Best', 'm4a', '3.0 MB', 'audio'],
      ['mp3', 'Audio only', 'Best', 'mp3', '3.0 MB', 'audio'],
    ]);
    expect(info.formats.every((f) => f.delivery === 'direct')).toBe(true);
    expect(sources.get('18')).toEqual({
      kind: 'progressive',
      url: 'https://cdn.test/18',
      altUrls: [],
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
    });
    expect(sources.get('136+140')).toEqual({
      kind: 'merge',
      videoUrl: 'https://cdn.test/136',
      videoAltUrls: [],
      audioUrl: en140.url,
      audioAltUrls: [en139.url],
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
      audioUserAgent: YOUTUBE_ANDROID_USER_AGENT,
    });
    expect(sources.get('mp3')).toEqual({ ...sources.get('140'), encodeMp3: true });
    expect(info.audioTracks).toEqual([
      { id: 'en.4', name: 'English (original)', language: 'en', isOriginal: true, isDefault: true },
      { id: 'es.10', name: 'Spanish', language: 'es', isOriginal: false, isDefault: false },
    ]);
    expect([...audioUrls]).toEqual([
      [
        'en.4',
        {
          url: en140.url,
          altUrls: [en139.url],
          userAgent: YOUTUBE_ANDROID_USER_AGENT,
          isOriginal: true,
        },
      ],
      [
        'es.10',
        {
          url: es140.url,
          altUrls: [es139.url],
          userAgent: YOUTUBE_ANDROID_USER_AGENT,
          isOriginal: false,
        },
      ],
    ]);
  });

  it('takes the Android app profile address of a stream two profiles listed, the other one as its alternate', () => {
    const android = stream({ format_id: '18', url: 'https://cdn.test/18-android' });
    const merged = mergeFormats([fromVr(android, 'https://cdn.test/18-vr')], [android]);
    const { info, sources } = build(merged);
    expect(info.formats.map((f) => f.id)).toEqual(['18']);
    expect(sources.get('18')).toMatchObject({
      url: 'https://cdn.test/18-android',
      altUrls: ['https://cdn.test/18-vr'],
    });
  });

  it('gives a height once: a muxed 360p beats a 360p video-only stream, the Android copy beats the others', () => {
    const vrMuxed = fromVr(
      stream({ format_id: '18', filesize: 9 }),
      'https://cdn.test/18-vr-other',
    );
    const { info, sources } = build([
      vrMuxed,
      stream({ format_id: '18b', url: 'https://cdn.test/18b' }),
      videoStream('134', 360),
      en140,
    ]);
    expect(info.formats.filter((f) => f.type === 'video').map((f) => f.id)).toEqual(['18b']);
    expect(sources.get('18b')).toMatchObject({
      kind: 'progressive',
      altUrls: ['https://cdn.test/18-vr-other'],
    });
  });

  it.each([
    [
      'a portrait stream counts by its width',
      videoStream('135', 854, { width: 480 }),
      { label: '480p', quality: '480p' },
    ],
    [
      '60 fps without a usable label',
      videoStream('299', 1080, { fps: 60, qualityLabel: 'hd1080' }),
      { label: '1080p - Full HD', quality: '1080p60' },
    ],
    [
      'a height close to the ladder snaps',
      videoStream('136', 704, { width: 1280 }),
      { label: '720p - HD', quality: '720p' },
    ],
  ])('%s', (_name, video, expected) => {
    expect(build([video, en140]).info.formats[0]).toMatchObject(expected);
  });

  it('fails with the platform message when only opus audio stands beside AVC video', () => {
    expect(() => build([videoStream('137', 1080), videoStream('136', 720), opus])).toThrow(
      NO_DOWNLOADABLE_VIDEO_TEXT,
    );
    expect(() => build([en140])).toThrow(NO_DOWNLOADABLE_VIDEO_TEXT);
  });

  it('names tracks by their language when their name is a quality word', () => {
    const { info } = build([
      stream(),
      audioStream('140', { audioTrackId: 'de.4', audioTrackName: 'medium', language: 'de' }),
      audioStream('140', { audioTrackId: 'fr.3', audioTrackName: 'HIGH', language: 'fr' }),
    ]);
    expect(info.audioTracks?.map((t) => t.name)).toEqual(['German (original)', 'French']);
  });

  describe('audio without track data', () => {
    it('two plain itags are one track, so Home shows no language picker', () => {
      const { info, audioUrls } = build([
        stream(),
        audioStream('140', { tbr: 130 }),
        audioStream('139', { tbr: 48 }),
      ]);
      expect(info.audioTracks).toEqual([
        { id: '140', name: 'Audio', language: null, isOriginal: false, isDefault: false },
      ]);
      expect([...audioUrls.keys()]).toEqual(['140']);
      expect(audioUrls.get('140')?.altUrls).toEqual(['https://cdn.test/139']);
    });

    it('untagged streams are not listed beside tagged ones', () => {
      const plain = audioStream('141', { tbr: 256 });
      const { info, audioUrls } = build([stream(), plain, en140, es140]);
      expect(info.audioTracks?.map((t) => t.id)).toEqual(['en.4', 'es.10']);
      expect([...audioUrls.keys()]).toEqual(['en.4', 'es.10']);
    });
  });

  it('keeps every audio alternate in the language of the address it stands behind', () => {
    const dubbedOnly = [stream(), videoStream('136', 720), es140, es139, en139];
    const { sources, audioUrls } = build(dubbedOnly);
    // The original ranks first even on a smaller stream, and its alternates stay original.
    const merge = sources.get('136+139') as Extract<DownloadSource, { kind: 'merge' }>;
    expect(merge).toMatchObject({ audioUrl: en139.url, audioAltUrls: [] });
    expect(audioUrls.get('es.10')).toMatchObject({ url: es140.url, altUrls: [es139.url] });
  });
});
