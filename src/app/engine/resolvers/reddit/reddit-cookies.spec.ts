/*
 * Checks how a session's cookie text is merged with the cookies of an answer. Each row gives the
 * held text, the `Set-Cookie` input as one text, a list or nothing, and the exact text expected,
 * so order counts as much as values.
 */
import { mergeRedditCookies } from './reddit-cookies';

describe('mergeRedditCookies', () => {
  // Setting a known name in a Map keeps its position: `a` goes from 1 to 3 to 5 and still comes
  // first. `over18` is written after everything else, so it overrides a 0 from the answer and
  // stands last unless it was already there.
  it.each([
    ['no Set-Cookie still gives over18=1', '', undefined, 'over18=1'],
    ['an empty list likewise', 'a=1', [], 'a=1; over18=1'],
    ['over18=0 ends as 1, in its first place', 'a=1', 'over18=0; Path=/', 'a=1; over18=1'],
    [
      'two cookies are both added',
      'a=1',
      ['token_v2=t1; Path=/; Secure', 'csv=2; Max-Age=63072000'],
      'a=1; token_v2=t1; csv=2; over18=1',
    ],
    [
      'one text of two cookies joined by the device, an Expires date with a comma between them',
      '',
      'token_v2=t1; Domain=.reddit.com; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Secure, csv=2; Path=/',
      'token_v2=t1; csv=2; over18=1',
    ],
    [
      'a later value replaces an earlier one at its first place',
      'a=1; b=2',
      ['a=3', 'c=4', 'a=5'],
      'a=5; b=2; c=4; over18=1',
    ],
    [
      'pieces without a name or an "=" are dropped',
      ' x ; =y; b = 2 ;',
      ['=z', 'novalue; Path=/'],
      'b=2; over18=1',
    ],
    ['an empty value counts', '', 'gone=; Max-Age=0', 'gone=; over18=1'],
  ])('%s', (_name, existing, setCookie, expected) => {
    expect(mergeRedditCookies(existing, setCookie)).toBe(expected);
  });
});
