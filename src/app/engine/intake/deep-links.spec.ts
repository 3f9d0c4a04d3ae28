import {
  normalizePlatformSlug,
  parseDeepLink,
  productSiteHosts,
  readDeepLink,
  type DeepLinkTarget,
} from './deep-links';

const SITE = productSiteHosts('https://quorbel.app');
const ROUTES = [
  '/home',
  '/status',
  '/platforms',
  '/about',
  '/help',
  '/guide',
  '/settings',
  '/library',
  '/downloads',
];
const VIDEO = 'https://vimeo.com/76979871';
const ENCODED = encodeURIComponent(VIDEO);

const home = (mediaUrl?: string, platform?: string): DeepLinkTarget => ({
  commands: ['/home'],
  ...(platform ? { queryParams: { platform } } : {}),
  ...(mediaUrl ? { mediaUrl } : {}),
});
const route = (path: DeepLinkTarget['commands'][0]): DeepLinkTarget => ({ commands: [path] });

describe('product site hosts', () => {
  it.each([
    ['https://quorbel.app', ['quorbel.app', 'www.quorbel.app']],
    ['https://www.Quorbel.app/', ['quorbel.app', 'www.quorbel.app']],
    ['http://127.0.0.1:4200', ['127.0.0.1', 'www.127.0.0.1']],
    ['', []],
  ])('%s', (siteUrl, hosts) => {
    expect([...productSiteHosts(siteUrl)]).toEqual(hosts);
  });
});

describe('platform slug', () => {
  it.each([
    ['x', 'twitter'],
    [' X ', 'twitter'],
    ['twitter', 'twitter'],
    ['ok', 'odnoklassniki'],
    ['9GAG', 'ninegag'],
    ['ninegag', 'ninegag'],
    ['WhatsApp', 'whatsapp'],
    ['whatsapp-status', 'whatsapp'],
    ['YouTube', 'youtube'],
    ['tik tok!', 'tiktok'],
    ['<b>vimeo</b>', 'bvimeob'],
    ['constructor', 'constructor'],
    ['', ''],
    [null, ''],
  ])('%s gives %s', (slug, id) => {
    expect(normalizePlatformSlug(slug)).toBe(id);
  });
});

