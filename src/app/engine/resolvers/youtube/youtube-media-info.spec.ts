/*
 * Checks how a list of video streams becomes the formats and audio tracks to show and the download
 * recipes behind them. The first groups feed hand-made streams through `build`, which wraps them
 * in fixed video details, and compare selected formats, addresses and tracks. The next group reads
 * whole player answers into streams and compares a compact text summary with a table looked up by
 * answer name. The last group normalises very large answers stream by stream and checks counts,
 * order and the limits on alternates. The fixtures are shared between tests, so a changed size or
 * track id shifts several expectations at once.
 */
import {
  audioStream,
  fromVr,
  stream,
  videoStream,
} from '../../../../../testing/fixtures/youtube-streams';
import {
  ORDINARY_ANSWERS,
  distinctHeightsAnswer,
  manyTracksAnswer,
  oneHeightAnswer,
  ordinaryProfileAnswers,
} from '../../../../../testing/fixtures/youtube-player-answers';
import type { DownloadSource } from '../download-source';
import { YOUTUBE_ANDROID_USER_AGENT } from '../platform-hosts';
import { NO_DOWNLOADABLE_VIDEO_TEXT, buildMediaInfo, type BuiltMedia } from './youtube-media-info';
import type { StreamFormat } from './youtube-stream-format';
import { infoFromPlayer, mergeFormats, normalizeStreamFormat } from './youtube-streams';

/**
 * The surrounding spaces are deliberate input: the expected `info.url` is the trimmed link.
 */
const LINK = ' https://youtu.be/qrbL012e001 ';
/**
 * 187 seconds is 3 × 60 + 7, which the first test expects as '3:07'.
 */
const details = (formats: StreamFormat[]) => ({
  title: 'Harbour',
  author: 'Quorbel',
  duration: 187,
  thumbnail: 'https://i.test/t.jpg',
  formats,
});
const build = (formats: StreamFormat[]) => buildMediaInfo(LINK, details(formats));
/**
 * Sizes are in binary megabytes so the labels come out round: 40 MB of video plus 3 MB of audio
 * reads '43.0 MB'.
 */
const MB = 1024 * 1024;

const en140 = audioStream('140', {
  audioTrackId: 'en.4',
  language: 'en',
  audioTrackName: 'English',
  tbr: 130,
  filesize: 3 * MB,
});
/**
 * Shares the track id of `en140` at a lower bitrate, so it can lend that track an alternate
 * address but should not lead it.
 */
