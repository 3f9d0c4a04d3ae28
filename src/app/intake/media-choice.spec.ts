/*
 * Runs the media-choice functions on small hand-made formats, tracks and media, and compares what
 * they return with fixed values. Most of it is tables whose rows change one condition, so a
 * failing row names the rule that moved. Real grouping from `groupFormats` is used instead of a
 * stub, so a change in how formats are grouped can fail tests here too. The sections follow the
 * choices in turn: the default selection, the audio track, labels, ticked slides, and the poster
 * with its fallbacks.
 */
import { groupFormats } from '../engine/format-grouping';
import { format } from '../../../testing/fixtures/formats';
import { audioTrack } from '../../../testing/fixtures/tracks';
import {
  audioOptions,
  audioRequestFields,
  defaultAudioId,
  defaultMediaChoice,
  formatOptions,
  posterStageAfterError,
  posterUrlFor,
  saveLabel,
  saveSummary,
  slideshowAwareLabel,
  slideshowDisplayImages,
  startingPosterStage,
  tickedSlideIndexes,
  type SaveLabelState,
} from './media-choice';

/**
 * Each id is "v" plus the quality, so '720p' becomes 'v720p' and an expected id tells which
 * quality won.
 */
const video = (...qualities: string[]) => qualities.map((q) => format(`v${q}`, q));
/**
 * The m4a stands first on purpose: a pick by position would give 'a-m4a', while the tests expect
 * 'a-mp3'.
 */
const audio = [
  format('a-m4a', '128kbps', 'm4a', 'audio'),
  format('a-mp3', '128kbps', 'mp3', 'audio'),
];
/**
 * The ids 'slideshow' and 'slideshow-images' and the qualities 'slideshow' and 'images' are the
 * exact words the label functions match on, so renaming them here turns these entries into plain
 * formats.
 */
const slideshow = [
  format('slideshow', 'slideshow', 'mp4', 'video', { label: 'Slideshow video' }),
  format('slideshow-images', 'images', 'jpg', 'image', { label: 'Images' }),
  format('slideshow-audio', 'audio', 'mp3', 'audio', { label: 'Sound' }),
];

// Photos count as kind 'video', because `splitGroups` puts image groups on the video side and
// there is no third kind. With no formats at all the kind ends as 'audio', since that is the last
// branch, and the ids stay empty.
describe('default choice of a new media', () => {
  it.each([
    [
      '1080/720/480 starts on 720p',
      [...video('1080p', '720p', '480p'), ...audio],
      'video',
      'v720p',
    ],
    [
      '1080/480/360 starts on the highest below 720p',
      [...audio, ...video('1080p', '480p', '360p')],
      'video',
      'v480p',
    ],
    ['1440/1080 starts on the lowest above 720p', video('1440p', '1080p'), 'video', 'v1080p'],
    ['labels without a height start on the first group', video('HD', 'SD'), 'video', 'vHD'],
    ['audio formats only start on the mp3 audio variant', audio, 'audio', 'a-mp3'],
    [
      'a photo set starts on the photos, not the slideshow video',
      slideshow,
      'video',
      'slideshow-images',
    ],
    ['nothing at all chooses nothing', [], 'audio', ''],
  ] as const)('%s', (_name, formats, kind, formatId) => {
    const choice = defaultMediaChoice(formats, []);
    expect(choice.mediaKind).toBe(kind);
    expect(choice.selectedFormatId).toBe(formatId);
  });

  // All three share 720p, so the quality cannot decide. '137+140' is an mp4 but has a joined id,
  // '22' is a webm, and the winner '18' comes last, so taking the first variant or the first mp4
  // would fail.
  it('picks the single-file mp4 of a group and the group key that holds it', () => {
    const formats = [
      format('137+140', '720p', 'mp4'),
      format('22', '720p', 'webm'),
      format('18', '720p', 'mp4'),
    ];
    const choice = defaultMediaChoice(formats, []);
    expect(choice.selectedFormatId).toBe('18');
    // The key is read from the grouping itself, so this holds whatever form group keys take.
    expect(choice.selectedGroupKey).toBe(groupFormats(formats)[0].key);
  });

  // Without a preference the result equals 'video', because video groups are looked at before
  // audio becomes the fallback.
  it.each([
    ['audio', 'audio', 'a-mp3'],
    ['video', 'video', 'v720p'],
    [undefined, 'video', 'v720p'],
  ] as const)('a preferred kind %s gives %s', (preferred, kind, formatId) => {
    const choice = defaultMediaChoice([...video('1080p', '720p'), ...audio], [], preferred);
    expect([choice.mediaKind, choice.selectedFormatId]).toEqual([kind, formatId]);
  });

  // The preference is dropped, not obeyed with an empty selection, when no audio group exists.
  it('prefers audio only where there is an audio group', () => {
    expect(defaultMediaChoice(video('720p'), [], 'audio').mediaKind).toBe('video');
  });
});

