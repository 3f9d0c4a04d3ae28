/*
 * Checks how a post is taken out of a JSON answer, and how its hosted video and media id are then
 * found. The answer may be text or an already parsed body, and anything of the wrong shape or too
 * large must give null, not throw. The video cases give each holder its own id, so the id that
 * comes back shows which holder was read.
 */
import {
  MAX_POST_JSON_CHARS,
  mediaIdOf,
  postOfAnswer,
  redditVideoOf,
  type RedditPost,
} from './reddit-post';

const post = { title: 'p' };
const listing = (data: unknown) => ({
  kind: 'Listing',
  data: { children: [{ kind: 't3', data }] },
});

describe('reading post JSON', () => {
  // Text must open with a bracket or brace after any blanks, so the quoted `"[]"` is refused
  // before parsing, while `[not json` gets past that check and fails later. The long text is a
  // valid empty list two characters over the limit.
  it.each([
    [
      'a list of listings, as text',
      ` \n${JSON.stringify([listing(post), listing({ title: 'comment' })])}`,
      post,
    ],
    ['one listing, already parsed by the device', listing(post), post],
    ['a list already parsed', [listing(post)], post],
    ['text that is no JSON', '[not json', null],
    ['text that does not open a list or an object', '"[]"', null],
    ['a page', '<!DOCTYPE html><html></html>', null],
    ['a listing without children', { data: { children: [] } }, null],
    ['a child whose data is no object', [listing('text')], null],
    ['nothing', undefined, null],
    ['text over 16 MB', `[${' '.repeat(MAX_POST_JSON_CHARS)}]`, null],
    ['a parsed body over 16 MB', listing({ title: 'x'.repeat(MAX_POST_JSON_CHARS) }), null],
  ])('postOfAnswer: %s', (_name, data, expected) => {
    expect(postOfAnswer(data)).toEqual(expected);
  });

  it('postOfAnswer: reads a parsed post nested far deeper than the call stack would go', () => {
    let deep: unknown = 'core';
    // Each turn adds one pair of brackets, so the value would take about 400,000 characters as
    // JSON.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(postOfAnswer(listing({ title: 'deep', media: deep }))?.title).toBe('deep');
    // The padding alone stays 200,000 characters under the limit. The 400,000 brackets carry it
    // over, so the answer is refused only if the nesting is counted too.
    expect(
      postOfAnswer(
        listing({ title: 'deep', media: deep, pad: 'x'.repeat(MAX_POST_JSON_CHARS - 200_000) }),
      ),
    ).toBeNull();
  });

  const video = (tag: string) => ({
    reddit_video: { fallback_url: `https://v.redd.it/${tag}/DASH_720.mp4` },
  });
  // A null `secure_media` falls through to the next holder. Only the first crosspost is read: `d`
  // wins although the second one has `secure_media`, which ranks higher within a single post.
  it.each([
    ['secure_media first', { secure_media: video('a'), media: video('b') }, 'a'],
    [
      'then media',
      {
        secure_media: null,
        media: video('b'),
        preview: { reddit_video_preview: video('c').reddit_video },
      },
      'b',
    ],
    ['then the preview video', { preview: { reddit_video_preview: video('c').reddit_video } }, 'c'],
    [
      'then the first crosspost',
      { crosspost_parent_list: [{ media: video('d') }, { secure_media: video('e') }] },
      'd',
    ],
    ['none in a link post', { url: 'https://example.org/article' }, null],
  ])('redditVideoOf: %s', (_name, data, id) => {
    const found = redditVideoOf(data as RedditPost);
    expect(found ? mediaIdOf(found, data as RedditPost) : null).toBe(id);
  });

  it("takes the media id from the first of the video's addresses that names one, else from the post", () => {
    // An address that names no media id is skipped and does not end the search.
    expect(
      mediaIdOf(
        {
          fallback_url: 'https://elsewhere.example/x',
          hls_url: 'https://v.redd.it/hls1/HLSPlaylist.m3u8',
        },
        {},
      ),
    ).toBe('hls1');
    // A number in place of an address counts as none, so the post's own address decides.
    expect(mediaIdOf({ dash_url: 7 }, { url: 'https://v.redd.it/post1' })).toBe('post1');
    expect(mediaIdOf({}, { url: 'https://i.redd.it/x.jpg' })).toBeNull();
  });
});
