/*
 * Pins how a flat list of formats becomes quality groups, how a default group, a variant or a
 * single format is picked, and how labels, heights and payload shapes are read. Most cases are
 * tables whose rows hold the input and the expected result. The default-group cases run on the
 * real output of the grouping, so a change to group order or keys can fail them too. Variant
 * picking gets groups built by hand, and picking by preference works on the flat list without any
 * grouping.
 */
import type { MediaFormat } from './media-records';
import { format } from '../../../testing/fixtures/formats';
import {
  formatLabel,
  groupFormats,
  isAudioOnlyPlatform,
  isMediaInfo,
  isPlaylist,
  parseHeight,
  pickBestVariant,
  pickDefaultQualityGroup,
  pickFormatByPreference,
  type QualityGroup,
} from './format-grouping';

/**
 * Each id is the quality with a leading v, so a table row can name the format it expects: '720p'
 * becomes 'v720p'.
 */
const video = (...qualities: string[]) => qualities.map((q) => format(`v${q}`, q));
const groupsOf = (...qualities: string[]) => groupFormats(video(...qualities));

describe('groupFormats', () => {
  it('puts every audio format into one group with the first one’s quality', () => {
    const groups = groupFormats([
      format('a1', '128kbps', 'm4a', 'audio'),
      format('v1', '720p'),
      format('a2', '320kbps', 'mp3', 'audio'),
    ]);
    // The audio key holds no quality, which is how 128kbps and 320kbps meet in one group; a video
    // key carries the quality and then the label.
    expect(groups.map((g) => g.key)).toEqual(['audio:only', 'video:720p:720p']);
    expect(groups[0]).toMatchObject({ label: 'Audio only', quality: '128kbps', type: 'audio' });
    // Variants are ranked, mp3 ahead of m4a, but the group's quality still comes from a1, the
    // first in the input. So the first variant is the 320kbps file under a group that reads
    // 128kbps.
    expect(groups[0].variants.map((v) => v.id)).toEqual(['a2', 'a1']);
  });

  it('gives the audio group the quality "Best" when its first format has none', () => {
    expect(groupFormats([format('a', '', 'mp3', 'audio')])[0].quality).toBe('Best');
  });

  it('shares a group between webm and mp4 of one quality and label, mp4 first, ties in order', () => {
    const groups = groupFormats([
      format('w', '1080p', 'webm'),
      format('x', '1080p', 'flv'),
      format('m1', '1080p', 'mp4'),
      format('m2', '1080p', 'mp4'),
      format('h', '1080p', 'mp4', 'video', { label: '1080p HDR' }),
    ]);
    // The label is part of a video key, so the HDR format stays apart from the plain 1080p ones,
    // while the extension is not and lets webm, flv and mp4 share a group.
    expect(groups.map((g) => g.key)).toEqual(['video:1080p:1080p', 'video:1080p:1080p HDR']);
    expect(groups[0].variants.map((v) => v.id)).toEqual(['m1', 'm2', 'w', 'x']);
  });

  it('groups images by quality, ranking jpg before png and webp', () => {
    const groups = groupFormats([
      format('p', 'images', 'webp', 'image', { label: 'Photo A' }),
      format('q', 'images', 'jpg', 'image', { label: 'Photo B' }),
    ]);
    // Unlike video, the label is left out of an image key: Photo A and Photo B fall together, and
    // the group keeps the label of the first one even though the jpg of Photo B leads its
    // variants.
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ key: 'image:images', label: 'Photo A', type: 'image' });
    expect(groups[0].variants.map((v) => v.id)).toEqual(['q', 'p']);
  });
});