describe('audio track', () => {
  it.each([
    [
      'the original wins over the default',
      [
        audioTrack('a'),
        audioTrack('b', { isDefault: true }),
        audioTrack('c', { isOriginal: true }),
      ],
      'c',
    ],
    [
      'the default without an original',
      [audioTrack('a'), audioTrack('b', { isDefault: true })],
      'b',
    ],
    ['the first without marks', [audioTrack('a'), audioTrack('b')], 'a'],
    [
      'a marked track without an id counts as absent',
      [audioTrack('', { isOriginal: true }), audioTrack('b', { isDefault: true })],
      'b',
    ],
    ['no tracks give nothing', [], ''],
  ])('default: %s', (_name, tracks, id) => {
    expect(defaultAudioId(tracks)).toBe(id);
    // The same id must come through the whole default choice, which ties the two functions
    // together.
    expect(defaultMediaChoice(video('720p'), tracks).selectedAudioTrackId).toBe(id);
  });

  // Rows go down the fallback order of `trackForDownload`. The digit check after the number
  // matters: 'a.42' is no ".4" id, but 'b.4-x' is, and it beats 'c.4' by coming earlier. Likewise
  // 'b.101' is not a ".10" id, so it is taken before 'c'. A language is sent only when the track
  // has one.
  it.each([
    [
      'the chosen track',
      [audioTrack('x.10'), audioTrack('y.4', { language: 'en' })],
      'y.4',
      { audioTrackId: 'y.4', audioLanguage: 'en', audioTrackName: 'Track y.4' },
    ],
    [
      'all tracks',
      [audioTrack('x'), audioTrack('y')],
      '__all__',
      { audioTrackId: '__all__', audioTrackName: 'All tracks' },
    ],
    [
      'a gone choice falls back to the original',
      [audioTrack('a.4'), audioTrack('b', { isOriginal: true })],
      'gone',
      { audioTrackId: 'b', audioTrackName: 'Track b' },
    ],
    [
      'then to a ".4" id, not ".42"',
      [audioTrack('a.42'), audioTrack('b.4-x'), audioTrack('c.4')],
      '',
      { audioTrackId: 'b.4-x', audioTrackName: 'Track b.4-x' },
    ],
    [
      'then to an id without ".10"',
      [audioTrack('a.10'), audioTrack('b.101'), audioTrack('c')],
      '',
      { audioTrackId: 'b.101', audioTrackName: 'Track b.101' },
    ],
    [
      'then to the first',
      [audioTrack('a.10'), audioTrack('b.10')],
      '',
      { audioTrackId: 'a.10', audioTrackName: 'Track a.10' },
    ],
    ['no tracks send no audio fields', [], '', {}],
  ])('sent with a save: %s', (_name, tracks, selected, fields) => {
    expect(audioRequestFields(tracks, selected)).toEqual(fields);
  });

  // The extra option needs both two or more tracks and a platform other than youtube; each false
  // row breaks just one of these.
  it.each([
    ['vimeo', 2, true],
    ['youtube', 2, false],
    ['vimeo', 1, false],
  ])('on %s with %i tracks "All tracks" is offered: %s', (platform, count, offered) => {
    const tracks = [audioTrack('a'), audioTrack('b')].slice(0, count);
    const names = audioOptions(tracks, platform).map((o) => o.name);
    expect(names.includes('All tracks')).toBe(offered);
    // Cutting at the track count leaves out the extra option, which is added last, and checks that
    // the tracks keep their names and order.
    expect(names.slice(0, count)).toEqual(tracks.map((t) => t.name));
  });
});

