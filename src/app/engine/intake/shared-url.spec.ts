import { extractSharedUrl } from './shared-url';

describe('link in a shared text', () => {
  it.each([
    ['nothing', '   ', null],
    ['no text at all', undefined, null],
    ['a bare link', ' https://vimeo.com/1 ', 'https://vimeo.com/1'],
    [
      'words around a link ending a sentence',
      'Look at this: https://vimeo.com/1. So good',
      'https://vimeo.com/1',
    ],
    ['a link followed by a comma', 'https://vimeo.com/1, and more', 'https://vimeo.com/1'],
    ['a run of closing marks', 'see https://vimeo.com/1.;,', 'https://vimeo.com/1'],
    ['a link in parentheses', '(see https://vimeo.com/1)', 'https://vimeo.com/1'],
    [
      'a link in parentheses ending a sentence',
      'It is here (https://vimeo.com/1).',
      'https://vimeo.com/1',
    ],
    ['a link in brackets', '[https://vimeo.com/1]', 'https://vimeo.com/1'],
    ['a link in quotes', 'he said "https://vimeo.com/1"', 'https://vimeo.com/1'],
    ['a link in markup brackets', '<https://vimeo.com/1>', 'https://vimeo.com/1'],
    ['an upper-case scheme', 'HTTPS://Vimeo.com/1', 'HTTPS://Vimeo.com/1'],
    ['two links, neither supported: the first', 'http://a.com/x https://b.com/y', 'http://a.com/x'],
    [
      'a news page, then the video',
      'via https://news.example/story watch https://youtu.be/abc',
      'https://youtu.be/abc',
    ],
    [
      'two supported links: the first',
      'https://vimeo.com/1 and https://youtu.be/abc',
      'https://vimeo.com/1',
    ],
    [
      'a look-alike host does not count as supported',
      'https://notyoutube.com/a https://b.com/y',
      'https://notyoutube.com/a',
    ],
    [
      'an app link with an encoded url',
      'quorbel://download?url=https%3A%2F%2Fvimeo.com%2F1%3Fa%3D1%26b%3D2',
      'https://vimeo.com/1?a=1&b=2',
    ],
    [
      'an app link without slashes',
      'quorbel://home?url=https%3A%2F%2Fvimeo.com%2F1',
      'https://vimeo.com/1',
    ],
    ['an app link without a url', 'quorbel://home', null],
    ['an app link with a script as its url', 'quorbel://download?url=javascript%3Aalert(1)', null],
    ['an app link with data as its url', 'quorbel://download?url=data:text/html,hi', null],
    [
      'an app link with a script and a web link in it',
      'quorbel://download?url=javascript:x%20https://vimeo.com/2',
      'https://vimeo.com/2',
    ],
    ['an app link in capitals is text', 'QUORBEL://download?url=https%3A%2F%2Fvimeo.com%2F1', null],
    ['a web address without slashes', 'http:vimeo.com/1', 'http:vimeo.com/1'],
    ['a link with a user name and password', 'see https://me:secret@vimeo.com/1', null],
    ['a link with a user name', 'https://me@vimeo.com/1', null],
    [
      'a link with a password, then a plain one',
      'https://:secret@vimeo.com/1 or https://vimeo.com/2',
      'https://vimeo.com/2',
    ],
    [
      'an app link whose url carries a password',
      `quorbel://download?url=${encodeURIComponent('https://me:secret@vimeo.com/1')}`,
      null,
    ],
    ['an address without slashes with a password', 'http:me:secret@vimeo.com/1', null],
    [
      'an @ in the path is no user name',
      'https://www.tiktok.com/@someone/video/1',
      'https://www.tiktok.com/@someone/video/1',
    ],
    ['a script', 'javascript:alert(1)', null],
    ['text without a link', 'just words', null],
    ['another scheme', 'ftp://files.example/a', null],
  ])('%s', (_name, text, link) => {
    expect(extractSharedUrl(text)).toBe(link);
  });
});
