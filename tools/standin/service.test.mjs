// The service's contract as the app sees it: envelopes, lookups, jobs, feedback, pictures, knobs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FIXTURE_LINKS, PLAYLIST_ENTRY_LINKS } from './catalog.mjs';
import { useStandin } from './harness.mjs';

/**
 * The helpers below read `standin.url` on each call and keep no copy of it, so nothing needs the
 * address while this module loads.
 */
const standin = useStandin();

/**
 * Posts JSON and returns the answer whatever its status. A body that is not JSON leaves `json`
 * null with the raw words in `text`, so a test that reads `json.data` from a text answer throws
 * there.
 */
const post = async (path, body) => {
  const res = await fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from that; calling
  // `res.json()` first would lose the text when parsing fails.
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: res.status, json, text, type: res.headers.get('content-type') };
};
/**
 * Unlike `post`, this always parses the body as JSON and rejects when it is not, so it only suits
 * routes that answer JSON.
 */
const get = async (path) => {
  const res = await fetch(`${standin.url}${path}`);
  return { status: res.status, json: await res.json() };
};
/**
 * Returns the `data` member without looking at the status. A refused job therefore shows up later
 * as a failed property read, which is why tests that expect a refusal call `post` themselves.
 * `extra` is spread last and can override the other fields.
 */
const createJob = async (url, formatId, extra = {}) =>
  (await post('/api/web/media/download', { client: 'mobile', url, formatId, ...extra })).json.data;
/**
 * Polls until `check` gives a truthy value and returns that value. 200 rounds with 20 ms pauses
 * allow about 4 seconds plus the time the checks take; a check that throws ends the wait at once.
 */
