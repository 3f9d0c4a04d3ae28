/*
 * Covers the functions that decide which addresses belong to the media service and that build the
 * headers and body fields for native calls. They are pure, so the tests pass small records instead
 * of a full environment. Whole objects are compared, so an extra or missing field fails as well as
 * a wrong value.
 */
import {
  isMediaServiceUrl,
  nativeClientHeaders,
  nativeConfigHeaders,
  requestBody,
} from './client-identity';

const API = 'https://api.quorbel.app/api';

describe('media service URL match', () => {
  // The host is matched as a substring of the whole address. "quorbel.app" does not contain
  // "api.quorbel.app", so the version file on the parent domain stays outside.
  it.each([
    ['https://api.quorbel.app/api/web/config', true],
    ['https://elsewhere.example/api/thing', true], // any host with /api/ in the path
    ['https://api.quorbel.app/files/x.mp4', true], // the service's host name
    ['https://cdn.example/video.mp4', false],
    ['https://quorbel.app/mobile/version.json', false],
    ['/assets/logo-mark.svg', false],
  ])('%s -> %s', (url, expected) => {
    expect(isMediaServiceUrl(url, API)).toBe(expected);
  });

  it('matches by prefix when the base has no /api/ and no parsable host', () => {
    // Here the host comes out empty and only the prefix test is left. The second case needs the
    // guard on a missing base, since every text starts with an empty one.
    expect(isMediaServiceUrl('svc:/web/x', 'svc:')).toBe(true);
    expect(isMediaServiceUrl('https://x.example/y', '')).toBe(false);
  });
});

describe('native header set and body base', () => {
  // An undefined source makes the parameter default apply, hence "sideload" in two rows.
  it.each([
    [{ appVersion: '1.3.29' }, undefined, '1.3.29', 'sideload'],
    [{ appVersion: '1.3.29' }, 'play' as const, '1.3.29', 'play'],
    [{ appVersion: '' }, undefined, '1.0.0', 'sideload'],
  ])('env %o with source %s', (env, source, version, sentSource) => {
    expect(nativeClientHeaders(env, source)).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Quorbel-Client': 'mobile',
      'X-Quorbel-App-Version': version,
      'X-Quorbel-Install-Source': sentSource,
    });
    expect(requestBody(env, { url: 'https://youtu.be/x' }, source)).toEqual({
      client: 'mobile',
      appVersion: version,
      installSource: sentSource,
      url: 'https://youtu.be/x',
    });
  });

  it('lets the caller override a base field', () => {
    // The request's fields are spread last, so they win over the base fields of the same name.
    const body = requestBody(
      { appVersion: '1.3.29' },
      { client: 'web', appVersion: '9', installSource: 'play', url: 'u' },
    );
    expect(body).toEqual({ client: 'web', appVersion: '9', installSource: 'play', url: 'u' });
  });

  it('platform-switch headers carry no install source and no content type', () => {
    expect(nativeConfigHeaders({ appVersion: '' })).toEqual({
      Accept: 'application/json',
      'X-Quorbel-Client': 'mobile',
      'X-Quorbel-App-Version': '1.0.0',
    });
  });
});
