import { cookiePair, splitSetCookies } from '../set-cookies';

/**
 * The session cookie after an answer: the cookies it holds, each `Set-Cookie` of the answer laid
 * over them (a cookie of a known name keeps its place), and `over18=1` always.
 */
export function mergeRedditCookies(
  existing: string,
  setCookies: string | readonly string[] | null | undefined,
): string {
  const jar = new Map<string, string>();
  for (const piece of String(existing ?? '').split(';')) {
    const pair = cookiePair(piece);
    if (pair) jar.set(...pair);
  }
  for (const value of splitSetCookies(setCookies)) {
    const pair = cookiePair(value);
    if (pair) jar.set(...pair);
  }
  jar.set('over18', '1');
  return [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
}