describe('pickDefaultQualityGroup', () => {
  // Without a second argument the target is 720. An exact height wins, then the nearest one below
  // (1080, 480, 360 gives 480), then the nearest above (1440, 1080 gives 1080). Equal heights go
  // to the earlier group, and with no height at all the first group is taken.
  it.each([
    [['1080p', '720p', '480p'], '720p'],
    [['1080p', '480p', '360p'], '480p'],
    [['1440p', '1080p'], '1080p'],
    [['240p', '480p', '480p60'], '480p'],
    [['Best', 'Original'], 'Best'],
  ])('over %j picks %s', (qualities, expected) => {
    expect(pickDefaultQualityGroup(groupsOf(...qualities))?.quality).toBe(expected);
  });

  it('reads the height from the label when the quality holds none', () => {
    const groups = groupFormats([
      format('a', 'HD', 'mp4', 'video', { label: '1080p' }),
      format('b', 'SD', 'mp4', 'video', { label: '480p' }),
    ]);
    expect(pickDefaultQualityGroup(groups)?.quality).toBe('SD');
  });

  it('picks a photo group over every video height', () => {
    const photos = groupFormats([
      ...video('720p'),
      format('slideshow-images', 'images', 'jpg', 'image'),
    ]);
    // 720p matches the default target exactly, so this holds only if photos are looked for before
    // heights are compared.
    expect(pickDefaultQualityGroup(photos)?.type).toBe('image');
    const slideshow = groupFormats([
      ...video('720p'),
      format('slideshow-images', 'Photos', 'zip', 'video'),
    ]);
    // This slideshow is typed as video and packed as zip, so checking the type for image would not
    // be enough to find it.
    expect(pickDefaultQualityGroup(slideshow)?.quality).toBe('Photos');
  });

  it('returns the first group when the list is audio only or starts with audio, and none when empty', () => {
    const audioFirst = groupFormats([format('a', '128kbps', 'mp3', 'audio'), ...video('720p')]);
    // A 720p group is in the list as well; the audio group wins by standing first.
    expect(pickDefaultQualityGroup(audioFirst)?.key).toBe('audio:only');
    expect(pickDefaultQualityGroup([])).toBeNull();
  });

  it('follows another target', () => {
    expect(pickDefaultQualityGroup(groupsOf('1080p', '720p'), 1080)?.quality).toBe('1080p');
  });
});

describe('parseHeight', () => {
  // The unit is not checked, so a bitrate such as 128kbps also yields a number, and callers must
  // separate audio from video first. The lone digit in 'v2 480p' is passed over, and '0' gives
  // null, not a height of zero.
  it.each([
    ['720p', 720],
    ['HD 1080 P60', 1080],
    ['1080p60', 1080],
    ['128kbps', 128],
    ['v2 480p', 480],
    ['12345p', 12345],
    ['Best', null],
    ['', null],
    ['0', null],
  ])('%j reads as %s', (input, expected) => {
    expect(parseHeight(input)).toBe(expected);
  });
});

describe('pickBestVariant', () => {
  const group = (type: MediaFormat['type'], ...variants: MediaFormat[]): QualityGroup => ({
    key: 'k',
    label: 'l',
    quality: 'q',
    type,
    variants,
  });

  // Ids joined by a plus stand for merged formats. A single file beats the preferred extension, so
  // 248 in webm wins over 137+140; only when all are merged does mp4 decide again.
  it.each([
    [
      'a merged mp4 loses to a single-file webm',
      group('video', format('137+140', '1080p'), format('248', '1080p', 'webm')),
      '248',
    ],
    [
      'all merged: mp4 first',
      group('video', format('1+2', '1080p', 'webm'), format('3+4', '1080p')),
      '3+4',
    ],
    [
      'no mp4 or webm: the first',
      group('video', format('a', '1080p', 'mkv'), format('b', '1080p', 'mov')),
      'a',
    ],
    [
      'audio: mp3 before m4a',
      group('audio', format('a', 'x', 'm4a', 'audio'), format('b', 'x', 'mp3', 'audio')),
      'b',
    ],
    [
      'audio: m4a before others',
      group('audio', format('a', 'x', 'opus', 'audio'), format('b', 'x', 'm4a', 'audio')),
      'b',
    ],
  ])('%s', (_name, g, id) => {
    expect(pickBestVariant(g).id).toBe(id);
  });
});

