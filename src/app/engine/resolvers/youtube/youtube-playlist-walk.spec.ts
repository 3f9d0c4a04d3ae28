/*
 * Feeds small hand-built answers straight to the exported readers, with no resolver and no network
 * in between. The text and title helpers come first, then whole lockups, then walks over complete
 * answers, and the list header and entry pictures last. A test that walks starts from its own
 * newPlaylistWalk, because the walk collects entries, taken ids and tokens across calls.
 */
import {
  MAX_CONTINUATION_PAGES,
  durationFromSeconds,
  durationFromText,
  isPlaceholderTitle,
  lockupOffer,
  newPlaylistWalk,
  readPlaylistHeader,
  walkPlaylistResponse,
} from './youtube-playlist-walk';

// The shapes of browse answers the platform imitation does not send; the usual ones are read
// through the imitation in the resolver's playlist spec.

const PICTURE_A = 'https://i.ytimg.com/vi/qrbL012e001/default.jpg';
/**
 * A second address for the same video, so a result shows which element of a picture list was
 * chosen.
 */
const PICTURE_B = 'https://i.ytimg.com/vi/qrbL012e001/sddefault.jpg';

describe('browse answer pieces', () => {
  // Text that is not wholly a duration is searched for the first one inside it, so "12 minutes,
  // 3:07 long" gives 3:07, while "3 minutes" has no colon form and gives an empty text.
  it.each([
    ['3:07', '3:07'],
    [' 1:02:03 ', '1:02:03'],
    ['12 minutes, 3:07 long', '3:07'],
    ['3 minutes', ''],
    ['', ''],
  ])('the duration in %j is %j', (text, duration) => {
    expect(durationFromText(text)).toBe(duration);
  });

  // 3723 is 1 × 3600 + 2 × 60 + 3, hence 1:02:03. Zero and negative numbers fail the test for more
  // than zero, and "soon" and null end up as NaN, so all four give an empty text.
  it.each([
    ['187', '3:07'],
    [3723, '1:02:03'],
    [0, ''],
    ['-5', ''],
    ['soon', ''],
    [null, ''],
  ])('%j seconds read as %j', (value, duration) => {
    expect(durationFromSeconds(value)).toBe(duration);
  });

  // The brackets must enclose both words. Letter case, a run of blanks between the words and text
  // around the brackets make no difference.
  it.each([
    ['[Deleted video]', true],
    ['Old clip [PRIVATE  VIDEO]', true],
    ['[Unavailable video]', true],
    ['[Deleted] video', false],
    ['Deleted video', false],
  ])('%j is a placeholder: %s', (title, placeholder) => {
    expect(isPlaceholderTitle(title)).toBe(placeholder);
  });

  const lockupTitled = (title: string) =>
    lockupOffer({
      contentId: 'qrbL012e001',
      metadata: { lockupMetadataViewModel: { title: { content: title } } },
    }).title;

  // A duration goes only when a blank precedes it and it fits the pattern to its last digit:
  // 12:34:5 lacks a digit, 123:45 has one too many. A no-break space counts as a blank. A bare
  // "1:02" stays because nothing stands before it, but " 1:02" is cut to an empty text, for which
  // addPlaylistEntry puts the id.
  it.each([
    ['Tram ride 2:00', 'Tram ride'],
    ['Tram ride  1:02:03 \t', 'Tram ride'],
    ['Tram ride\u00a01:02', 'Tram ride'],
    ['Tram ride 12:34:5', 'Tram ride 12:34:5'],
    ['Tram ride 123:45', 'Tram ride 123:45'],
    ['Tram ride 1:02:03:04', 'Tram ride 1:02:03:04'],
    ['Tram ride 1:2', 'Tram ride 1:2'],
    ['Tram ride 7:07 later', 'Tram ride 7:07 later'],
    ['Tram ride-1:02', 'Tram ride-1:02'],
    ['1:02', '1:02'],
    [' 1:02', ''],
  ])('a lockup titled %j is listed as %j', (title, listed) => {
    expect(lockupTitled(title)).toBe(listed);
  });

  it('a title with a run of 400,000 blanks is read in one pass', () => {
    // The scan goes back from the end and stops at the first blank, here after four characters. A
    // pattern looking for blanks followed by a duration could start afresh at each blank, which
    // grows with the square of the run.
    const blanks = ' '.repeat(400_000);
    expect(lockupTitled(`Tram${blanks}1:02`)).toBe('Tram');
    expect(lockupTitled(`Tram${blanks}ride`)).toBe(`Tram${blanks}ride`);
  });

  it('a lockup falls back on its label and the channel row, and reads either kind of badge', () => {
    const lockup = (overlays: unknown[]) => ({
      contentId: 'qrbL012e001',
      contentImage: { thumbnailViewModel: { overlays } },
      rendererContext: { accessibilityContext: { label: 'Tram ride 2:00' } },
      metadata: {
        lockupMetadataViewModel: {
          metadata: {
            contentMetadataViewModel: {
              metadataRows: [{ metadataParts: [{ text: { content: 'City Films' } }] }],
            },
          },
        },
      },
    });
    // "LIVE" holds no duration, so the search moves on to the next overlay, whose 4:05 wins over
    // the 2:00 in the label.
    const legacy = lockupOffer(
      lockup([
        { thumbnailOverlayBadgeViewModel: { thumbnailBadges: [{ text: 'LIVE' }] } },
        {
          thumbnailOverlayBadgeViewModel: {
            thumbnailBadges: [
              { thumbnailOverlayTimeStatusRenderer: { text: { simpleText: '4:05' } } },
            ],
          },
        },
      ]),
    );
    expect([legacy.title, legacy.author, legacy.durationText]).toEqual([
      'Tram ride',
      'City Films',
      '4:05',
    ]);
    // With no overlays left, the label that already served as the title supplies the duration too.
    expect(lockupOffer(lockup([])).durationText).toBe('2:00');
  });

  it('a panel renderer and a token of a continuation request are read as well', () => {
    const walk = newPlaylistWalk();
    walkPlaylistResponse(
      [
        {
          playlistPanelVideoRenderer: {
            videoId: ' qrbL012e002 ',
            title: { simpleText: '' },
            lengthSeconds: 61,
          },
        },
        { token: ' T1 ', request: 'CONTINUATION_REQUEST_TYPE_BROWSE' },
        { token: 'T2', request: 'CONTINUATION_REQUEST_TYPE_WATCH_NEXT' },
        { nextContinuationData: { continuation: 'T1' } },
      ],
      walk,
    );
    // The id is trimmed and also stands in for the empty title, 61 seconds become 1:01, and the
    // picture address is built from the id.
    expect(walk.entries).toEqual([
      {
        id: 'qrbL012e002',
        url: 'https://www.youtube.com/watch?v=qrbL012e002',
        title: 'qrbL012e002',
        duration: '1:01',
        thumbnail: 'https://i.ytimg.com/vi/qrbL012e002/hqdefault.jpg',
      },
    ]);
    // T2 belongs to another kind of request, and the second T1 equals the trimmed first one, which
    // is already in queued.
    expect(walk.waiting).toEqual(['T1']);
  });

  it('a page of 300,000 tokens keeps the first ones, as many as can still be asked for', () => {
    const walk = newPlaylistWalk();
    const tokens = Array.from({ length: 300_000 }, (_, i) => ({
      nextContinuationData: { continuation: `T${i % 299_999}` },
    }));
    walkPlaylistResponse({ contents: tokens }, walk);
    // Tokens are refused once waiting holds more than MAX_CONTINUATION_PAGES, so with 500 pages it
    // stops at 501 tokens, T0 to T500.
    expect(walk.waiting).toHaveLength(MAX_CONTINUATION_PAGES + 1);
    expect(walk.waiting.slice(0, 2)).toEqual(['T0', 'T1']);
    expect(walk.waiting.at(-1)).toBe(`T${MAX_CONTINUATION_PAGES}`);
  });

  it.each([
    ['nothing to read', {}, { title: 'YouTube list', author: 'YouTube', thumbnail: '' }],
    [
      'the metadata alone',
      { metadata: { playlistMetadataRenderer: { title: ' Walks ' } } },
      { title: 'Walks', author: 'YouTube', thumbnail: '' },
    ],
    [
      'a page header whose title runs',
      {
        header: {
          pageHeaderRenderer: {
            title: { runs: [{ text: 'City ' }, { text: 'walks' }] },
            subtitle: { simpleText: 'Quorbel' },
            thumbnails: [{ thumbnails: [{ url: PICTURE_A }, { url: PICTURE_B }] }],
          },
        },
      },
      { title: 'City walks', author: 'Quorbel', thumbnail: PICTURE_B },
    ],
    [
      'a header whose last picture is at no web address',
      {
        header: {
          playlistHeaderRenderer: {
            title: { simpleText: 'Walks' },
            playlistHeaderBanner: {
              heroPlaylistThumbnailRenderer: {
                thumbnail: { thumbnails: [{ url: PICTURE_A }, { url: 'javascript:alert(1)' }] },
              },
            },
          },
        },
      },
      { title: 'Walks', author: 'YouTube', thumbnail: PICTURE_A },
    ],
  ])('a header from %s', (_name, answer, header) => {
    // Title, author and picture fall back separately, so a header with a title but no owner still
    // gets "YouTube" as its author. Runs are joined as they are: "City " and "walks" make "City
    // walks".
    expect(readPlaylistHeader(answer)).toEqual(header);
  });

  it.each([
    ['the last one at a web address', [PICTURE_A, PICTURE_B], PICTURE_B],
    ['the first when the last is a file', [PICTURE_A, 'file:///sdcard/x.jpg'], PICTURE_A],
    [
      "the platform's own when none is at a web address",
      ['javascript:alert(1)', 'content://media/1'],
      'https://i.ytimg.com/vi/qrbL012e003/hqdefault.jpg',
    ],
  ])('an entry keeps a picture at a web address only: %s', (_name, urls, thumbnail) => {
    // Just the last and the first address of a list are tried, in that order; when both are
    // refused, youtubeThumbnailUrl supplies the picture.
    const walk = newPlaylistWalk();
    walkPlaylistResponse(
      {
        playlistVideoRenderer: {
          videoId: 'qrbL012e003',
          title: { simpleText: 'Pier' },
          thumbnail: { thumbnails: urls.map((url) => ({ url })) },
        },
      },
      walk,
    );
    expect(walk.entries[0].thumbnail).toBe(thumbnail);
  });
});