describe('deep links', () => {
  it.each<[string, string, DeepLinkTarget | null]>([
    // the app's own scheme
    ['download with an encoded link', `quorbel://download?url=${ENCODED}`, home(VIDEO)],
    ['download without slashes', `quorbel:download?url=${ENCODED}`, home(VIDEO)],
    [
      'a link that is not encoded loses its own query',
      'quorbel://download?url=https://youtube.com/watch?v=abc&t=10',
      home('https://youtube.com/watch?v=abc'),
    ],
    ['Status in capitals, its url not read', `QUORBEL://Status?url=${ENCODED}`, route('/status')],
    ['home alone', 'quorbel://home', home()],
    ['home with a blank url', 'quorbel://home?url=%20%20', home()],
    ['another host without a url', 'quorbel://whatever', home()],
    ['another host with a url', `quorbel://open?url=${ENCODED}`, home(VIDEO)],
    ['the scheme and nothing else', 'quorbel:', null],
    // pages of the product site
    [
      'a downloader page with a trailing slash',
      `https://quorbel.app/tiktok-video-downloader/?url=${ENCODED}`,
      home(VIDEO, 'tiktok'),
    ],
    [
      'the X downloader page in capitals',
      'https://quorbel.app/X-Video-Downloader',
      home(undefined, 'twitter'),
    ],
    [
      'the OK downloader page',
      'https://www.quorbel.app/ok-video-downloader',
      home(undefined, 'odnoklassniki'),
    ],
    [
      'the front page with a platform',
      'https://quorbel.app/?platform=9GAG',
      home(undefined, 'ninegag'),
    ],
    ['the front page alone', 'https://quorbel.app/', home()],
    ['the front page with a link', `https://quorbel.app/index.html?url=${ENCODED}`, home(VIDEO)],
    ['the home page with a blank platform', 'https://quorbel.app/home?platform=%20', home()],
    ['the status page', 'https://quorbel.app/whatsapp-status-downloader', route('/status')],
    [
      'Status in capitals is another page',
      `https://quorbel.app/Status?url=${ENCODED}`,
      home(VIDEO),
    ],
    ['help', 'https://quorbel.app/help', route('/help')],
    ['contact', 'http://quorbel.app/contact/', route('/help')],
    ['a guide below the guides', 'https://quorbel.app/guides/save-reels', route('/guide')],
    ['the guides', 'https://quorbel.app/guides', route('/guide')],
    [
      'the platforms page ignores its url',
      `https://quorbel.app/platforms?url=${ENCODED}`,
      route('/platforms'),
    ],
    ['about', 'https://quorbel.app/about', route('/about')],
    ['settings', 'https://quorbel.app/settings', route('/settings')],
    ['library', 'https://quorbel.app/library', route('/library')],
    ['downloads', 'https://quorbel.app/downloads', route('/downloads')],
    ['another page without a link', 'https://quorbel.app/blog/post', home()],
    ['a dot-dot path resolves first', 'https://quorbel.app/help/../settings', route('/settings')],
    ['an encoded dot-dot path is just another page', 'https://quorbel.app/..%2Fsettings', home()],
    // no deep link
    ['another sub-domain of the site', 'https://www2.quorbel.app/help', null],
    ['a look-alike of the site', 'https://quorbel.app.example.net/help', null],
    ['another host', VIDEO, null],
    ['another scheme on the site host', 'ftp://quorbel.app/help', null],
    ['words around a site link', 'see https://quorbel.app/help', null],
    ['nothing', '  ', null],
  ])('%s', (_name, text, target) => {
    expect(parseDeepLink(text, SITE)).toEqual(target);
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['a look-alike host', 'https://notyoutube.com/watch?v=1'],
    ['a platform host as a sub-domain of another', 'https://youtube.com.example.net/watch?v=1'],
    ['a user name', 'https://someone@vimeo.com/1'],
    ['a user name and password', 'https://a:b@vimeo.com/1'],
    ['another scheme', 'ftp://vimeo.com/1'],
    ['no scheme', 'vimeo.com/1'],
    ['the product site itself', 'https://quorbel.app/help'],
  ])('ignores the whole link whose media link is %s', (_name, media) => {
    for (const text of [
      `quorbel://download?url=${encodeURIComponent(media)}`,
      `quorbel://open?url=${encodeURIComponent(media)}`,
      `https://quorbel.app/?url=${encodeURIComponent(media)}`,
      `https://quorbel.app/youtube-video-downloader?url=${encodeURIComponent(media)}`,
    ]) {
      expect(readDeepLink(text, SITE)).toEqual({ refused: true });
      expect(parseDeepLink(text, SITE)).toBeNull();
    }
  });

  it.each([
    ['a platform host', 'https://youtube.com/watch?v=1'],
    ['a sub-domain of one', 'https://artist.bandcamp.com/track/song'],
    ['a platform host in capitals', 'HTTPS://WWW.YOUTUBE.COM/watch?v=1'],
    ['plain http', 'http://vimeo.com/1'],
  ])('takes a media link on %s', (_name, media) => {
    expect(parseDeepLink(`quorbel://download?url=${encodeURIComponent(media)}`, SITE)).toEqual(
      home(media),
    );
  });

  it('gives only one of the screens, and a platform or a link only on Home', () => {
    const texts = [
      'quorbel://settings?url=x',
      'quorbel://../../settings',
      'quorbel://status/../../home',
      'https://quorbel.app/../../admin?platform=youtube',
      'https://quorbel.app/%2e%2e/settings',
      'https://quorbel.app//evil.example/help',
      'https://quorbel.app/help?platform=x&url=https://vimeo.com/1',
      'https://quorbel.app/a-video-downloader?platform=b',
      'https://quorbel.app/?platform=<img src=x onerror=alert(1)>',
    ];
    for (const text of texts) {
      const target = parseDeepLink(text, SITE);
      if (!target) continue;
      expect(target.commands).toHaveLength(1);
      expect(ROUTES).toContain(target.commands[0]);
      if (target.commands[0] !== '/home') {
        expect(target.queryParams).toBeUndefined();
        expect(target.mediaUrl).toBeUndefined();
      }
      if (target.queryParams) expect(target.queryParams.platform).toMatch(/^[a-z0-9-]*$/);
    }
  });
});