describe('labels', () => {
  // Unpacking by position relies on the groups coming out in the order of `slideshow`: video
  // first, photos second.
  const [slideshowGroup, photoGroup] = groupFormats(slideshow);

  // Counts appear only when both slides and ticks are above zero. With 5 slides and 0 ticked the
  // label is therefore the plain 'Images', not '0 photos'.
  it.each([
    ['photos, several ticked', photoGroup, 5, 3, 'Images · 3 photos'],
    ['photos, one ticked', photoGroup, 5, 1, 'Image'],
    ['photos, none ticked', photoGroup, 5, 0, 'Images'],
    ['slideshow, several ticked', slideshowGroup, 5, 4, 'Slideshow video · 4 photos'],
    ['slideshow, one ticked', slideshowGroup, 5, 1, 'Slideshow video · 1 photo'],
    ['slideshow without slides', slideshowGroup, 0, 0, 'Slideshow video'],
    [
      'a plain group',
      groupFormats([format('hd', '720p', 'mp4', 'video', { label: 'HD' })])[0],
      3,
      3,
      'HD - 720p',
    ],
  ])('quality option of %s', (_name, group, slides, ticked, label) => {
    expect(slideshowAwareLabel(group, slides, ticked)).toBe(label);
  });

  // Unlike the quality options, the summary needs only slides to show a count, so 0 ticked of 4
  // reads '0 photos'. Type and size are added unless the name already holds them as whole words:
  // 'Shorts' ends in "ts", but the letter before it blocks the match, so 'TS' is still added.
  it.each([
    ['no format', null, 0, 0, 'Choose quality to save'],
    [
      'a video with size',
      format('v', '720p', 'mp4', 'video', { size: '14.2 MB' }),
      0,
      0,
      '720p - MP4 - 14.2 MB',
    ],
    [
      'a label-less format uses its quality',
      format('v', '480p', 'webm', 'video', { label: '' }),
      0,
      0,
      '480p - WEBM',
    ],
    ['photos of a post', slideshow[1], 4, 3, 'Images · 3 photos - JPG/PNG'],
    ['photos with none ticked', slideshow[1], 4, 0, 'Images · 0 photos - JPG/PNG'],
    ['slideshow video', slideshow[0], 4, 0, 'Slideshow video · 0 photos - MP4'],
    ['slideshow id without slides keeps its label', slideshow[0], 0, 0, 'Slideshow video - MP4'],
    [
      'a label that names the type',
      format('v', '720p', 'mp4', 'video', { label: '720p - MP4', size: '11 MB' }),
      0,
      0,
      '720p - MP4 - 11 MB',
    ],
    [
      'a label that names the type in other letters',
      format('a', '128kbps', 'mp3', 'audio', { label: 'Audio mp3', size: '4.4 MB' }),
      0,
      0,
      'Audio mp3 - 4.4 MB',
    ],
    [
      'a label that holds the size',
      format('a', '128kbps', 'm4a', 'audio', { label: 'Audio - 3.1 MB', size: '3.1 MB' }),
      0,
      0,
      'Audio - 3.1 MB - M4A',
    ],
    [
      'a type only inside a longer word is still named',
      format('v', '720p', 'ts', 'video', { label: 'Shorts 720p' }),
      0,
      0,
      'Shorts 720p - TS',
    ],
  ])('save summary of %s', (_name, chosen, slides, ticked, summary) => {
    expect(saveSummary(chosen, slides, ticked)).toBe(summary);
  });

  const base: SaveLabelState = {
    startingSave: false,
    saving: false,
    alreadySaved: false,
    hasSlides: false,
    tickedCount: 0,
  };
  // The upper rows leave later conditions true as well, which proves the order of the checks and
  // not just each label.
  it.each([
    [{ startingSave: true, saving: true, alreadySaved: true, hasSlides: true }, 'Starting...'],
    [{ saving: true, alreadySaved: true, hasSlides: true }, 'View Downloading'],
    [{ alreadySaved: true, hasSlides: true, tickedCount: 2 }, 'Save again'],
    [{ hasSlides: true, tickedCount: 1 }, 'Save 1 photo'],
    [{ hasSlides: true, tickedCount: 3 }, 'Save 3 photos'],
    [{ hasSlides: true, tickedCount: 0 }, 'Save 0 photos'],
    [{}, 'Save to phone'],
  ])('save button with %j reads %j', (state, label) => {
    // The row is spread last so that it overrides `base`; the empty row leaves every flag false
    // and reaches the final label.
    expect(saveLabel({ ...base, ...state })).toBe(label);
  });

  // The options follow the order of the group's variants, here mp4 before webm although the webm
  // was given first.
  it('format options show the extension in capitals and the size when known', () => {
    const [group] = groupFormats([
      format('w', '720p', 'webm', 'video', { size: '9 MB' }),
      format('m', '720p', 'mp4'),
    ]);
    expect(formatOptions(group)).toEqual([
      { id: 'm', name: 'MP4' },
      { id: 'w', name: 'WEBM - 9 MB' },
    ]);
    expect(formatOptions(null)).toEqual([]);
  });
});