describe('pickFormatByPreference', () => {
  // The m4a stands first so that a pick of mp3 cannot come from list order.
  const audio = [
    format('m4a', '128kbps', 'm4a', 'audio'),
    format('mp3', '192kbps', 'mp3', 'audio'),
  ];
  // The first height at or below the wanted one is taken, not the nearest: 360p before 480p gives
  // 360p for 720p, so list order matters. When all are higher the first is used. Extension narrows
  // the list before height does, which is why a 480p mp4 beats an exact 720p webm.
  it.each([
    ['720p over 1080/720/480', video('1080p', '720p', '480p'), '720p', 'v720p'],
    ['720p over 1080/480', video('1080p', '480p'), '720p', 'v480p'],
    ['720p over 1440/1080 takes the first', video('1440p', '1080p'), '720p', 'v1440p'],
    ['first below in list order, not the highest', video('360p', '480p'), '720p', 'v360p'],
    ['no number takes the first', video('480p', '720p'), 'best', 'v480p'],
    ['leading blanks allowed', video('1080p', '720p'), '  720p', 'v720p'],
    ['audio takes mp3', [...video('720p'), ...audio], 'audio', 'mp3'],
    ['audio without mp3 takes the first audio', [audio[0], ...video('720p')], 'audio', 'm4a'],
    [
      'mp4 pool over webm',
      [format('w720', '720p', 'webm'), format('m480', '480p')],
      '720p',
      'm480',
    ],
    [
      'webm only when no mp4',
      [format('w1080', '1080p', 'webm'), format('w720', '720p', 'webm')],
      '720p',
      'w720',
    ],
  ])('%s', (_name, formats, preference, id) => {
    expect(pickFormatByPreference(formats, preference)?.id).toBe(id);
  });

  it.each([
    ['an empty list', [], '720p'],
    ['audio with no audio formats', video('720p'), 'audio'],
    ['a height with no video formats', audio, '720p'],
  ])('gives none for %s', (_name, formats, preference) => {
    // A format of the other type is not offered as a substitute; callers have to handle null.
    expect(pickFormatByPreference(formats, preference)).toBeNull();
  });
});

describe('formatLabel', () => {
  // Both texts are trimmed, then joined with a dash only if neither already holds the other,
  // ignoring case. So '720' with '720p60' shows just '720p60', and two blanks fall back to
  // 'Quality'.
  it.each([
    ['720p - MP4', '720p', '720p - MP4'],
    ['HD', '720p', 'HD - 720p'],
    ['', '', 'Quality'],
    ['  ', '480p', '480p'],
    ['Audio', '', 'Audio'],
    ['720p', '720p', '720p'],
    ['720', '720p60', '720p60'],
    [' HD ', ' 1080p ', 'HD - 1080p'],
    ['Audio only', 'audio', 'Audio only'],
    ['1080P - MP4', '1080p', '1080P - MP4'],
    ['hd', 'HD 720p', 'HD 720p'],
  ])('label %j with quality %j reads %j', (label, quality, expected) => {
    expect(formatLabel({ label, quality })).toBe(expected);
  });
});

describe('isPlaylist, isMediaInfo and isAudioOnlyPlatform', () => {
  // The kind alone is not enough: entries must be an array, so code may loop over it after this
  // check.
  it.each([
    [{ kind: 'playlist', entries: [] }, true],
    [{ kind: 'playlist' }, false],
    [{ kind: 'playlist', entries: 'x' }, false],
    [{ url: 'u', formats: [] }, false],
    [null, false],
  ])('isPlaylist(%j) is %s', (value, expected) => {
    expect(isPlaylist(value)).toBe(expected);
  });

  // A web page received as plain text must be turned down without throwing, and so must null. A
  // value marked as a playlist is not media info even if it carries a formats array.
  it.each([
    [{ url: 'u', formats: [] }, true],
    [{}, false],
    [{ url: 'u', formats: 'mp4' }, false],
    ['<html><body>OK</body></html>', false],
    [{ kind: 'playlist', entries: [], formats: [] }, false],
    [null, false],
  ])('isMediaInfo(%j) is %s', (value, expected) => {
    expect(isMediaInfo(value)).toBe(expected);
  });

  it.each([
    ['soundcloud', true],
    ['mixcloud', true],
    ['youtube', false],
    ['', false],
  ])('isAudioOnlyPlatform(%j) is %s', (id, expected) => {
    expect(isAudioOnlyPlatform(id)).toBe(expected);
  });
});