const waitFor = async (check) => {
  for (let i = 0; i < 200; i++) {
    const value = await check();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition never held');
};

describe('lookups', () => {
  it('answers a video with its formats, audio languages and subtitles in data', async () => {
    const { status, json } = await post('/api/web/media/info', {
      client: 'mobile',
      url: FIXTURE_LINKS.harbour,
    });
    assert.equal(status, 200);
    const info = json.data;
    assert.equal(info.url, FIXTURE_LINKS.harbour);
    assert.ok(info.formats.filter((f) => f.type === 'video').length >= 3);
    assert.ok(info.formats.some((f) => f.type === 'audio'));
    // The original track and the default track are different ones here, so the two flags cannot be
    // swapped unnoticed. The comparison also fixes the order of the tracks.
    assert.deepEqual(
      info.audioTracks.map((t) => [t.isOriginal, t.isDefault]),
      [
        [true, false],
        [false, true],
      ],
    );
    // The direct thumbnail is an absolute loopback address with any port, while the proxy is a
    // bare path that the caller must put behind the service's own address.
    assert.match(info.thumbnail, /^http:\/\/127\.0\.0\.1:\d+\/api\/fixtures\//);
    assert.match(info.thumbnailProxy, /^\/api\/web\/media\/thumbnail\//);
  });

  it('answers a slideshow with photos, their proxies and the three slideshow formats', async () => {
    const info = (await post('/api/web/media/info', { url: FIXTURE_LINKS.rooftops })).json.data;
    assert.equal(info.images.length, 4);
    assert.equal(info.imageProxies.length, 4);
    // Sorting the ids makes the check independent of the order in which the service lists the
    // formats.
    assert.deepEqual(info.formats.map((f) => f.id).sort(), [
      'slideshow',
      'slideshow-audio',
      'slideshow-images',
    ]);
    for (const src of [info.imageProxies[3], info.thumbnailProxy]) {
      const res = await fetch(`${standin.url}${src}`);
      assert.equal(res.headers.get('content-type'), 'image/jpeg');
    }
    // The direct picture address fails although its proxy has just served a JPEG, so a client must
    // be able to fall back to the proxy.
    assert.equal((await fetch(info.thumbnail)).status, 404);
  });

  // Registers one test per list while the module loads. Each pair holds a key, used in both link
  // tables, and the expected number of entries.
  for (const [list, count] of [
    ['pl100', 100],
    ['pl12', 12],
    ['plrepeat', 4],
  ]) {
    it(`answers the ${count}-entry playlist, whose entries look up as videos`, async () => {
      const { json } = await post('/api/web/media/playlist', { url: FIXTURE_LINKS[list] });
      assert.equal(json.data.kind, 'playlist');
      assert.equal(json.data.entries.length, count);
      assert.equal(json.data.entryCount, count);
      // Only the last entry is followed up: its address must match the catalog's, and a lookup of
      // that address must return it unchanged.
      const last = PLAYLIST_ENTRY_LINKS[list].at(-1);
      assert.equal(json.data.entries.at(-1).url, last);
      assert.equal((await post('/api/web/media/info', { url: last })).json.data.url, last);
    });
  }

  it('lists the first video of the repeating playlist twice, as the third entry too', async () => {
    const { json } = await post('/api/web/media/playlist', { url: FIXTURE_LINKS.plrepeat });
    const ids = json.data.entries.map((e) => e.id);
    // Four entries carry three distinct ids, so an id alone does not identify a row of this
    // playlist.
    assert.deepEqual(ids, ['qrbLrepe001', 'qrbLrepe002', 'qrbLrepe001', 'qrbLrepe003']);
  });

  // Each row holds a name, link, status, message and optionally a path. Rows without a path go to
  // the lookup route through the default in the loop's destructuring; only the last row names the
  // playlist route.
  const failures = [
    ['a private video', FIXTURE_LINKS.private, 400, 'This video is private.'],
    ['an unknown link', 'https://vimeo.com/1', 404, 'No media found at that link.'],
    ['no link', '', 400, 'Paste a link first.'],
    [
      'a video at the playlist path',
      FIXTURE_LINKS.harbour,
      400,
      'That link is not a playlist.',
      '/api/web/media/playlist',
    ],
  ];
  for (const [name, url, status, message, path = '/api/web/media/info'] of failures) {
    it(`fails ${name} with ${status} and an error message`, async () => {
      const res = await post(path, { url });
      assert.equal(res.status, status);
      assert.equal(res.json.error.message, message);
      assert.equal(typeof res.json.error.details.code, 'string');
    });
  }

  // Both routes get the same body, so the lookup is sent a `formatId` too; the 426 must come back
  // either way.
  it('answers the update link with 426 and the update details, also for job creation', async () => {
    for (const path of ['/api/web/media/info', '/api/web/media/download']) {
      const res = await post(path, { url: FIXTURE_LINKS.update, formatId: '720p' });
      assert.equal(res.status, 426);
      assert.equal(res.json.error.details.code, 'UPDATE_REQUIRED');
      assert.match(res.json.error.details.update.downloadUrl, /\/mobile\/quorbel-9\.9\.0\.apk$/);
    }
  });

  it('matches links without www, fragment or trailing slash', async () => {
    const res = await post('/api/web/media/info', { url: 'https://www.vimeo.com/100000001/#t=10' });
    assert.equal(res.json.data.title, 'Harbour lights at dusk');
  });

  it('takes per-link knobs: status with a text or HTML body, delay', async () => {
    await standin.setState({
      links: {
        [FIXTURE_LINKS.harbour]: { status: 503, body: '<html><body>Bad gateway</body></html>' },
        'https://vimeo.com/42': { status: 500, body: 'Restarting' },
      },
    });
    // The same `body` knob yields HTML or plain text, and `post` copes with both because it does
    // not insist on JSON.
    const html = await post('/api/web/media/info', { url: FIXTURE_LINKS.harbour });
    assert.equal(html.status, 503);
    assert.match(html.type, /text\/html/);
    const text = await post('/api/web/media/info', { url: 'https://vimeo.com/42' });
    assert.deepEqual([text.status, text.text], [500, 'Restarting']);
  });
});

describe('jobs', () => {
  it('answers a proxied format with a relative fileUrl and a direct one with an absolute directUrl', async () => {
    const proxied = await createJob(FIXTURE_LINKS.skate, '480p');
    assert.equal(proxied.delivery, 'proxy');
    // The job id is encoded before it goes into the expected path, since it has to stay a single
    // segment whatever characters it contains.
    assert.equal(proxied.fileUrl, `/api/web/media/jobs/${encodeURIComponent(proxied.job.id)}/file`);
    const direct = await createJob(FIXTURE_LINKS.skate, 'direct-720p');
    assert.equal(direct.delivery, 'direct');
    const file = await fetch(direct.directUrl);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'video/mp4');
  });

  it('runs a job through its progress curve, and holds its file until it is ready', async () => {
    // Curve points pair elapsed milliseconds with a percentage. With 30 seconds queued and 100
    // percent only at 60,000 ms, the job cannot finish by itself while the first checks run.
    await standin.setState({
      links: {
        [FIXTURE_LINKS.harbour]: {
          job: {
            curve: [
              [0, 0],
              [60_000, 100],
            ],
            queuedMs: 30_000,
          },
        },
      },
    });
    const job = await createJob(FIXTURE_LINKS.harbour, '720p', { audioTrackId: 'es' });
    let settled = false;
    // Deliberately not awaited: the file request must stay open while the job is inspected. The
    // callback sets `settled` when an answer arrives and still passes the response on.
    const held = fetch(`${standin.url}${job.fileUrl}`).then((res) => ((settled = true), res));
    const first = (await get(`/api/web/media/jobs/${job.job.id}`)).json.data;
    assert.deepEqual([first.status, first.progressPercent, first.cancelled], ['queued', 0, false]);
    // A full status round trip has passed since the file request began, so an answer that was not
    // being held would have had time to arrive.
    assert.equal(settled, false);

    // Faults keyed by job id change a job that already exists. The new curve stands at 100 from 0
    // ms with no queueing, which releases the held request.
    await standin.setState({ jobFaults: { [job.job.id]: { curve: [[0, 100]], queuedMs: 0 } } });
    assert.equal((await held).status, 200);
    const done = (await get(`/api/web/media/jobs/${job.job.id}`)).json.data;
    assert.deepEqual([done.status, done.progressPercent], ['ready', 100]);
    const jobs = (await get('/__standin/jobs')).json;
    assert.equal(jobs[0].file, 'harbour-720p-es.mp4');
  });

  it('fails a job at its failure point; the file then answers 500', async () => {
    await standin.setState({
      links: {
        [FIXTURE_LINKS.tidepool]: {
          job: { durationMs: 100, failAtPercent: 30, error: 'Source went away.' },
        },
      },
    });
    const job = await createJob(FIXTURE_LINKS.tidepool, 'mp3-128');
    // The check returns false while the job runs and the whole progress object once it has failed,
    // so `failed` can be examined without another request.
    const failed = await waitFor(async () => {
      const p = (await get(`/api/web/media/jobs/${job.job.id}`)).json.data;
      return p.status === 'failed' && p;
    });
    assert.equal(failed.error, 'Source went away.');
    assert.equal((await fetch(`${standin.url}${job.fileUrl}`)).status, 500);
  });

  it('cancels a job on request, and the service can cancel one itself', async () => {
    // A duration of 60 seconds keeps the job running, so the cancel request reaches it before it
    // can complete.
    await standin.setState({ links: { [FIXTURE_LINKS.harbour]: { job: { durationMs: 60_000 } } } });
    const job = await createJob(FIXTURE_LINKS.harbour, '360p');
    // Opened before the cancel, so the 409 below is the answer to a request that was already
    // waiting and not to a late one.
    const held = fetch(`${standin.url}${job.fileUrl}`);
    const cancel = await post(`/api/web/media/jobs/${job.job.id}/cancel`, {});
    assert.equal(cancel.json.data.cancelled, true);
    assert.equal((await held).status, 409);
    assert.equal((await get(`/api/web/media/jobs/${job.job.id}`)).json.data.cancelled, true);

    // No cancel request is sent for this second job; the `cancelAtPercent` knob must end it, and
    // `waitFor` throws if that never happens.
    await standin.setState({
      links: { [FIXTURE_LINKS.harbour]: { job: { durationMs: 50, cancelAtPercent: 10 } } },
    });
    const other = await createJob(FIXTURE_LINKS.harbour, '360p');
    const byService = await waitFor(
      async () => (await get(`/api/web/media/jobs/${other.job.id}`)).json.data.cancelled,
    );
    assert.equal(byService, true);
  });

  // Unencoded, the slash in this id would split the path and the question mark would start a
  // query. Encoded, `a/b?c d` becomes `a%2Fb%3Fc%20d`, and both the status and file routes must
  // decode it back to the same job.
  it('takes a job id that needs encoding as one path segment', async () => {
    await standin.setState({
      links: { [FIXTURE_LINKS.harbour]: { jobId: 'a/b?c d', job: { durationMs: 0 } } },
    });
    const job = await createJob(FIXTURE_LINKS.harbour, '360p');
    assert.equal(job.job.id, 'a/b?c d');
    assert.equal(job.fileUrl, '/api/web/media/jobs/a%2Fb%3Fc%20d/file');
    assert.equal((await get('/api/web/media/jobs/a%2Fb%3Fc%20d')).json.data.status, 'ready');
    assert.equal((await fetch(`${standin.url}${job.fileUrl}`)).status, 200);
  });

  it('serves each chosen photo of a slideshow as its own file', async () => {
    // The two jobs are created together, and `Promise.all` keeps their results in index order.
    // Different bytes show that each job serves its own photo, and a first byte of 0xff fits a
    // JPEG.
    const jobs = await Promise.all(
      [0, 2].map((i) =>
        createJob(FIXTURE_LINKS.rooftops, 'slideshow-images', { slideIndexes: [i] }),
      ),
    );
    const [a, b] = await Promise.all(
      jobs.map(async (j) =>
        Buffer.from(await (await fetch(`${standin.url}${j.fileUrl}`)).arrayBuffer()),
      ),
    );
    assert.ok(!a.equals(b));
    assert.equal(a[0], 0xff);
    // The slideshow has four photos, numbered 0 to 3, so index 9 must be refused when the job is
    // created.
    const bad = await post('/api/web/media/download', {
      url: FIXTURE_LINKS.rooftops,
      formatId: 'slideshow-images',
      slideIndexes: [9],
    });
    assert.equal(bad.status, 400);
  });

  it('takes a playlist entry preference and serves the format the preference picks', async () => {
    const entry = PLAYLIST_ENTRY_LINKS.pl12[0];
    // The rows serve twice: as input for the loop and, unchanged, as the expected job list at the
    // end, so each must stay a `[formatId, file]` pair.
    const cases = [
      ['plpref:1080p', 'qrbL012e001-1080p.mp4'],
      ['plpref:720p', 'qrbL012e001-720p.mp4'],
      ['plpref:480p', 'qrbL012e001-480p.mp4'],
      ['plpref:audio', 'qrbL012e001-audio-mp3.mp3'],
    ];
    // Jobs are created one after another because the final comparison expects them in this order;
    // creating them in parallel could reorder the list.
    for (const [formatId, file] of cases) {
      const job = await createJob(entry, formatId, { title: 'Morning tram #1' });
      const served = Buffer.from(await (await fetch(`${standin.url}${job.fileUrl}`)).arrayBuffer());
      const fixture = Buffer.from(
        await (await fetch(`${standin.url}/api/fixtures/${file}`)).arrayBuffer(),
      );
      assert.ok(served.equals(fixture), formatId);
    }
    const jobs = (await get('/__standin/jobs')).json;
    // The recorded request keeps the preference as it was sent, while `file` shows what it
    // resolved to.
    assert.deepEqual(
      jobs.map((j) => [j.request.formatId, j.file]),
      cases,
    );
  });

  it('picks by preference as the app does: the nearest height below, MP3 for audio', async () => {
    // The skate clip has 720p and 360p direct files and a proxied 480p, and no audio.
    const at1080 = await createJob(FIXTURE_LINKS.skate, 'plpref:1080p');
    assert.equal(at1080.delivery, 'direct');
    assert.match(at1080.directUrl, /skate-direct-720p\.mp4/);
    const at480 = await createJob(FIXTURE_LINKS.skate, 'plpref:480p');
    assert.equal(at480.delivery, 'proxy');
    // Three ways to pick nothing: audio from a clip without any, an unknown preference and an
    // empty one. Each gets the same refusal as an ordinary unknown format.
    for (const formatId of ['plpref:audio', 'plpref:4k', 'plpref:']) {
      const res = await post('/api/web/media/download', { url: FIXTURE_LINKS.skate, formatId });
      assert.equal(res.status, 400, formatId);
      assert.equal(res.json.error.message, 'That format is not available for this link.');
    }
  });

  it('fails unknown jobs with 404 and unknown formats with 400', async () => {
    assert.equal((await get('/api/web/media/jobs/nope')).status, 404);
    const res = await post('/api/web/media/download', {
      url: FIXTURE_LINKS.harbour,
      formatId: '4k',
    });
    assert.equal(res.status, 400);
    assert.equal(res.json.error.message, 'That format is not available for this link.');
  });
});

describe('feedback and route knobs', () => {
  it('answers a suggestion with a ticket and rejects a short one', async () => {
    const ok = await post('/api/web/feedback', {
      message: 'Please add a dark theme',
      source: 'android',
      appVersion: '1.3.29',
      website: '',
      company: '',
    });
    assert.match(ok.json.data.ticket, /^QRB-\d+$/);
    // `too short` has nine characters. The test shows that this length is refused but does not fix
    // the exact minimum.
    const short = await post('/api/web/feedback', { message: 'too short' });
    assert.equal(short.status, 400);
  });

  it('lets a test answer any route, with a wildcard', async () => {
    // Keys are a method, a space and a path, where `*` stands for the job id. An object given as
    // `body` comes back as JSON, as the second route shows.
    await standin.setState({
      routes: {
        'GET /api/web/media/jobs/*': { status: 502, body: '' },
        'POST /api/web/feedback': { status: 503, body: { error: { message: 'Down' } } },
      },
    });
    // Uses `fetch` directly because only the status matters here, and `get` would also try to
    // parse the body.
    assert.equal((await fetch(`${standin.url}/api/web/media/jobs/x`)).status, 502);
    assert.equal(
      (await post('/api/web/feedback', { message: 'long enough message' })).json.error.message,
      'Down',
    );
  });

  it('logs service requests with headers and body, and clears the log', async () => {
    // Sent without `post` so that no JSON content type is set; the logged body must still be the
    // parsed object. The header is looked up in lower case, whatever case it was sent in.
    await fetch(`${standin.url}/api/web/media/info`, {
      method: 'POST',
      headers: { 'X-Quorbel-Client': 'mobile' },
      body: JSON.stringify({ url: 'x' }),
    });
    const log = (await get('/__standin/log')).json;
    // The log request itself must not be recorded, or it could be the last entry here. For the
    // same reason the list is still empty after the DELETE and the second read.
    assert.equal(log.at(-1).path, '/api/web/media/info');
    assert.equal(log.at(-1).headers['x-quorbel-client'], 'mobile');
    assert.deepEqual(log.at(-1).body, { url: 'x' });
    await fetch(`${standin.url}/__standin/log`, { method: 'DELETE' });
    assert.deepEqual((await get('/__standin/log')).json, []);
  });
});
