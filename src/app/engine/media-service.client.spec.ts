import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from 'vitest';
import { environment } from '../../environments/environment';
import { APP_ENVIRONMENT, type AppEnvironment } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { clientHeadersInterceptor } from '../frame/identity/client-headers.interceptor';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { standinControl } from '../../../tools/standin/control.mjs';
import {
  MediaServiceClient,
  MediaServiceError,
  NO_CONNECTION_MESSAGE,
  apiOriginUrl,
  apiUrl,
  detectUpdateRequired,
  errorMessage,
  NotMediaAnswerError,
} from './media-service.client';
import type { MediaInfo, PlaylistInfo } from './media-records';
import { FIXTURE_LINKS } from '../../../tools/standin/catalog.mjs';

const VIDEO = FIXTURE_LINKS.harbour;

/**
 * `env` overrides single settings of the real environment. The testing provider has to follow
 * `provideHttpClient`, because it replaces the backend registered there; the interceptor still
 * runs, so its headers can be checked on the captured requests.
 */
function setup(fake: FakeDevice, env: Partial<AppEnvironment> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, ...env } },
      provideHttpClient(withInterceptors([clientHeadersInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const updates = TestBed.inject(AppUpdateService);
  return {
    client: TestBed.inject(MediaServiceClient),
    ctl: TestBed.inject(HttpTestingController),
    updates,
  };
}

/**
 * Angular builds the `message` of such an error itself and puts the url into it. The fixed address
 * here lets the tables show that this text never reaches the user.
 */
const httpError = (status: number, error: unknown, statusText = 'Error') =>
  new HttpErrorResponse({
    status,
    error,
    statusText,
    url: 'https://api.example/api/web/media/info',
  });

describe('apiUrl and apiOriginUrl', () => {
  // Base and path are joined by exactly one slash, whether the base ends with one, the path starts
  // with one, or both do.
  it.each([
    ['https://api.example/api/', 'web/media/info', 'https://api.example/api/web/media/info'],
    ['https://api.example/api', '/web/media/info', 'https://api.example/api/web/media/info'],
    ['https://api.example/api/', '/web/config', 'https://api.example/api/web/config'],
  ])('apiUrl with base %s and path %s', (apiBaseUrl, path, expected) => {
    expect(apiUrl(path, { apiBaseUrl })).toBe(expected);
  });

  // An address with an http or https scheme, in any letter case, comes back untouched, and
  // everything else is treated as a path on the service's origin. That includes
  // `//cdn.example/a.mp4`, which a browser would resolve to another host: here it keeps both
  // slashes and stays on the origin.
  it.each([
    ['/api/web/media/jobs/j1/file', 'https://api.example/api/web/media/jobs/j1/file'],
    ['api/thumb.jpg', 'https://api.example/api/thumb.jpg'],
    ['HTTPS://CDN.EXAMPLE/A.MP4', 'HTTPS://CDN.EXAMPLE/A.MP4'],
    ['http://cdn.example/a.mp4', 'http://cdn.example/a.mp4'],
    ['//cdn.example/a.mp4', 'https://api.example//cdn.example/a.mp4'],
  ])('apiOriginUrl of %s', (url, expected) => {
    expect(apiOriginUrl(url, { apiOrigin: 'https://api.example/' })).toBe(expected);
  });
});

describe('errorMessage', () => {
  // The rows fix an order of preference. Status 0 means no connection, whatever the body holds.
  // Otherwise the service's `error.message` comes first, then the body's own `message`, then a
  // plain text body, with blank texts and HTML pages passed over. Errors that are no HTTP answer
  // show their own message, except `NotMediaAnswerError`, which gives the fallback just as an
  // unparsable 2xx answer does.
  it.each<[string, unknown, string]>([
    ['status 0 without a body', httpError(0, null, 'Unknown Error'), NO_CONNECTION_MESSAGE],
    [
      'status 0 with a progress event',
      httpError(0, new ProgressEvent('error'), 'Unknown Error'),
      NO_CONNECTION_MESSAGE,
    ],
    [
      'a 4xx with the service message',
      httpError(400, { error: { message: 'This video is private.' } }),
      'This video is private.',
    ],
    [
      'a blank service message, then the body message',
      httpError(400, { error: { message: ' ' }, message: 'Bad link' }),
      'Bad link',
    ],
    ['a text body', httpError(500, 'Service is restarting'), 'Service is restarting'],
    [
      'a blank text body: never the client text with its address',
      httpError(500, '   '),
      'Fallback.',
    ],
    [
      'an HTML error page is not shown',
      httpError(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'Bad Gateway'),
      'Fallback.',
    ],
    [
      'a 2xx answer the client could not parse',
      httpError(200, { error: new SyntaxError('Unexpected token < in JSON'), text: '<html>' }),
      'Fallback.',
    ],
    ['an answer that is no media information', new NotMediaAnswerError(), 'Fallback.'],
    ['an HTML page at status 0', httpError(0, '<!DOCTYPE html><p>down</p>'), NO_CONNECTION_MESSAGE],
    [
      'a thrown error',
      new Error('Could not download file (403).'),
      'Could not download file (403).',
    ],
    [
      'a native service error',
      new MediaServiceError('Could not start download (500).', 500),
      'Could not start download (500).',
    ],
    ['an error without a message', new Error(''), 'Fallback.'],
    ['something that is no error', 42, 'Fallback.'],
  ])('%s', (_name, error, expected) => {
    expect(errorMessage(error, 'Fallback.')).toBe(expected);
  });

  it('uses "Request failed." without a fallback and cuts long messages', () => {
    expect(errorMessage(undefined)).toBe('Request failed.');
    // The text is 2000 characters long, and the limit of 240 includes the three closing dots.
    const long = errorMessage(httpError(400, { error: { message: 'word '.repeat(400) } }));
    expect(long.length).toBeLessThanOrEqual(240);
    expect(long.endsWith('...')).toBe(true);
  });
});

describe('detectUpdateRequired', () => {
  // Status 426 is enough by itself. With another status, the details must hold the code
  // `UPDATE_REQUIRED` or an `update` object, which may name just a version or just a download
  // address; what is not named comes back as null. The last row shows that 426 in the text of an
  // ordinary error is not taken for a status.
  it.each<[string, unknown, unknown]>([
    [
      '426 without details',
      httpError(426, null),
      { required: true, latestVersion: null, downloadUrl: null },
    ],
    [
      '426 with the update',
      httpError(426, {
        error: {
          message: 'x',
          details: {
            code: 'UPDATE_REQUIRED',
            update: { latestVersion: '2.0.0', downloadUrl: 'https://quorbel.app/mobile/a.apk' },
          },
        },
      }),
      { required: true, latestVersion: '2.0.0', downloadUrl: 'https://quorbel.app/mobile/a.apk' },
    ],
    [
      '400 with only a latest version',
      httpError(400, { error: { message: 'x', details: { update: { latestVersion: '2.1.0' } } } }),
      { required: true, latestVersion: '2.1.0', downloadUrl: null },
    ],
    [
      '400 with the code alone',
      httpError(400, { error: { message: 'x', details: { code: 'UPDATE_REQUIRED' } } }),
      { required: true, latestVersion: null, downloadUrl: null },
    ],
    [
      'a native error with details',
      new MediaServiceError('x', 400, {
        update: { downloadUrl: 'https://quorbel.app/mobile/b.apk' },
      }),
      { required: true, latestVersion: null, downloadUrl: 'https://quorbel.app/mobile/b.apk' },
    ],
    [
      'a native 426',
      new MediaServiceError('x', 426),
      { required: true, latestVersion: null, downloadUrl: null },
    ],
    [
      'another code and no update',
      httpError(400, { error: { message: 'x', details: { code: 'PRIVATE_VIDEO' } } }),
      null,
    ],
    ['a plain 500', httpError(500, 'oops'), null],
    ['a thrown error', new Error('426'), null],
  ])('%s', (_name, error, expected) => {
    expect(detectUpdateRequired(error)).toEqual(expected);
  });
});

describe('MediaServiceClient in the browser preview', () => {
  // These tests keep the app's own environment, so the version they expect, 1.3.29, has to match
  // the one configured there.
  const base = environment.apiBaseUrl;

  it('posts a lookup with the client fields and the client headers, and gives its data', async () => {
    const { client, ctl, updates } = setup(new FakeDevice({ platform: 'web' }));
    // Set before the lookup so that the request reports `play` as its install source; left alone,
    // it reports `sideload`, as the job test below expects.
    updates.fromPlayStore.set(true);
    // Not awaited yet, because the promise settles only after `flush` has answered the request.
    // `expectOne` follows directly, so the client has to send within the call itself; waiting for
    // something else first would make it find no request.
    const answer = client.lookupMedia(VIDEO);
    const req = ctl.expectOne(`${base}/web/media/info`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      client: 'mobile',
      appVersion: '1.3.29',
      installSource: 'play',
      url: VIDEO,
    });
    expect(req.request.headers.get('X-Quorbel-Client')).toBe('mobile');
    expect(req.request.headers.get('X-Quorbel-Install-Source')).toBe('play');
    req.flush({ data: { url: VIDEO, title: 'T', formats: [] } });
    // The caller gets what stands under `data`, without the envelope.
    await expect(answer).resolves.toEqual({ url: VIDEO, title: 'T', formats: [] });
  });

  it('sends a playlist lookup to its own path', async () => {
    const { client, ctl } = setup(new FakeDevice({ platform: 'web' }));
    const answer = client.lookupPlaylist('https://www.youtube.com/playlist?list=PL1');
    ctl.expectOne(`${base}/web/media/playlist`).flush({ data: { kind: 'playlist', entries: [] } });
    await expect(answer).resolves.toEqual({ kind: 'playlist', entries: [] });
  });

  // The blank size and the undefined track id do not reach the body, while the client fields are
  // added in front of the job's own. The slide indexes pass unchanged, including index 0.
  it('leaves out job fields without a value', async () => {
    const { client, ctl } = setup(new FakeDevice({ platform: 'web' }));
    const answer = client.createJob({
      url: VIDEO,
      formatId: '720p',
      title: 'T',
      size: '',
      audioTrackId: undefined,
      slideIndexes: [0, 2],
    });
    const req = ctl.expectOne(`${base}/web/media/download`);
    expect(req.request.body).toEqual({
      client: 'mobile',
      appVersion: '1.3.29',
      installSource: 'sideload',
      url: VIDEO,
      formatId: '720p',
      title: 'T',
      slideIndexes: [0, 2],
    });
    req.flush({
      data: { job: { id: 'j1' }, delivery: 'proxy', fileUrl: '/api/web/media/jobs/j1/file' },
    });
    await expect(answer).resolves.toMatchObject({ job: { id: 'j1' } });
  });

  // An id is escaped before it goes into the path. Unescaped, `a/b?c=1` would turn into two path
  // segments and a query, and the request would ask for something other than the job.
  it.each([
    ['plain', 'job-1', 'job-1'],
    ['with a slash and a query mark', 'a/b?c=1', 'a%2Fb%3Fc%3D1'],
    ['with dots', '..', '..'],
  ])('puts a %s job id into one path segment', async (_name, id, segment) => {
    const { client, ctl } = setup(new FakeDevice({ platform: 'web' }));
    const progress = client.jobProgress(id);
    const poll = ctl.expectOne(`${base}/web/media/jobs/${segment}`);
    expect(poll.request.headers.get('X-Quorbel-Client')).toBe('mobile');
    poll.flush({ data: { status: 'processing', progressPercent: 40 } });
    await expect(progress).resolves.toEqual({ status: 'processing', progressPercent: 40 });

    const cancel = client.cancelJob(id);
    const req = ctl.expectOne(`${base}/web/media/jobs/${segment}/cancel`);
    // A cancel carries an empty object, without the client fields that lookups and job requests
    // send.
    expect(req.request.body).toEqual({});
    req.flush({ data: { cancelled: true } });
    await cancel;
  });

  // The caller needs the whole answer, not just a text, since `detectUpdateRequired` reads the
  // status and the details from it.
  it('passes an error answer on unchanged, with its update demand readable', async () => {
    const { client, ctl } = setup(new FakeDevice({ platform: 'web' }));
    const answer = client.lookupMedia(VIDEO);
    const body = {
      error: {
        message: 'Please update Quorbel to continue.',
        details: { update: { latestVersion: '9.9.0' } },
      },
    };
    ctl
      .expectOne(`${base}/web/media/info`)
      .flush(body, { status: 426, statusText: 'Upgrade Required' });
    // The catch turns the rejection into a value that several checks can use. Had the lookup
    // succeeded, its data would land here and fail the class check.
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect((error as HttpErrorResponse).error).toEqual(body);
    expect(detectUpdateRequired(error)).toEqual({
      required: true,
      latestVersion: '9.9.0',
      downloadUrl: null,
    });
  });
});

describe('MediaServiceClient on the device (native HTTP against the stand-in)', () => {
  // This `inject` is Vitest's, not Angular's: it reads a value provided to the test run, so it
  // works here outside any injection context.
  const standinUrl = inject('standinUrl');
  const env = { apiBaseUrl: `${standinUrl}/api/`, apiOrigin: standinUrl };

  function deviceSetup(appVersion = '1.3.29') {
    const fake = new FakeDevice({ httpBase: standinUrl });
    return { fake, ...setup(fake, { ...env, appVersion }) };
  }

  /**
   * The last request to a path sent with the app version "1.0.0", which only this spec sends:
   * other specs look links up on the shared stand-in at the same time.
   */
  async function lastLogged(path: string) {
    const log = await standinControl(standinUrl).log();
    // Log entries hold lower-case header names. The result is undefined when no such request was
    // logged, which is why the callers read it with `?.`.
    return log
      .filter((e) => e.path === path && e.headers['x-quorbel-app-version'] === '1.0.0')
      .at(-1);
  }

  it('looks a link up with the explicit headers, the body base and the long time-outs', async () => {
    // The request of this test goes out with version 1.0.0, the mark by which `lastLogged` tells
    // it from those of other specs.
    const { client, fake, updates } = deviceSetup('');
    updates.fromPlayStore.set(true);
    const info = (await client.lookupMedia(VIDEO)) as MediaInfo;
    expect(info.title).toBe('Harbour lights at dusk');
    expect(info.formats.length).toBeGreaterThan(0);

    // The first recorded plugin call is the lookup. It may take 45 seconds to connect and 120
    // seconds to answer, against 15 and 30 for a cancel.
    const [call] = fake.callsOf('CapacitorHttp', 'request');
    expect(call.args).toMatchObject({
      method: 'POST',
      url: `${standinUrl}/api/web/media/info`,
      connectTimeout: 45_000,
      readTimeout: 120_000,
    });
    // Native requests do not pass through Angular's interceptors, so the client has to set these
    // headers itself. The comparison covers the whole set: one header more or less fails it.
    expect(call.args['headers']).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Quorbel-Client': 'mobile',
      'X-Quorbel-App-Version': '1.0.0',
      'X-Quorbel-Install-Source': 'play',
    });
    // The recorded call shows what was handed to the plugin; the server's log shows what arrived,
    // with the body readable as JSON.
    const logged = await lastLogged('/api/web/media/info');
    expect(logged?.body).toEqual({
      client: 'mobile',
      appVersion: '1.0.0',
      installSource: 'play',
      url: VIDEO,
    });
    expect(logged?.headers['x-quorbel-install-source']).toBe('play');
  });

  it('gives a playlist of the stand-in', async () => {
    const { client } = deviceSetup();
    const list = await client.lookupPlaylist(FIXTURE_LINKS.pl12);
    expect(list.kind).toBe('playlist');
    expect((list as PlaylistInfo).entries).toHaveLength(12);
  });

  // Without a usable message in the answer, the client words its own text and adds the status; a
  // message from the service is taken over as it is. Either way the status stays on the error.
  it.each([
    ['an empty 502', FIXTURE_LINKS['gateway-empty'], 'Could not fetch media info (502).', 502],
    ['an HTML 502', FIXTURE_LINKS['gateway-html'], 'Could not fetch media info (502).', 502],
    ['a 400 with a message', FIXTURE_LINKS.private, 'This video is private.', 400],
  ])('fails a lookup answered with %s', async (_name, link, message, status) => {
    const { client } = deviceSetup();
    const error = await client.lookupMedia(link).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaServiceError);
    expect(error).toMatchObject({ message, status });
    // The client's error already holds a text fit for the user, so `errorMessage` passes it
    // through and needs no fallback.
    expect(errorMessage(error)).toBe(message);
    expect(detectUpdateRequired(error)).toBeNull();
  });

  // On this route the error is the client's own class, so it has to carry the details of the
  // answer along for `detectUpdateRequired` to find the version and the download address. The
  // address is compared by its ending, which leaves the host open.
  it('carries the update demand of a 426 with its details', async () => {
    const { client } = deviceSetup();
    const error = await client.lookupMedia(FIXTURE_LINKS.update).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 426, message: 'Please update Quorbel to continue.' });
    expect(detectUpdateRequired(error)).toEqual({
      required: true,
      latestVersion: '9.9.0',
      downloadUrl: expect.stringMatching(/\/mobile\/quorbel-9\.9\.0\.apk$/),
    });
  });

  it('creates a job, fails an unknown format with the service text, and cancels with short time-outs', async () => {
    const { client, fake, ctl } = deviceSetup();
    const job = await client.createJob({ url: VIDEO, formatId: '480p', audioTrackId: 'es' });
    expect(job.delivery).toBe('proxy');
    // The service names the job's file by a path, which has to be put on the origin before it can
    // be fetched. The id in it is escaped in the same way as in the progress address below.
    expect(client.apiOriginUrl(job.fileUrl ?? '')).toBe(
      `${standinUrl}/api/web/media/jobs/${encodeURIComponent(job.job.id)}/file`,
    );

    // The link is the same one that just gave a job, so the refusal can come only from the unknown
    // format.
    await expect(client.createJob({ url: VIDEO, formatId: 'nope' })).rejects.toMatchObject({
      message: 'That format is not available for this link.',
      status: 400,
    });

    await client.cancelJob(job.job.id);
    // The last call is taken because the two job requests before it were recorded as well.
    const cancel = fake.callsOf('CapacitorHttp', 'request').at(-1)!;
    expect(cancel.args).toMatchObject({
      method: 'POST',
      data: {},
      connectTimeout: 15_000,
      readTimeout: 30_000,
    });
    expect((cancel.args['headers'] as Record<string, string>)['X-Quorbel-Install-Source']).toBe(
      'sideload',
    );

    // The progress poll goes through the app's HTTP client even on the device.
    const progress = client.jobProgress(job.job.id);
    const poll = ctl.expectOne(
      `${standinUrl}/api/web/media/jobs/${encodeURIComponent(job.job.id)}`,
    );
    expect(poll.request.headers.get('X-Quorbel-Client')).toBe('mobile');
    poll.flush({ data: { status: 'cancelled', cancelled: true } });
    await expect(progress).resolves.toMatchObject({ cancelled: true });
  });

  // The same empty 502 reads "Could not fetch media info" after a lookup, so the wording depends
  // on what was being asked, not on the answer.
  it('words a job creation failure without a message with the download text', async () => {
    const { client } = deviceSetup();
    await expect(
      client.createJob({ url: FIXTURE_LINKS['gateway-empty'], formatId: '720p' }),
    ).rejects.toMatchObject({
      message: 'Could not start download (502).',
    });
  });

  it('passes a failure of the native client itself on unchanged', async () => {
    const { client, fake } = deviceSetup();
    // Has to be set before the lookup, as it makes the plugin call itself fail. No HTTP answer
    // exists then, so there is no status to word a message from, and the plugin's own text must
    // come through.
    fake.fail('CapacitorHttp', 'request', 'timeout');
    await expect(client.lookupMedia(VIDEO)).rejects.toThrow('timeout');
  });
});
