import { extractSharedUrl } from './shared-url';

describe('link in a shared text', () => {
  it.each([
    ['nothing', '   ', null],
    ['a bare link', ' https://vimeo.com/1 ', 'https://vimeo.com/1'],
    ['words around a link ending a sentence', 'Look at this: https://vimeo.com/1. So good', 'https://vimeo.com/1'],
    ['a link followed by a comma', 'https://vimeo.com/1, and more', 'https://vimeo.com/1'],
    ['a link in parentheses', '(see https://vimeo.com/1)', 'https://vimeo.com/1'],
    ['a link in brackets', '[https://vimeo.com/1]', 'https://vimeo.com/1'],
    ['a link in quotes', 'he said "https://vimeo.com/1"', 'https://vimeo.com/1'],
    ['an upper-case scheme', 'HTTPS://Vimeo.com/1', 'HTTPS://Vimeo.com/1'],
    ['the first of two links', 'http://a.com/x https://b.com/y', 'http://a.com/x'],
    ['an app link with a url', 'quorbel://download?url=https%3A%2F%2Fvimeo.com%2F1', 'https://vimeo.com/1'],
    ['an app link without a url', 'quorbel://home', null],
    ['an app link in capitals is text', 'QUORBEL://download?url=https%3A%2F%2Fvimeo.com%2F1', null],
    ['text without a link', 'just words', null],
    ['another scheme', 'ftp://files.example/a', null],
  ])('%s', (_name, text, link) => {
    expect(extractSharedUrl(text)).toBe(link);
  });
});
