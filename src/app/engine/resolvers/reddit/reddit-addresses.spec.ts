/*
 * Pins down the pure address functions with tables of input and expected output. They fall into
 * three groups: deciding whether a link or request belongs to the platform, cleaning up addresses
 * and reading media ids out of text, and building the addresses of a post's JSON and its partial
 * page. The functions share no state, so the tests can run in any order; many rows hold near
 * misses that a looser pattern would accept.
 */
import {
  cacheKey,
  carriesRedditCookie,
  isRedditHost,
  pageMediaId,
  postJsonAddress,
  redditMediaId,
  unescapeRedditUrl,
  warmupAddress,
  withFallbackSource,
} from './reddit-addresses';

describe('Reddit addresses', () => {
  // In the first row the fragment goes first, which leaves "x/" at the end; then that slash is
  // dropped and the rest lower-cased. Clearing the fragment later would leave the slash in place
  // and give one post two keys. In the query row the slash stands before the "?", not at the end,
  // so it stays.
  it.each([
    [
      'trimmed, fragment and one trailing slash dropped, lower-cased',
      '  https://www.Reddit.com/r/Q/comments/AbC/x/#top ',
      'https://www.reddit.com/r/q/comments/abc/x',
    ],
    ['only one trailing slash goes', 'https://redd.it/abc//', 'https://redd.it/abc/'],
    ['the query stays', 'https://www.reddit.com/r/q/?utm=1', 'https://www.reddit.com/r/q/?utm=1'],
    ['a bare origin loses the slash the parser adds', 'https://redd.it', 'https://redd.it'],
    ['unparsable text is only trimmed and lower-cased', '  Not A Link ', 'not a link'],
  ])('cacheKey: %s', (_name, url, key) => {
    expect(cacheKey(url)).toBe(key);
  });

  // A host counts when it equals a domain or ends with a dot and that domain. The dot is what
  // keeps "notreddit.com" out. The last row has no scheme, so it does not parse and is refused.
  it.each([
    ['the main domain', 'https://reddit.com/r/q', true],
    ['its www host', 'https://www.reddit.com/r/q', true],
    ['another subdomain', 'https://old.reddit.com/r/q', true],
    ['the short-link domain', 'https://redd.it/abc', true],
    ['the video host', 'https://v.redd.it/abc', true],
    ['a host that only ends with the same letters', 'https://notreddit.com/r/q', false],
    ['a host that only begins with the name', 'https://reddit.com.offsite.example/r/q', false],
    ['another platform', 'https://vimeo.com/1', false],
    ['unparsable text', 'reddit.com/r/q', false],
  ])('isRedditHost: %s', (_name, url, expected) => {
    expect(isRedditHost(url)).toBe(expected);
  });

  // The decision rests on the parsed host name, not on how the text begins: whatever stands before
  // an "@" is a user name, and the real host comes after it. Plain http is refused even on the web
  // host, so the cookie is not sent unencrypted.
  it.each([
    ['https on the web host', 'https://www.reddit.com/r/q.json', true],
    ['https on the video host', 'https://v.redd.it/abc/DASHPlaylist.mpd', true],
    ['plain http on the web host', 'http://www.reddit.com/r/q', false],
    ['a lookalike host', 'https://reddit.com.offsite.example/x', false],
    ['a host behind a user name', 'https://www.reddit.com@media.offsite.example/x', false],
    ['another host', 'https://media.offsite.example/abc/DASHPlaylist.mpd', false],
  ])('the session cookie goes along: %s -> %s', (_name, url, expected) => {
    expect(carriesRedditCookie(url)).toBe(expected);
  });

  // A source counts as named only directly after "?" or "&", in either case, so "datasource=1"
  // still gets the parameter. Blank text comes back empty instead of turning into a bare query.
  it.each([
    ['a plain address', 'https://example.org/a.mp4', 'https://example.org/a.mp4?source=fallback'],
    [
      'one with a query',
      ' https://example.org/a.mp4?x=1 ',
      'https://example.org/a.mp4?x=1&source=fallback',
    ],
    [
      'one that names a source already',
      'https://example.org/a.mp4?Source=other',
      'https://example.org/a.mp4?Source=other',
    ],
    [
      'one whose source comes later',
      'https://example.org/a.mp4?x=1&source=fallback',
      'https://example.org/a.mp4?x=1&source=fallback',
    ],
    [
      'a parameter that only ends in source',
      'https://example.org/a.mp4?datasource=1',
      'https://example.org/a.mp4?datasource=1&source=fallback',
    ],
    ['an empty one', '  ', ''],
  ])('withFallbackSource: %s', (_name, address, expected) => {
    expect(withFallbackSource(address)).toBe(expected);
  });

  // A doubled backslash in these literals is a single one in the text under test. The second row
  // mixes "F" and "f" because both spellings of the escape must be undone.
  it.each([
    ['&amp;', 'https://v.redd.it/a/x.mpd?a=1&amp;v=1', 'https://v.redd.it/a/x.mpd?a=1&v=1'],
    ['unicode escapes of "/"', 'https:\\u002F\\u002fv.redd.it\\u002Fa', 'https://v.redd.it/a'],
    ['escaped slashes', 'https:\\/\\/v.redd.it\\/a', 'https://v.redd.it/a'],
    ['nothing to undo', 'https://v.redd.it/a', 'https://v.redd.it/a'],
  ])('unescapeRedditUrl: %s', (_name, text, expected) => {
    expect(unescapeRedditUrl(text)).toBe(expected);
  });

  // The host may not follow a letter, digit, dot or hyphen, which rules out the longer name, and
  // at least one id character must come after the slash. The id ends at the next character that is
  // neither letter nor digit, here the slash before the file name.
  it.each([
    ['an address on the video host', 'https://v.redd.it/AbC123xyz/DASH_720.mp4', 'AbC123xyz'],
    ['the host standing in a longer name', 'https://notv.redd.it/abc', null],
    ['no id after the host', 'https://v.redd.it/', null],
    ['not text', 42, null],
  ])('redditMediaId: %s', (_name, address, id) => {
    expect(redditMediaId(address)).toBe(id);
  });

  // The escaped id stands earlier in the text, yet the plain one wins, because the whole page is
  // searched for a plain address before the escaped form is tried.
  it('finds a page media id in plain addresses first, else written as escaped JSON', () => {
    expect(pageMediaId('"https:\\/\\/v.redd.it\\/esc1" src="https://v.redd.it/plain2"')).toBe(
      'plain2',
    );
    expect(pageMediaId('{"hls":"https:\\/\\/v.redd.it\\/esc1\\/HLSPlaylist.m3u8"}')).toBe('esc1');
    expect(pageMediaId('<p>no video</p>')).toBeNull();
  });

  // Only the path survives from the input; host and query are replaced, so links on other hosts
  // end up on the web host. For the bare host the path "/" shrinks to nothing, gains ".json" and
  // then needs its leading slash put back.
  it.each([
    [
      'a post with a slug',
      'https://old.reddit.com/r/q/comments/abc/slug/?utm=1#c',
      'https://www.reddit.com/r/q/comments/abc/slug.json?raw_json=1',
    ],
    [
      'a path ending in .json',
      'https://www.reddit.com/comments/abc.JSON?raw_json=0',
      'https://www.reddit.com/comments/abc.JSON?raw_json=1',
    ],
    [
      'a short link that led nowhere',
      'https://redd.it/abc',
      'https://www.reddit.com/abc.json?raw_json=1',
    ],
    ['a bare host', 'https://www.reddit.com/', 'https://www.reddit.com/.json?raw_json=1'],
    ['unparsable text', 'comments/abc', null],
  ])('the JSON address of %s', (_name, address, expected) => {
    expect(postJsonAddress(address)).toBe(expected);
  });

  it("asks the partial page of the post's path, naming the post as referer", () => {
    const address = 'https://www.reddit.com/r/q/comments/abc/slug/';
    const warmup = new URL(warmupAddress(address)!);
    expect(warmup.origin + warmup.pathname).toBe(
      'https://www.reddit.com/svc/shreddit/r/q/comments/abc/slug',
    );
    // Read back through the parser, which undoes the encoding of the referer. That value is the
    // address exactly as given, with the trailing slash that the path above has lost.
    expect([...warmup.searchParams]).toEqual([
      ['seeker-session', 'false'],
      ['render-mode', 'partial'],
      ['referer', address],
    ]);
    expect(warmupAddress('https://www.reddit.com/')).toBeNull();
    expect(warmupAddress('no address')).toBeNull();
  });
});
