/*
 * Checks what is read out of raw HTML: decoded character references, the post address a share page
 * names, and a post made up from a post page. Most pages come from one helper that pads them past
 * the 500-character minimum, so a null result there cannot be blamed on length. The cases pin down
 * which of several candidates wins, such as `og:url` before the canonical link, and what stands in
 * when none is found.
 */
import { decodeHtmlReferences } from '../html-reading';
import { sharedPostAddress, syntheticPost } from './reddit-page';

/** A page of at least 500 characters around `body`. */
const page = (head: string, body = '') =>
  `<!DOCTYPE html><html><head>${head}</head><body>${body}<!--${'x'.repeat(500)}--></body></html>`;
const VIDEO =
  '<shreddit-player src="https://v.redd.it/qrbPage1/HLSPlaylist.m3u8"></shreddit-player>';

describe('reading post pages', () => {
  // Zero, a surrogate and a number past 10FFFF each become the replacement character. A name
  // without its semicolon, an unknown name and an empty number stay as written.
  it.each([
    [
      'named references',
      'Tide &amp; time: &quot;slow&quot; &apos;pan&apos; &lt;b&gt;',
      'Tide & time: "slow" \'pan\' <b>',
    ],
    ['numeric references', '&#39;quoted&#39; &#x2014; &#X1F30A;', "'quoted' \u2014 \u{1F30A}"],
    ['references of nothing valid', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    [
      'text that only looks like a reference',
      'AT&T &copy &unknown; &#;',
      'AT&T &copy &unknown; &#;',
    ],
  ])('decodes %s', (_name, text, expected) => {
    expect(decodeHtmlReferences(text)).toBe(expected);
  });

  // In the first row the canonical link comes earlier in the page, yet `og:url` wins, with its tag
  // and property matched in any case and its content trimmed. In the second, `rel` is split at
  // blanks, so canonical counts as one word among several.
  it.each([
    [
      'og:url first',
      '<link rel="canonical" href="https://www.reddit.com/r/q/"><META Property="og:url" content=" https://www.reddit.com/r/q/comments/a/b/ ">',
      'https://www.reddit.com/r/q/comments/a/b/',
    ],
    [
      'the canonical link without og:url',
      '<link href="https://www.reddit.com/r/q/comments/a/b/" rel="alternate canonical">',
      'https://www.reddit.com/r/q/comments/a/b/',
    ],
    [
      'attribute values decoded, a ">" inside quotes kept',
      `<meta content='https://www.reddit.com/r/q/comments/a/b/?x=1&amp;y=">"' property=og:url>`,
      'https://www.reddit.com/r/q/comments/a/b/?x=1&y=">"',
    ],
    ['neither', '<meta property="og:title" content="t">', ''],
  ])('a share page names its post: %s', (_name, head, expected) => {
    expect(sharedPostAddress(page(head))).toBe(expected);
  });

  it('makes a post from a page: video id, height, length, title and picture', () => {
    // Height 48 is passed over because the pattern wants three or four digits, which leaves 1080.
    // Duration 12.5 is passed over because no digit, dot or exponent may follow the number, which
    // leaves 31.
    const html = page(
      '<title>ignored | r/q</title><meta property="og:title" content="Tide &amp; time: &quot;slow&quot; &#39;pan&#39;"><meta property="og:image" content="https://preview.redd.it/p.jpg?width=640&amp;s=1">',
      `${VIDEO}<script>{"poster":{"height": 48},"video":{"height" : 1080},"duration":12.5,"duration": 31}</script>`,
    );
    expect(syntheticPost(html)).toEqual({
      title: `Tide & time: "slow" 'pan'`,
      author: 'Reddit',
      url: 'https://v.redd.it/qrbPage1',
      secure_media: {
        reddit_video: {
          fallback_url: 'https://v.redd.it/qrbPage1/DASH_1080.mp4',
          hls_url: 'https://v.redd.it/qrbPage1/HLSPlaylist.m3u8',
          height: 1080,
          duration: 31,
          has_audio: true,
        },
      },
      preview: { images: [{ source: { url: 'https://preview.redd.it/p.jpg?width=640&s=1' } }] },
    });
  });

  it.each([
    [
      'the title element up to its first "|"',
      '<title>Night &amp; day | r/q - Reddit</title>',
      'Night & day',
    ],
    ['the title element up to its first "-"', '<title>  Sea - r/q</title>', 'Sea'],
    ['the stand-in title when the title is empty', '<title> | r/q</title>', 'Reddit video'],
    ['the stand-in title without any', '', 'Reddit video'],
  ])('without og:title takes %s', (_name, head, title) => {
    expect(syntheticPost(page(head, VIDEO))?.title).toBe(title);
  });

  it('takes the first preview address in the page without og:image, 720 without a height, no length without one', () => {
    const html = page(
      '',
      `${VIDEO}<script>{"thumb":"https://external-preview.redd.it/e.jpg?a=1&amp;b=2","other":"https://preview.redd.it/2.jpg"}</script>`,
    );
    const post = syntheticPost(html)!;
    // The match ends at the closing quote, and its `&amp;` is decoded afterwards. The second
    // address in the page is ignored.
    expect(post.preview).toEqual({
      images: [{ source: { url: 'https://external-preview.redd.it/e.jpg?a=1&b=2' } }],
    });
    expect(post.secure_media).toMatchObject({
      reddit_video: {
        height: 720,
        fallback_url: 'https://v.redd.it/qrbPage1/DASH_720.mp4',
        duration: undefined,
      },
    });
    // Without a picture the `preview` member is left out altogether, not set to an empty value.
    expect(syntheticPost(page('', VIDEO))).not.toHaveProperty('preview');
    // The host must end where the pattern says: a dot, hyphen, letter or digit right after it
    // rules the address out, so a longer host name that merely starts the same way gives no
    // picture.
    expect(
      syntheticPost(page('', `${VIDEO} https://preview.redd.it.offsite.example/x.jpg`)),
    ).not.toHaveProperty('preview');
  });

  // The first page does hold a video id and is refused only for being one character under 500. The
  // second is long enough and is refused for having no id.
  it.each([
    ['499 characters', `${VIDEO}${'x'.repeat(499 - VIDEO.length)}`],
    ['no video id', page('<title>Text post</title>')],
    ['an empty page', ''],
  ])('makes no post of a page of %s', (_name, html) => {
    expect(syntheticPost(html)).toBeNull();
  });

  it('reads a large hostile page in one pass', () => {
    // About 2.3 million characters, below the 8 MB limit, so the page is really searched. No
    // height is followed by digits and each duration number is followed by a dot, so both patterns
    // fail at every repeat and the defaults remain.
    const hostile = `<meta content="${'<meta '.repeat(100_000)}${'"height": '.repeat(100_000)}${'"duration": 1.'.repeat(50_000)} https://v.redd.it/qrbEnd`;
    expect(syntheticPost(hostile)).toMatchObject({
      title: 'Reddit video',
      secure_media: { reddit_video: { height: 720, duration: undefined } },
    });
    // None of these tags is ever closed, and this reader has no length limit of its own.
    expect(sharedPostAddress(`${'<meta property=og:url '.repeat(100_000)}`)).toBe('');
  });
});
