/*
 * Pins down how the platform's answers are read: cookies merged into one header text, the visitor
 * token found in a page, and bodies turned into text or JSON under a size limit. The last cases
 * check the form of the settings in both build environments, so a malformed key or cookie shows up
 * here before any request is sent.
 */
import { environment } from '../../../../environments/environment';
import { environment as development } from '../../../../environments/environment.development';
import {
  MAX_ANSWER_CHARS,
  answerJson,
  answerText,
  mergeSetCookies,
  setCookieValues,
  visitorDataOf,
} from './youtube-requests';

const CONSENT = 'CONSENT=PENDING+1; SOCS=abc';

describe('reading the platform answers', () => {
  // A cookie map keeps the place of a name that is set again, so `SOCS=new` stays second instead
  // of moving to the end. In the joined text, the comma inside `Wed, 21 Oct` must not start a new
  // cookie. In the last case `a` has no "=" and becomes `a=`, while `=z` has no name and is
  // dropped.
  it.each([
    ['nothing set', undefined, CONSENT, 'CONSENT=PENDING+1; SOCS=abc'],
    [
      'a new cookie is appended',
      'YSC=x1; Path=/; Secure',
      CONSENT,
      'CONSENT=PENDING+1; SOCS=abc; YSC=x1',
    ],
    [
      'a known one is replaced in place',
      ['SOCS=new; Max-Age=100', 'VISITOR_INFO1_LIVE=v'],
      CONSENT,
      'CONSENT=PENDING+1; SOCS=new; VISITOR_INFO1_LIVE=v',
    ],
    [
      'repeats the device joined with commas, Expires dates included',
      'YSC=a; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, VISITOR_INFO1_LIVE=b; Path=/',
      CONSENT,
      'CONSENT=PENDING+1; SOCS=abc; YSC=a; VISITOR_INFO1_LIVE=b',
    ],
    ['values without a name are ignored', ['=x', 'novalue', ' = y'], 'a=1', 'a=1'],
    [
      'an existing text keeps empty values and drops empty names',
      'b=2',
      ' a ; =z; c = 3 ',
      'a=; c=3; b=2',
    ],
  ])('mergeSetCookies: %s', (_name, setCookie, existing, expected) => {
    expect(mergeSetCookies(setCookie, existing)).toBe(expected);
  });

  it('finds Set-Cookie under any capitalisation, one value or a list', () => {
    expect(setCookieValues({ 'set-cookie': 'a=1', 'Content-Type': 'text/html' })).toEqual(['a=1']);
    expect(setCookieValues({ 'Set-Cookie': ['a=1', 'b=2'] })).toEqual(['a=1', 'b=2']);
    expect(setCookieValues(undefined)).toEqual([]);
  });

  it.each([
    [
      'the first VISITOR_DATA',
      'x {"VISITOR_DATA": "Cgt1"} {"VISITOR_DATA":"Cgt2"} "visitorData":"v"',
      'Cgt1',
    ],
    ['escapes read as JSON', '{"VISITOR_DATA":"Cgt\\u003d\\u003d"}', 'Cgt=='],
    [
      'visitorData when VISITOR_DATA has no text after it',
      '"VISITOR_DATA": 12, "visitorData" : "Cgt3"',
      'Cgt3',
    ],
    ['neither', '<html>nothing</html>', ''],
  ])('visitorDataOf: %s', (_name, page, token) => {
    expect(visitorDataOf(page)).toBe(token);
  });

  it('reads bodies as text and refuses one over the size limit', () => {
    expect(answerText({ data: '{"a":1}' })).toBe('{"a":1}');
    expect(answerText({ data: { a: 1 } })).toBe('{"a":1}');
    expect(answerText({ data: undefined })).toBe('');
    // The limit is inclusive: a body of exactly that length passes and one character more gives
    // null.
    expect(answerText({ data: 'x'.repeat(MAX_ANSWER_CHARS) })).toHaveLength(MAX_ANSWER_CHARS);
    expect(answerText({ data: 'x'.repeat(MAX_ANSWER_CHARS + 1) })).toBeNull();
    expect(answerJson({ data: '{"a":1}' })).toEqual({ a: 1 });
    expect(answerJson({ data: { a: 1 } })).toEqual({ a: 1 });
    expect(answerJson({ data: '' })).toEqual({});
    expect(answerJson({ data: '<html>' })).toBeNull();
    // The value alone fills the limit; the braces, name and quotes around it push the JSON text 10
    // characters over.
    expect(answerJson({ data: { big: 'x'.repeat(MAX_ANSWER_CHARS) } })).toBeNull();
  });

  it.each([
    ['the production build', environment],
    ['the development build', development],
  ])(
    '%s carries the browse keys and the consent cookies in the form the platform takes',
    (_name, env) => {
      // The patterns are anchored at both ends, so a stray space or quote around a setting fails
      // too.
      expect(env.youtubeAndroidBrowseKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
      expect(env.youtubeWebBrowseKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
      expect(env.youtubeConsentCookie).toMatch(/^CONSENT=[^;=\s]+; SOCS=[A-Za-z0-9_-]{78}$/);
    },
  );
});