const en139 = audioStream('139', {
  audioTrackId: 'en.4',
  language: 'en',
  audioTrackName: 'English',
  tbr: 48,
  filesize: 1 * MB,
});
/**
 * A second track with the same itag, bitrate and size as `en140`. Only the track data tells the
 * two apart, which is what keeps Spanish addresses out of English recipes.
 */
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
/**
 * Carries the English track id but is neither m4a nor AAC, so the candidate filter drops it. Its
 * address must therefore never turn up among the alternates of 'en.4'.
 */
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
  // Recipes are created single file first, then merges, then audio, while the formats are sorted
  // afterwards: video before audio, taller before shorter. That is why '18' is built first yet
  // listed fourth.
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
    // The two audio rows tie in the final sort, and the stable sort leaves them in the order they
    // were added. A merge size is video plus best audio, so 720p gives 20 + 3 = 23.0 MB.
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
    // The audio side carries only English addresses: `en139` is the alternate, and the Spanish
    // streams are left out although they have the same itags.
    expect(sources.get('136+140')).toEqual({
      kind: 'merge',
      videoUrl: 'https://cdn.test/136',
      videoAltUrls: [],
      audioUrl: en140.url,
      audioAltUrls: [en139.url],
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
      audioUserAgent: YOUTUBE_ANDROID_USER_AGENT,
    });
    // The mp3 format downloads the same audio as '140' and differs only in the encode flag, so its
    // listed size is that of the source audio, not of the finished mp3.
    expect(sources.get('mp3')).toEqual({ ...sources.get('140'), encodeMp3: true });
    expect(info.audioTracks).toEqual([
      { id: 'en.4', name: 'English (original)', language: 'en', isOriginal: true, isDefault: true },
      { id: 'es.10', name: 'Spanish', language: 'es', isOriginal: false, isDefault: false },
    ]);
    // Spreading the map into pairs makes the check cover its order too: the best-ranked track must
    // come first.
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
    // The VR copy goes in first, so the Android address cannot win merely by being listed first.
    const merged = mergeFormats([fromVr(android, 'https://cdn.test/18-vr')], [android]);
    const { info, sources } = build(merged);
    expect(info.formats.map((f) => f.id)).toEqual(['18']);
    expect(sources.get('18')).toMatchObject({
      url: 'https://cdn.test/18-android',
      altUrls: ['https://cdn.test/18-vr'],
    });
  });

  // The two muxed streams have different ids, so the duplicate-id check does not decide here.
  // '18b' ranks first by its agent and claims 360; the VR file is then skipped but lends its
  // address, and stream 134 gets no merge.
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

  // The three cases cover how a height is derived: 480 × 854 counts as 480, 704 snaps up to 720,
  // and an unusable label falls back to height plus frame rate, giving '1080p60'.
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
    // `en140` is needed because merges are built only when there is an audio candidate. Index 0 is
    // then the merge, since video sorts before audio.
    expect(build([video, en140]).info.formats[0]).toMatchObject(expected);
  });

  it('fails with the platform message when only opus audio stands beside AVC video', () => {
    // With opus filtered out there is no best audio, so the whole merge step is skipped and the
    // format list stays empty.
    expect(() => build([videoStream('137', 1080), videoStream('136', 720), opus])).toThrow(
      NO_DOWNLOADABLE_VIDEO_TEXT,
    );
    // Here the list is not empty: the m4a and mp3 formats are built. The call still throws,
    // because at least one format must be video.
    expect(() => build([en140])).toThrow(NO_DOWNLOADABLE_VIDEO_TEXT);
  });

  it('names tracks by their language when their name is a quality word', () => {
    // The plain `stream()` supplies a video format, without which the build would throw before any
    // track is named. The mixed case of 'medium' and 'HIGH' shows that the word is matched
    // regardless of case.
    const { info } = build([
      stream(),
      audioStream('140', { audioTrackId: 'de.4', audioTrackName: 'medium', language: 'de' }),
      audioStream('140', { audioTrackId: 'fr.3', audioTrackName: 'HIGH', language: 'fr' }),
    ]);
    expect(info.audioTracks?.map((t) => t.name)).toEqual(['German (original)', 'French']);
  });

  describe('audio without track data', () => {
    it('two plain itags are one track, so Home shows no language picker', () => {
      // Both streams share the one key for untagged audio, so they form a single track. With no
      // track id or language, the track takes the format id of its best stream, '140', and 139
      // becomes its alternate.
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
      // The high bitrate does not earn it a place: once one candidate is tagged, untagged ones are
      // left out of the track list. That filter covers the listing only, not the choice of audio
      // for merges.
      const plain = audioStream('141', { tbr: 256 });
      const { info, audioUrls } = build([stream(), plain, en140, es140]);
      expect(info.audioTracks?.map((t) => t.id)).toEqual(['en.4', 'es.10']);
      expect([...audioUrls.keys()]).toEqual(['en.4', 'es.10']);
    });
  });

  it('keeps every audio alternate in the language of the address it stands behind', () => {
    // The English stream stands last and has the lowest bitrate alongside `es139`, so neither
    // position nor quality can explain its being chosen.
    const dubbedOnly = [stream(), videoStream('136', 720), es140, es139, en139];
    const { sources, audioUrls } = build(dubbedOnly);
    // The original ranks first even on a smaller stream, and its alternates stay original.
    const merge = sources.get('136+139') as Extract<DownloadSource, { kind: 'merge' }>;
    // With no second English stream the list stays empty. Falling back to a Spanish address would
    // silently change the language of the download.
    expect(merge).toMatchObject({ audioUrl: en139.url, audioAltUrls: [] });
    expect(audioUrls.get('es.10')).toMatchObject({ url: es140.url, altUrls: [es139.url] });
  });
});

// Ordinary answers read into what Home shows and what the phone fetches, written compactly: an
// address as host/path, a recipe as its addresses in the order they are tried.
const short = (urls: string[]) =>
  urls.map((u) => u.replace('https://', '').replace('.test', '')).join(' ');
const recipeText = (s: DownloadSource) =>
  s.kind === 'merge'
    ? `merge ${short([s.videoUrl, ...(s.videoAltUrls ?? [])])} + ${short([s.audioUrl, ...(s.audioAltUrls ?? [])])}`
    : `${s.kind}${s.kind === 'audio' && s.encodeMp3 ? ' mp3' : ''} ${short([s.url, ...(s.altUrls ?? [])])}`;
/**
 * Each list keeps its own order, so the expected tables check order as well as content. A missing
 * size or a null language becomes an empty string, which leaves the gap seen in '140 | Audio |  |
 * false | false'.
 */
const summary = ({ info, sources, audioUrls }: BuiltMedia) => ({
  formats: info.formats.map((f) =>
    [f.id, f.label, f.quality, f.ext, f.size ?? '', f.type].join(' | '),
  ),
  sources: [...sources].map(([id, s]) => `${id}: ${recipeText(s)}`),
  tracks: (info.audioTracks ?? []).map((t) =>
    [t.id, t.name, t.language, t.isOriginal, t.isDefault].join(' | '),
  ),
  audioUrls: [...audioUrls].map(
    ([id, e]) => `${id}${e.isOriginal ? ' (original)' : ''}: ${short([e.url, ...e.altUrls])}`,
  ),
});
/**
 * The assertion has no effect at run time. An answer that cannot be read would fail at `.formats`
 * while the table below is being filled, before a test has started.
 */
