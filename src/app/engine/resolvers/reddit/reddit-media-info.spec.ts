/*
 * Checks which download recipe each video height gets: its own address first, then the alternates
 * to try, in order. Each run builds the media from one fixed post whose fallback address is the
 * 720 file, with tracks parsed from a manifest, left empty, or handed in directly. The sources
 * that come back are flattened to plain address lists, so one comparison covers both the merge and
 * the progressive recipes. The order inside those lists is what matters, since it follows from the
 * nearest-height walk and from dropping repeated addresses.
 */
import { ORDINARY_HEIGHTS, dashManifest } from '../../../../../testing/fixtures/reddit-manifests';
import type { DownloadSource } from '../download-source';
import { parseDashRepresentations } from './reddit-dash';
import { buildRedditMedia } from './reddit-media-info';

const ID = 'qrbDash1';
const folder = `https://v.redd.it/${ID}`;
/** A height's file, with the source named or plain. */
const file = (h: number, source = true) =>
  `${folder}/DASH_${h}.mp4${source ? '?source=fallback' : ''}`;

/**
 * The fallback address is the 720 file, so it is the main address for 720 and comes first among
 * the alternates of every other height.
 */
const post = (hasAudio: boolean) => ({
  url: 'https://www.reddit.com/r/quorbel/comments/qrb101/harbour/',
  post: { title: 'Harbour' },
  video: { fallback_url: file(720), height: 720, has_audio: hasAudio },
  mediaId: ID,
});
/**
 * Null stands for a post without a manifest. The heights then come from the fallback list cut at
 * the post's 720, which leaves 720, 480, 360 and 240 and drops 1080.
 */
const build = (manifest: string | null, hasAudio = true) =>
  buildRedditMedia({
    ...post(hasAudio),
    tracks:
      manifest === null
        ? { videos: new Map(), audios: [] }
        : parseDashRepresentations(manifest, ID),
  });
/**
 * The main address leads, so a full list holds seven entries: one main and six alternates. A
 * missing source gives an empty list, which matches no expected row.
 */
const videoAddresses = (source: DownloadSource | undefined) =>
  source?.kind === 'merge'
    ? [source.videoUrl, ...(source.videoAltUrls ?? [])]
    : source?.kind === 'progressive'
      ? [source.url, ...(source.altUrls ?? [])]
      : [];

describe('the alternates of each height', () => {
  // Take 720 with the manifest: 480 is 240 away and 1080 is 360 away, so 480 comes first; 360 then
  // ties with 1080 at 360 and wins as the lower. One slot is left for 1080. The plain copy
  // precedes the one with a source where the manifest lists the file, and follows it where no
  // manifest does.
  it.each([
    [
      'from a manifest of five heights, with sound',
      dashManifest(ORDINARY_HEIGHTS),
      true,
      {
        1080: [
          file(1080),
          file(720),
          file(1080, false),
          file(720, false),
          file(480, false),
          file(480),
          file(360, false),
        ],
        720: [
          file(720),
          file(720, false),
          file(480, false),
          file(480),
          file(360, false),
          file(360),
          file(1080, false),
        ],
        480: [
          file(480),
          file(720),
          file(480, false),
          file(360, false),
          file(360),
          file(240, false),
          file(240),
        ],
        360: [
          file(360),
          file(720),
          file(360, false),
          file(240, false),
          file(240),
          file(480, false),
          file(480),
        ],
        240: [
          file(240),
          file(720),
          file(240, false),
          file(360, false),
          file(360),
          file(480, false),
          file(480),
        ],
      },
    ],
    [
      'from the fallback heights, without sound',
      null,
      false,
      {
        720: [
          file(720),
          file(720, false),
          file(480),
          file(480, false),
          file(360),
          file(360, false),
          file(240),
        ],
        480: [
          file(480),
          file(720),
          file(480, false),
          file(360),
          file(360, false),
          file(240),
          file(240, false),
        ],
        360: [
          file(360),
          file(720),
          file(360, false),
          file(240),
          file(240, false),
          file(480),
          file(480, false),
        ],
        240: [
          file(240),
          file(720),
          file(240, false),
          file(360),
          file(360, false),
          file(480),
          file(480, false),
        ],
      },
    ],
  ])(
    '%s: its own copies, then the nearest heights (the lower of two as near), six at most',
    (_name, manifest, hasAudio, expected) => {
      const { sources } = build(manifest, hasAudio);
      const listed = Object.fromEntries(
        [...sources]
          .filter(([id]) => id !== 'reddit-audio')
          .map(([id, source]) => [id.replace('reddit-', ''), videoAddresses(source)]),
      );
      expect(listed).toEqual(expected);
      // Both kinds flatten to the same sort of list above, so the kind needs its own check.
      expect(sources.get('reddit-720')?.kind).toBe(hasAudio ? 'merge' : 'progressive');
    },
  );

  it('tracks of every height up to 4320 give each height six alternates, not all the others', () => {
    const every = Array.from({ length: 4320 }, (_, i) => 4320 - i);
    // The post's own height is 720, yet the heights above it stay on offer because the tracks list
    // them.
    const { info, sources } = buildRedditMedia({
      ...post(true),
      tracks: { videos: new Map(every.map((h) => [h, file(h, false)])), audios: [] },
    });
    // 4320 video formats and the one audio format.
    expect(info.formats).toHaveLength(4321);
    // 1999 and 2001 are both 1 away from 2000, so the lower goes first.
    expect(videoAddresses(sources.get('reddit-2000'))).toEqual([
      file(2000),
      file(720),
      file(2000, false),
      file(1999, false),
      file(1999),
      file(2001, false),
      file(2001),
    ]);
    // Nothing lies below 1, so the walk only climbs, to 2 and then 3.
    expect(videoAddresses(sources.get('reddit-1'))).toEqual([
      file(1),
      file(720),
      file(1, false),
      file(2, false),
      file(2),
      file(3, false),
      file(3),
    ]);
  });
});
