/*
 * Feeds manifest texts to the DASH reader and compares the video addresses by height and the audio
 * addresses in order. Small manifests are put together from the helpers below, while the larger
 * ones come from fixtures or are repeated strings. Besides ordinary input, the tests cover the
 * limits on height and count, and unclosed tags that must not make reading slow.
 */
import {
  ORDINARY_HEIGHTS,
  dashManifest,
  everyHeightManifest,
  unclosedBaseUrlManifest,
} from '../../../../../testing/fixtures/reddit-manifests';
import {
  MAX_MANIFEST_CHARS,
  MAX_REPRESENTATIONS,
  absoluteDashUrl,
  parseDashRepresentations,
} from './reddit-dash';

const ID = 'qrbDash1';
const folder = `https://v.redd.it/${ID}`;
const rep = (attributes: string, inner: string) =>
  `<Representation ${attributes}>${inner}</Representation>`;
/**
 * The `maxHeight` here stands before the first representation and so belongs to no piece; it must
 * not be taken for a video's height.
 */
const manifest = (...pieces: string[]) =>
  `<MPD><Period><AdaptationSet maxHeight="1080">${pieces.join('')}</AdaptationSet></Period></MPD>`;
/**
 * Turns the Map into a plain object so that a row can spell out its heights; the audio list stays
 * an array because its order matters.
 */
const tracksOf = (text: string) => {
  const { videos, audios } = parseDashRepresentations(text, ID);
  return { videos: Object.fromEntries(videos), audios };
};

describe('parseDashRepresentations', () => {
  // A height must be quoted to be read. `height=720` therefore counts as 0, and the piece is kept
  // as audio because its file name contains "audio", while `height="0"` with a plain name is
  // neither video nor audio. A height of 8640 drops the piece altogether. In the row with 300
  // filler characters the id starts beyond the reach of 280, so it is ignored.
  it.each([
    [
      'relative and absolute video files, by height',
      manifest(
        rep('height="720" id="v1"', '<BaseURL>DASH_720.mp4</BaseURL>'),
        rep("HEIGHT='480'", '<BaseURL> /DASH_480.mp4 </BaseURL>'),
        rep('height="360"', '<BaseURL>HTTPS://cdn.example/360.mp4</BaseURL>'),
      ),
      {
        videos: {
          720: `${folder}/DASH_720.mp4`,
          480: `${folder}/DASH_480.mp4`,
          360: 'HTTPS://cdn.example/360.mp4',
        },
        audios: [],
      },
    ],
    [
      'audio by its file name or by an audio id near the start, in order',
      manifest(
        rep('id="AUDIO-1"', '<BaseURL>sound_128.mp4</BaseURL>'),
        rep('bandwidth="1"', '<BaseURL>DASH_audio.mp4</BaseURL>'),
      ),
      { videos: {}, audios: [`${folder}/sound_128.mp4`, `${folder}/DASH_audio.mp4`] },
    ],
    [
      'an audio id too far from the start does not count',
      manifest(rep(`bandwidth="1" ${'x'.repeat(300)} id="audio"`, '<BaseURL>track.mp4</BaseURL>')),
      { videos: {}, audios: [] },
    ],
    [
      'escaped addresses, a BaseURL with attributes, and a later piece of the same height winning',
      manifest(
        rep('height="720"', '<BaseURL>first.mp4</BaseURL>'),
        rep(
          'height="720"',
          '<baseurl serviceLocation="a">https:\\/\\/v.redd.it\\/x\\/DASH_720.mp4?a=1&amp;v=1</baseurl>',
        ),
      ),
      { videos: { 720: 'https://v.redd.it/x/DASH_720.mp4?a=1&v=1' }, audios: [] },
    ],
    [
      'pieces without a BaseURL, unquoted or zero heights, heights above 4320',
      manifest(
        rep('height="1080"', '<SegmentBase/>'),
        rep('height=720', '<BaseURL>audio_unquoted.mp4</BaseURL>'),
        rep('height="0"', '<BaseURL>plain.mp4</BaseURL>'),
        rep('height="8640"', '<BaseURL>DASH_8640.mp4</BaseURL>'),
      ),
      { videos: {}, audios: [`${folder}/audio_unquoted.mp4`] },
    ],
    [
      'an ordinary manifest with its namespace, its audio in an adaptation set of its own',
      dashManifest(ORDINARY_HEIGHTS),
      {
        videos: Object.fromEntries(ORDINARY_HEIGHTS.map((h) => [h, `${folder}/DASH_${h}.mp4`])),
        audios: [`${folder}/DASH_AUDIO_128.mp4`],
      },
    ],
    [
      'nothing before the first representation counts',
      '<BaseURL>DASH_audio.mp4</BaseURL>',
      { videos: {}, audios: [] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(tracksOf(text)).toEqual(expected);
  });

  it('makes addresses absolute on the video host', () => {
    expect(absoluteDashUrl('DASH_720.mp4', ID)).toBe(`${folder}/DASH_720.mp4`);
    // One leading slash is removed before joining, so both spellings name the same file without a
    // double slash.
    expect(absoluteDashUrl('/DASH_720.mp4', ID)).toBe(`${folder}/DASH_720.mp4`);
    expect(absoluteDashUrl('http://elsewhere.example/a.mp4', ID)).toBe(
      'http://elsewhere.example/a.mp4',
    );
  });

  it('reads a large hostile manifest in one pass', () => {
    // Neither piece has a ">" after its BaseURL opening, so each is given up after one search,
    // before the height and id patterns run over the long text.
    const hostile = `<Representation ${' id="x"'.repeat(200_000)}<BaseURL${' '.repeat(500_000)}`;
    expect(tracksOf(hostile.repeat(2))).toEqual({ videos: {}, audios: [] });
  });

  it('reads the first 100 representations of a manifest that lists every height up to 4320', () => {
    const { videos, audios } = parseDashRepresentations(everyHeightManifest(4320), ID);
    expect(videos.size).toBe(MAX_REPRESENTATIONS);
    // Heights run downwards from 4320, so the hundredth is 4320 - 99 = 4221. Its piece still ends
    // where the next representation starts, because one opening beyond the limit is noted as a
    // boundary.
    expect([...videos.keys()].at(-1)).toBe(4221);
    expect(videos.get(4221)).toBe(`${folder}/DASH_4221.mp4`);
    expect(audios).toEqual([]);
  });

  it('reads a BaseURL start tag opened again and again without its end in one pass', () => {
    // Just the first opening in a piece is examined, and its end is looked for once. Retrying from
    // each later opening would scan the rest of the text again every time, and the cost would grow
    // with the square of the length.
    const hostile = unclosedBaseUrlManifest(250_000);
    expect(hostile.length).toBeLessThanOrEqual(MAX_MANIFEST_CHARS);
    expect(tracksOf(hostile)).toEqual({ videos: {}, audios: [] });
  });
});
