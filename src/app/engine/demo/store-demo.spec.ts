import { isStoreDemo } from './store-demo';

describe('store demo switch', () => {
  it.each([
    ['https://app.local/library?storeDemo=1', true],
    ['https://app.local/home?x=2&storeDemo=1#top', true],
    ['https://app.local/library?storeDemo=true', false],
    ['https://app.local/library?storeDemo=01', false],
    ['https://app.local/library?storedemo=1', false],
    ['https://app.local/library', false],
    ['not an address', false],
  ])('%s', (href, on) => {
    expect(isStoreDemo(href)).toBe(on);
  });

  it('reads the page address by default', () => {
    expect(isStoreDemo()).toBe(false);
  });
});
