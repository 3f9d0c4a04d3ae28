/*
 * Pins down how a video's recipes are handed out: which audio track wins, how its addresses
 * replace those in a recipe, and in what order formats are tried. Two small builders supply the
 * inputs, and the functions under test are pure, so no case depends on another. The ordering cases
 * share one list of formats, which sorting must leave intact.
 */
import type { DownloadSource } from '../download-source';
import type { MediaFormat } from '../../media-records';
import type { AudioSourceEntry } from './youtube-media-info';
import {
  chosenAudioEntry,
  orderVideoCandidates,
  preferredAudioEntry,
  sourceWithTrack,
} from './youtube-recipes';

/**
 * The alternate is derived from the address, so a result shows which track its alternates came
 * from.
 */
const entry = (url: string, isOriginal = false): AudioSourceEntry => ({
  url,
  altUrls: [`${url}-alt`],
  userAgent: 'agent',
  isOriginal,
});
const video = (id: string, quality: string): MediaFormat => ({
  id,
  label: quality,
  quality,
  ext: 'mp4',
  type: 'video',
  delivery: 'direct',
});

describe('handing out YouTube recipes', () => {
  // Each case drops the clue that settled the one before: the flag, then the `.4` id, then an id
  // without `.10`. `es.10` stands first throughout, so simply taking the first entry passes the
  // last case alone.
  it.each([
    [
      'the flagged original',
      [
        ['es.10', entry('es')],
        ['fr.3', entry('fr', true)],
        ['en.4', entry('en')],
      ],
      'fr.3',
    ],
    [
      'an id read as original',
      [
        ['es.10', entry('es')],
        ['en.4', entry('en')],
      ],
      'en.4',
    ],
    [
      'the first not read as dubbed',
      [
        ['es.10', entry('es')],
        ['de', entry('de')],
      ],
      'de',
    ],
    [
      'the first',
      [
        ['es.10', entry('es')],
        ['it.10', entry('it')],
      ],
      'es.10',
    ],
  ] as const)('prefers %s', (_name, entries, id) => {
    expect(preferredAudioEntry(new Map(entries))?.[0]).toBe(id);
  });

  it('uses a named track only when it is listed', () => {
    const audio = new Map([
      ['en.4', entry('en')],
      ['es.10', entry('es')],
    ]);
    expect(chosenAudioEntry(audio, 'es.10')?.[0]).toBe('es.10');
    expect(chosenAudioEntry(audio, 'xx')?.[0]).toBe('en.4');
    // With no tracks there is no first entry either, hence null rather than undefined.
    expect(chosenAudioEntry(new Map(), 'xx')).toBeNull();
  });

  it('fills in the track and its own alternates, leaving single files alone', () => {
    const es = entry('https://cdn.test/es');
    const merge: DownloadSource = {
      kind: 'merge',
      videoUrl: 'v',
      audioUrl: 'a',
      audioAltUrls: ['a2'],
      userAgent: 'ua',
    };
    // The video keeps its own agent `ua`; the track's agent goes into a separate field.
    expect(sourceWithTrack(merge, es)).toEqual({
      ...merge,
      audioUrl: es.url,
      audioAltUrls: es.altUrls,
      audioUserAgent: 'agent',
    });
    const audio: DownloadSource = {
      kind: 'audio',
      url: 'a',
      altUrls: ['a2'],
      userAgent: 'ua',
      encodeMp3: true,
    };
    // An entry with an empty agent falls back on the recipe's `ua`.
    expect(sourceWithTrack(audio, { ...es, userAgent: '' })).toEqual({
      ...audio,
      url: es.url,
      altUrls: es.altUrls,
      userAgent: 'ua',
    });
    const single: DownloadSource = { kind: 'progressive', url: 'p' };
    // `toBe` asks for the very same object: with nothing to fill in, no copy is made.
    expect(sourceWithTrack(single, es)).toBe(single);
    expect(sourceWithTrack(merge, null)).toBe(merge);
  });

  describe('fallback order of video formats', () => {
    const formats = [
      video('271+140', '1440p'),
      video('137+140', '1080p'),
      video('136+140', '720p'),
      video('22', '720p'),
      video('135+140', '480p'),
      video('18', '360p'),
      { ...video('140', 'Best'), type: 'audio' as const },
    ];
    const order = (id: string, preferHeight?: number) =>
      orderVideoCandidates(formats, id, preferHeight).map((f) => f.id);

    // For target 720, `22` and `136+140` are both at distance 0 and the single file wins; 480p is
    // 240 away, 360p is 360, while 1080p counts as 11,080 and 1440p as 11,440. With no match the
    // target is 0 and 1080p counts as 6,080, which gives the same order.
    it.each([
      [
        'a chosen 720p merge',
        '136+140',
        undefined,
        ['22', '136+140', '135+140', '18', '137+140', '271+140'],
      ],
      [
        'a chosen id that only shares its video part',
        '136+999',
        undefined,
        ['22', '136+140', '135+140', '18', '137+140', '271+140'],
      ],
      ['a preferred height', '18', 1080, ['137+140', '22', '136+140', '135+140', '18', '271+140']],
      [
        'no chosen format',
        'nothing',
        undefined,
        ['22', '136+140', '135+140', '18', '137+140', '271+140'],
      ],
    ])('%s', (_name, id, preferHeight, expected) => {
      expect(order(id, preferHeight)).toEqual(expected);
    });
  });
});