const readAnswer = (answer: unknown) =>
  infoFromPlayer('qrbL012e001', answer, YOUTUBE_ANDROID_USER_AGENT)!;
/**
 * Each name is both the test title and the key into `expected`. The first entry folds three
 * profile answers into one list, each read with its own user agent, because ranking depends on the
 * agent a stream came with.
 */
const ordinaryAnswers: [string, StreamFormat[]][] = [
  [
    'three profiles in three languages',
    ordinaryProfileAnswers()
      .map(({ answer, userAgent }) => infoFromPlayer('qrbL012e001', answer, userAgent)!)
      .reduce<StreamFormat[]>((merged, hit) => mergeFormats(merged, hit.formats), []),
  ],
  ...Object.entries(ORDINARY_ANSWERS).map(([name, answer]): [string, StreamFormat[]] => [
    name,
    readAnswer(answer).formats,
  ]),
];

describe('building ordinary answers', () => {
  // In the first answer, 298 and 136 share 720p: 298 leads with its own copies, then 136 lends its
  // addresses, making four video alternates. Tracks are sorted by name after the original, so
  // French precedes Spanish, while `audioUrls` stays in rank order with Spanish first. In the last
  // answer, 600p is too far from the ladder to snap and keeps its own height.
  const expected: Record<string, ReturnType<typeof summary>> = Object.fromEntries([
    [
      'three profiles in three languages',
      {
        formats: [
          '137+140 | 1080p - Full HD | 1080p | mp4 | 62.7 MB | video',
          '298+140 | 720p - HD | 720p60 | mp4 | 46.0 MB | video',
          '135+140 | 480p | 480p | mp4 | 18.6 MB | video',
          '18 | 360p | 360p | mp4 | 8.6 MB | video',
          '133+140 | 240p | 240p | mp4 | 6.7 MB | video',
          '160+140 | 144p | 144p | mp4 | 5.0 MB | video',
          '140 | Audio only | Best | m4a | 3.1 MB | audio',
          'mp3 | Audio only | Best | mp3 | 3.1 MB | audio',
        ],
        sources: [
          '18: progressive a/18 vr/18 i/18',
          '137+140: merge a/137 vr/137 i/137 + a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          '298+140: merge a/298 vr/298 i/298 a/136 vr/136 + a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          '135+140: merge a/135 vr/135 + a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          '133+140: merge vr/133 + a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          '160+140: merge a/160 vr/160 + a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          '140: audio a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          'mp3: audio mp3 a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
        ],
        tracks: [
          'en.4 | English original | en | true | true',
          'en.2 | English descriptive | en | false | false',
          'fr.3 | French | fr | false | false',
          'es.10 | Spanish | es | false | false',
        ],
        audioUrls: [
          'en.4 (original): a/140-en.4 vr/140-en.4 a/139-en.4 vr/139-en.4',
          'es.10: a/140-es.10 vr/140-es.10 a/139-es.10 vr/139-es.10',
          'fr.3: a/140-fr.3 vr/140-fr.3',
          'en.2: a/140-en.2 vr/140-en.2',
        ],
      },
    ],
    [
      'a clip with two plain audio itags',
      {
        formats: [
          '136+140 | 720p - HD | 720p | mp4 | 31.7 MB | video',
          '18 | 360p | 360p | mp4 | 8.6 MB | video',
          '140 | Audio only | Best | m4a | 3.1 MB | audio',
          'mp3 | Audio only | Best | mp3 | 3.1 MB | audio',
        ],
        sources: [
          '18: progressive a/18',
          '136+140: merge a/136 + a/140 a/139',
          '140: audio a/140 a/139',
          'mp3: audio mp3 a/140 a/139',
        ],
        tracks: ['140 | Audio |  | false | false'],
        audioUrls: ['140: a/140 a/139'],
      },
    ],
    [
      'a portrait Short',
      {
        formats: [
          '136+140 | 720p - HD | 720p | mp4 | 29.3 MB | video',
          '135+140 | 480p | 480p | mp4 | 17.4 MB | video',
          '18 | 360p | 360p | mp4 |  | video',
          '140 | Audio only | Best | m4a | 3.1 MB | audio',
          'mp3 | Audio only | Best | mp3 | 3.1 MB | audio',
        ],
        sources: [
          '18: progressive a/18',
          '136+140: merge a/136 + a/140',
          '135+140: merge a/135 + a/140',
          '140: audio a/140',
          'mp3: audio mp3 a/140',
        ],
        tracks: ['140 | Audio |  | false | false'],
        audioUrls: ['140: a/140'],
      },
    ],
    [
      'two single files and two merges at heights near the ladder',
      {
        formats: [
          '397+140 | 720p - HD | 720p | mp4 | 24.6 MB | video',
          '135+140 | 600p | 600p | mp4 | 18.6 MB | video',
          '59 | 480p | 480p | mp4 |  | video',
          '18 | 360p | 360p | mp4 | 8.6 MB | video',
          '140 | Audio only | Best | m4a | 3.1 MB | audio',
          'mp3 | Audio only | Best | mp3 | 3.1 MB | audio',
        ],
        sources: [
          '59: progressive a/59',
          '18: progressive a/18 a/43',
          '397+140: merge a/397 a/136 + a/140 a/139',
          '135+140: merge a/135 + a/140 a/139',
          '140: audio a/140 a/139',
          'mp3: audio mp3 a/140 a/139',
        ],
        tracks: ['de | German | de | false | false', 'it | Italian | it | false | false'],
        audioUrls: ['de: a/140 a/139', 'it: a/141'],
      },
    ],
  ]);

  it.each(ordinaryAnswers)('%s', (name, formats) => {
    const built = build(formats);
    // An answer without an entry in the table compares with undefined and fails, so a new ordinary
    // answer needs a new entry. An entry that no answer uses goes unnoticed.
    expect(summary(built)).toEqual(expected[name]);
    const recipes = [...built.sources.values()];
    // The builder puts the Android agent on each recipe, even where the only video address came
    // from another profile, as with 'vr/133'.
    expect(recipes.every((r) => r.userAgent === YOUTUBE_ANDROID_USER_AGENT)).toBe(true);
  });
});

