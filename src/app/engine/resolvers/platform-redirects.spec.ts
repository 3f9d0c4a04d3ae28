/*
 * Runs the redirect loop against scripted `send` functions, so no request leaves the test. The
 * scripts record or count what they are sent, and the tests compare that with the final answer:
 * which hops were made, with which method, body and headers, and where the loop stopped.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { MAX_REDIRECTS, sendWithinPlatform } from './platform-redirects';

const onPlatform = (url: string) => url.startsWith('https://www.example.org/');
/**
 * Carries both a cookie and a body, so a follow-up shows what it kept and what it dropped.
 */
const POST: HttpOptions = {
  url: 'https://www.example.org/api',
  method: 'POST',
  headers: { Cookie: 'a=1' },
  data: { videoId: 'x' },
};

/** A server that redirects from `/api` as told and answers anywhere else. */
function redirectingOnce(status: number, location: string) {
  const sent: HttpOptions[] = [];
  const send = async (request: HttpOptions): Promise<HttpResponse> => {
    sent.push(request);
    // Just the start address redirects, so a followed hop meets a 200 and the loop ends after two
    // sends.
    const moved = request.url === POST.url;
    return {
      status: moved ? status : 200,
      data: '',
      headers: moved ? { Location: location } : {},
      url: request.url,
    };
  };
  return { sent, send };
}

describe('sendWithinPlatform', () => {
  it.each([
    [307, 'POST', true],
    [308, 'POST', true],
    [301, 'GET', false],
    [302, 'GET', false],
    [303, 'GET', false],
  ])('follows a %i on the platform by hand, asking with %s', async (status, method, keepsBody) => {
    const { sent, send } = redirectingOnce(status, '/next?x=1');
    const answer = await sendWithinPlatform(send, POST, onPlatform);
    expect(answer).toMatchObject({ status: 200, url: 'https://www.example.org/next?x=1' });
    expect(sent.map((r) => [r.url, r.method, r.disableRedirects])).toEqual([
      [POST.url, 'POST', true],
      ['https://www.example.org/next?x=1', method, true],
    ]);
    // A follow-up turned into GET has its `data` set to undefined, while the headers, cookie
    // included, stay because the next address is still on the platform.
    expect(sent[1].data).toEqual(keepsBody ? POST.data : undefined);
    expect(sent[1].headers).toEqual(POST.headers);
  });

  // The first host begins with the right letters but lacks the "/" that `onPlatform` expects after
  // them. The last address fails to parse and becomes null, so `onPlatform` is not asked about it.
  it.each([
    ['another host', 'https://www.example.org.elsewhere.example/api'],
    ['plain http', 'http://www.example.org/api'],
    ['an address that does not parse', 'https://[bad'],
  ])('hands back a redirect to %s as the answer, unfollowed', async (_name, location) => {
    const { sent, send } = redirectingOnce(307, location);
    const seen: string[] = [];
    const answer = await sendWithinPlatform(send, POST, onPlatform, (_r, url) => seen.push(url));
    expect(answer).toMatchObject({ status: 307, url: POST.url });
    expect(sent).toHaveLength(1);
    // The callback runs before the redirect is judged, so it sees the unfollowed answer too.
    expect(seen).toEqual([POST.url]);
  });

  it('gives up after ten follow-ups', async () => {
    let hops = 0;
    const send = async (request: HttpOptions): Promise<HttpResponse> => {
      hops++;
      // The lower-case header name must be found as well as `Location` above.
      return { status: 302, data: '', headers: { location: `/hop${hops}` }, url: request.url };
    };
    await expect(sendWithinPlatform(send, POST, onPlatform)).rejects.toThrow('Too many redirects.');
    // The first request plus ten follow-ups make 11 sends; the eleventh answer is still a redirect
    // and raises the error.
    expect(hops).toBe(MAX_REDIRECTS + 1);
  });
});
