/*
 * Pins down how player answers become normalised streams and how the streams of several profiles
 * are combined. It goes from the small parts to the whole: a MIME type, one raw stream, a full
 * answer, then merging and the test for a downloadable video. Streams and oversized answers come
 * from shared fixtures, while raw platform objects are written out where their exact shape
 * matters.
 */
import {
  audioStream,
  fromVr,
  stream,
  videoStream,
} from '../../../../../testing/fixtures/youtube-streams';
import { distinctHeightsAnswer } from '../../../../../testing/fixtures/youtube-player-answers';
import { YOUTUBE_ANDROID_USER_AGENT, YOUTUBE_IOS_USER_AGENT } from '../platform-hosts';
import {
  MAX_ANSWER_STREAMS,
  hasDownloadableVideo,
  infoFromPlayer,
  mergeFormats,
  normalizeStreamFormat,
  parseMimeCodecs,
} from './youtube-streams';

/**
 * Passed in with each answer and expected back on the stream, since an address is stored with the
 * agent that obtained it.
 */
const AGENT = YOUTUBE_IOS_USER_AGENT;

describe('reading player streams', () => {
  // The codec family is the text before the first dot, so `avc1.42001E` gives `avc1`. The media
  // type decides which side may be filled: an audio type reports `none` for video even when its
  // list names `avc1`. `unknown` means that the side should exist but no codec was named. An
  // unquoted list and an upper-case type are read as well, and `ec-3` is passed over for the
  // `mp4a` after it.
  it.each([
    ['video/mp4; codecs="avc1.42001E, mp4a.40.2"', { ext: 'mp4', vcodec: 'avc1', acodec: 'mp4a' }],
    ['video/mp4; codecs="avc1.640028"', { ext: 'mp4', vcodec: 'avc1', acodec: 'none' }],
    ['video/webm; codecs="vp9"', { ext: 'webm', vcodec: 'vp9', acodec: 'none' }],
    ['video/mp4; codecs=av01.0.08M.08', { ext: 'mp4', vcodec: 'av01', acodec: 'none' }],
    ['audio/mp4; codecs="mp4a.40.2"', { ext: 'm4a', vcodec: 'none', acodec: 'mp4a' }],
    ['audio/webm; codecs="opus"', { ext: 'webm', vcodec: 'none', acodec: 'opus' }],
    ['AUDIO/MP4', { ext: 'm4a', vcodec: 'none', acodec: 'unknown' }],
    ['video/mp4', { ext: 'mp4', vcodec: 'unknown', acodec: 'none' }],
    [
      'video/mp4; codecs="hev1.1.6.L93.B0, ec-3, mp4a.40.5"',
      { ext: 'mp4', vcodec: 'hev1', acodec: 'mp4a' },
    ],
    ['audio/mp4; codecs="avc1.4d401f, mp4a.40.2"', { ext: 'm4a', vcodec: 'none', acodec: 'mp4a' }],
  ])('parseMimeCodecs(%s)', (mime, expected) => {
    expect(parseMimeCodecs(mime)).toEqual(expected);
  });

  it('normalises a stream with its track data, and skips streams without a plain http(s) address', () => {
    // Spaces around the address and a length given as text are deliberate: both must come out
    // cleaned, as a trimmed address and a number.
    const raw = {
      itag: 140,
      url: ' https://cdn.test/140 ',
      mimeType: 'audio/mp4; codecs="mp4a.40.2"',
      bitrate: 130_499,
      contentLength: '3100000',
      audioTrack: { id: 'es.10', displayName: 'Spanish', audioIsDefault: true },
      xtags: 'CgQKAmVz',
    };
    // 130,499 bit/s becomes 130 kbit/s, and `es.10` yields the language `es`. The track is the
    // default yet not the original, so the two flags must stay independent.
    expect(normalizeStreamFormat(raw, AGENT)).toEqual({
      format_id: '140',
      ext: 'm4a',
      url: 'https://cdn.test/140',
      vcodec: 'none',
      acodec: 'mp4a',
      filesize: 3_100_000,
      tbr: 130,
      audioTrackId: 'es.10',
      audioTrackName: 'Spanish',
      language: 'es',
      xtags: 'CgQKAmVz',
      audioIsDefault: true,
      isOriginal: false,
      userAgent: AGENT,
    });
    // The same track data is also accepted in snake case. Here no flag names the original; the id
    // `en.4` does.
    expect(
      normalizeStreamFormat(
        { ...raw, audioTrack: undefined, audio_track: { id: 'en.4', display_name: 'English' } },
        AGENT,
      ),
    ).toMatchObject({
      audioTrackName: 'English',
      language: 'en',
      isOriginal: true,
    });
    // Without a MIME type the container falls back to `mp4` and the video codec to `unknown`,
    // while the height and label are still kept.
    expect(
      normalizeStreamFormat(
        {
          itag: 22,
          url: 'https://cdn.test/22',
          qualityLabel: '720p',
          height: 720,
          width: 0,
          fps: -1,
        },
        AGENT,
      ),
    ).toMatchObject({
      ext: 'mp4',
      vcodec: 'unknown',
      height: 720,
      qualityLabel: '720p',
    });
    // Each entry breaks one requirement: a plain address, an http(s) scheme, an itag, an itag that
    // is a simple value, and being an object at all. The result is null rather than an exception,
    // so one odd stream cannot spoil an answer.
    for (const skipped of [
      { itag: 18, signatureCipher: 's=abc&sp=sig&url=https%3A%2F%2Fcdn.test%2F18' },
      { itag: 18, url: 'ftp://cdn.test/18' },
      { url: 'https://cdn.test/no-itag' },
      { itag: { id: 1 }, url: 'https://cdn.test/odd' },
      'not an object',
    ]) {
      expect(normalizeStreamFormat(skipped, AGENT)).toBeNull();
    }
  });

  it('reads an answer: formats then adaptive formats, later duplicates dropped, details with their defaults', () => {
    // The second itag 18 repeats the first without a track and is dropped. The two 140 streams
    // differ by track and both stay, and 251 has no plain address. Five listed streams therefore
    // give three.
    const answer = {
      streamingData: {
        formats: [
          {
            itag: 18,
            url: 'https://cdn.test/18',
            mimeType: 'video/mp4; codecs="avc1.42001E, mp4a.40.2"',
          },
        ],
        adaptiveFormats: [
          { itag: 18, url: 'https://cdn.test/18-again' },
          {
            itag: 140,
            url: 'https://cdn.test/140-en',
            mimeType: 'audio/mp4',
            audioTrack: { id: 'en.4' },
          },
          {
            itag: 140,
            url: 'https://cdn.test/140-es',
            mimeType: 'audio/mp4',
            audioTrack: { id: 'es.10' },
          },
          { itag: 251, signatureCipher: 'url=x' },
        ],
      },
      videoDetails: {
        title: '  Harbour  ',
        lengthSeconds: '187',
        thumbnail: {
          thumbnails: [
            { url: 'https://i.test/a.jpg', width: 120 },
            { url: 'https://i.test/b.jpg', width: 640 },
            { url: 'https://i.test/c.jpg', width: 320 },
          ],
        },
      },
    };
    const reading = infoFromPlayer('qrbL012e001', answer, AGENT)!;
    expect(reading.formats.map((f) => f.url)).toEqual([
      'https://cdn.test/18',
      'https://cdn.test/140-en',
      'https://cdn.test/140-es',
    ]);
    // The widest thumbnail sits in the middle of the list, so picking the first or the last would
    // fail. The answer names no author, which brings in the default.
    expect(reading).toMatchObject({
      title: 'Harbour',
      author: 'YouTube',
      duration: 187,
      thumbnail: 'https://i.test/b.jpg',
    });

    // With no details at all, the thumbnail address is built from the video id, and the duration
    // is null rather than 0.
    const bare = infoFromPlayer(
      'qrbL012e001',
      { streamingData: { formats: [{ itag: 18, url: 'https://cdn.test/18' }] } },
      AGENT,
    )!;
    expect(bare).toMatchObject({
      title: 'YouTube video',
      author: 'YouTube',
      duration: null,
      thumbnail: 'https://i.ytimg.com/vi/qrbL012e001/hqdefault.jpg',
    });
    // An answer with no usable stream gives null as a whole, not a reading with an empty list.
    expect(
      infoFromPlayer(
        'qrbL012e001',
        { streamingData: { adaptiveFormats: [{ itag: 18, signatureCipher: 'x' }] } },
        AGENT,
      ),
    ).toBeNull();
    expect(infoFromPlayer('qrbL012e001', null, AGENT)).toBeNull();
  });

  it('reads the first 1,000 streams of an answer that lists 100,000', () => {
    const reading = infoFromPlayer('qrbL012e001', distinctHeightsAnswer(100_000), AGENT)!;
    expect(reading.formats).toHaveLength(MAX_ANSWER_STREAMS);
    // The last id shows which streams were kept, where the length alone shows just how many.
    expect(reading.formats.at(-1)?.format_id).toBe('1999');
  });

  describe('mergeFormats', () => {
    // Both arrival orders must give the same result, because answers from different profiles may
    // come in any order.
    it('keeps one stream per itag; the Android app profile leads and the other address becomes an alternate', () => {
      const android = stream({ format_id: '18', url: 'https://cdn.test/18-android' });
      const vr = fromVr(android, 'https://cdn.test/18-vr');
      expect(mergeFormats(mergeFormats([], [vr]), [android])).toEqual([
        { ...android, altUrls: ['https://cdn.test/18-vr'] },
      ]);
      expect(mergeFormats([android], [vr])).toEqual([
        { ...android, altUrls: ['https://cdn.test/18-vr'] },
      ]);
    });

    it('gathers every copy once, fills empty fields from later copies and keeps the flags that any copy set', () => {
      // The VR copy comes first, yet the Android address must lead and the VR address move to the
      // alternates. `b` is an alternate of both copies, and the VR address is also listed by the
      // second; each must appear once.
      const first = fromVr(
        audioStream('140', {
          audioTrackId: 'en.4',
          altUrls: ['https://cdn.test/a', 'https://cdn.test/b'],
        }),
        'https://cdn.test/vr',
      );
      const second = audioStream('140', {
        audioTrackId: 'en.4',
        url: 'https://cdn.test/android',
        altUrls: ['https://cdn.test/b', 'https://cdn.test/vr'],
        audioTrackName: 'English',
        audioIsDefault: true,
        filesize: 900,
      });
      const [merged] = mergeFormats([first], [second]);
      expect(merged).toMatchObject({
        url: 'https://cdn.test/android',
        userAgent: YOUTUBE_ANDROID_USER_AGENT,
        altUrls: ['https://cdn.test/a', 'https://cdn.test/b', 'https://cdn.test/vr'],
        audioTrackName: 'English',
        filesize: 900,
        audioIsDefault: true,
      });
      // Merging must build a new list: adding to the input's own alternates would change a stream
      // that the caller still holds.
      expect(first.altUrls).toEqual(['https://cdn.test/a', 'https://cdn.test/b']);
    });

    // The itag alone does not identify an audio stream. Merging these two would put Spanish
    // addresses among the alternates of the English track.
    it('keeps two audio streams of one itag apart when their tracks differ', () => {
      const en = audioStream('140', { audioTrackId: 'en.4' });
      const es = audioStream('140', { audioTrackId: 'es.10' });
      expect(mergeFormats([en], [es]).map((s) => s.audioTrackId)).toEqual(['en.4', 'es.10']);
    });
  });

  // One stream holding both picture and sound is enough. Otherwise AVC video and a separate audio
  // stream are both needed; the audio codec may be opus, but VP9 video does not count even with
  // audio beside it.
  it.each([
    ['a muxed stream', [stream()], true],
    [
      'AVC video beside opus audio',
      [videoStream('137', 1080), audioStream('251', { ext: 'webm', acodec: 'opus' })],
      true,
    ],
    [
      'VP9 video beside audio',
      [videoStream('248', 1080, { vcodec: 'vp9' }), audioStream('140')],
      false,
    ],
    ['AVC video alone', [videoStream('137', 1080)], false],
    ['audio alone', [audioStream('140')], false],
  ])('hasDownloadableVideo: %s gives %s', (_name, formats, expected) => {
    expect(hasDownloadableVideo({ formats })).toBe(expected);
  });
});