// Comparing each stream with every other would take 60,000 × 60,000 = 3.6 billion steps. The
// builder avoids this by grouping streams in maps and reading the peers of a height only when that
// height is about to be offered.
describe('building from many more streams than merged answers hold', () => {
  // Each shape took seconds to minutes before; now each is read in one pass.
  const streamsOf = (answer: Record<string, unknown>) => {
    const { formats, adaptiveFormats } = answer['streamingData'] as Record<string, unknown[]>;
    // Streams are normalised one at a time and passed on without `mergeFormats`, so the full count
    // reaches the builder.
    return [...formats, ...adaptiveFormats].map((raw) =>
      normalizeStreamFormat(raw, YOUTUBE_ANDROID_USER_AGENT)!,
    );
  };
  // Counts only the video side of a merge. Audio alternates follow a different rule: up to five
  // further streams of the track lend their addresses, with no cap on the addresses themselves.
  const addressCounts = (built: BuiltMedia) =>
    [...built.sources.values()].map((r) =>
      r.kind === 'merge' ? (r.videoAltUrls?.length ?? 0) : (r.altUrls?.length ?? 0),
    );

  it('single files of 60,000 different heights: one format each, six alternates at most', () => {
    const built = build(streamsOf(distinctHeightsAnswer(60_000)));
    const videos = built.info.formats.filter((f) => f.type === 'video');
    // A format needs both an unclaimed height and an unused id, so the full count shows that
    // neither check dropped a stream.
    expect(videos).toHaveLength(60_000);
    expect(videos[0]).toMatchObject({ id: '5899', quality: '9999p' });
    expect(Math.max(...addressCounts(built))).toBeLessThanOrEqual(6);
  });

  it('60,000 video-only streams of one height: one merge with six alternates', () => {
    const built = build(streamsOf(oneHeightAnswer(60_000)));
    expect(built.info.formats.map((f) => f.id)).toEqual(['1000+140', '140', 'mp3']);
    const merge = built.sources.get('1000+140') as Extract<DownloadSource, { kind: 'merge' }>;
    // Stream 1000 leads and its own address is skipped; the next six in rank order fill the limit,
    // and the rest of the group is dropped.
    expect(merge.videoAltUrls).toEqual(
      [1001, 1002, 1003, 1004, 1005, 1006].map((itag) => `https://a.test/${itag}`),
    );
  });

  it('audio of 40,000 track ids: one track each, sorted by name', () => {
    const built = build(streamsOf(manyTracksAnswer(40_000)));
    expect(built.info.audioTracks).toHaveLength(40_000);
    // The map is keyed by track id, so an equal size shows that no two tracks overwrote each
    // other.
    expect(built.audioUrls.size).toBe(40_000);
    // Names are compared as text, not as numbers, so 'T10' comes before 'T2'.
    expect(built.info.audioTracks?.slice(0, 3).map((t) => t.name)).toEqual(['T0', 'T1', 'T10']);
  });
});