// Indexes are read by counting up to the slide count, not from the keys of the selection. That
// gives ascending order and drops a leftover tick such as 5 when there are only 3 slides.
describe('slides', () => {
  it.each([
    [{ 0: true, 1: false, 2: true }, 3, [0, 2]],
    [{ 2: true, 0: true }, 3, [0, 2]],
    [{ 0: false, 1: false }, 2, []],
    [{ 0: true, 5: true }, 3, [0]],
    [{ 0: true }, 0, []],
  ])('ticks %j of %i slides send %j', (selection, count, indexes) => {
    expect(tickedSlideIndexes(selection, count)).toEqual(indexes);
  });

  it('shows the service copy of a slide where there is one', () => {
    // This version prefixes everything it gets, so the unchanged second picture shows that a
    // slide's own address is not passed through it. The empty copy '' counts as none.
    const origin = (u: string) => `https://api.test${u}`;
    expect(
      slideshowDisplayImages(['https://cdn/a.jpg', 'https://cdn/b.jpg'], ['/p/a', ''], origin),
    ).toEqual(['https://api.test/p/a', 'https://cdn/b.jpg']);
  });
});

describe('poster', () => {
  // Absolute addresses pass unchanged here, and only service paths such as '/thumb/1' get the
  // prefix.
  const origin = (u: string) => (u.startsWith('http') ? u : `https://api.test${u}`);
  const media = (platform: string, thumbnail: string, thumbnailProxy?: string) => ({
    platform,
    thumbnail,
    thumbnailProxy,
  });

  // A HEIC thumbnail prefers the proxy on any platform, also with capitals and a query after the
  // extension. Without a proxy it stays at 'source', and its own address is the last resort.
  it.each([
    [
      'a direct thumbnail',
      media('vimeo', 'https://cdn/t.jpg', '/thumb/1'),
      'source',
      'https://cdn/t.jpg',
    ],
    [
      'a proxy-first platform with a proxy',
      media('tiktok', 'https://cdn/t.jpg', '/thumb/1'),
      'proxy',
      'https://api.test/thumb/1',
    ],
    [
      'a proxy-first platform without a proxy',
      media('reddit', 'https://cdn/t.jpg'),
      'source',
      'https://cdn/t.jpg',
    ],
    [
      'a HEIC thumbnail with a proxy',
      media('vimeo', 'https://cdn/t.HEIC?x=1', '/thumb/1'),
      'proxy',
      'https://api.test/thumb/1',
    ],
    [
      'a HEIC thumbnail without a proxy',
      media('vimeo', 'https://cdn/t.heic'),
      'source',
      'https://cdn/t.heic',
    ],
    ['only a proxy', media('vimeo', '', '/thumb/1'), 'proxy', 'https://api.test/thumb/1'],
    ['neither picture', media('instagram', ''), 'failed', ''],
  ])('%s starts at %s showing %j', (_name, m, stage, url) => {
    const start = startingPosterStage(m);
    expect(start).toBe(stage);
    // The slide list is empty so that no slide can stand in for the thumbnail.
    expect(posterUrlFor(m, start, [], origin)).toBe(url);
  });

  // The stages only move forward, from 'source' to 'proxy' to 'failed', so repeated errors cannot
  // loop. Without a proxy the first error already ends in 'failed', which shows nothing even
  // though the media still has addresses.
  it('a failing direct picture switches to the proxy once, then gives up', () => {
    const m = media('vimeo', 'https://cdn/t.jpg', '/thumb/1');
    const second = posterStageAfterError('source', m);
    expect([second, posterUrlFor(m, second, [], origin)]).toEqual([
      'proxy',
      'https://api.test/thumb/1',
    ]);
    expect(posterStageAfterError(second, m)).toBe('failed');
    expect(posterStageAfterError('source', media('vimeo', 'https://cdn/t.jpg'))).toBe('failed');
    expect(posterUrlFor(m, 'failed', [], origin)).toBe('');
  });

  // The stage is still 'source' here: the slide is chosen while building the address, ahead of the
  // HEIC thumbnail and only because there is no proxy.
  it('falls back to the first slide for a HEIC-only thumbnail', () => {
    expect(
      posterUrlFor(media('vimeo', 'https://cdn/t.heic'), 'source', ['https://cdn/s1.jpg'], origin),
    ).toBe('https://cdn/s1.jpg');
  });
});
