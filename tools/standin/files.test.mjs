// File routes: ranges, and the faults the transfer tests lean on.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { blobBytes } from './blob.mjs';
import { useStandin } from './harness.mjs';

/**
 * At 64 KB a piece, an unthrottled body of this size takes five writes, so the offsets 70,000 and
 * 100,000 used below fall inside the second piece, not on a piece boundary.
 */
const SIZE = 300_000;
/**
 * The size in the name must match SIZE, because responses are compared with EXPECTED byte for
 * byte.
 */
const NAME = `blob-${SIZE}.bin`;
const EXPECTED = blobBytes(SIZE, 'blob');

const standin = useStandin();

/** Raw GET that reports how the body ended, since a cut connection is the point. */
function rawGet(path, headers = {}) {
  // Once a response has begun, both endings of its body resolve, so a cut reaches the test as data
  // to assert on. Rejection is left for requests that fail before that.
  return new Promise((resolve, reject) => {
    const req = http.get(`${standin.url}${path}`, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
      // A socket dropped mid-body raises an error here instead of 'end'; the chunks received so
      // far are kept, so their total length shows where the cut fell.
      res.on('error', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: false,
        }),
      );
      res.on('aborted', () => undefined);
    });
    req.on('error', reject);
  });
}

/**
 * Returns the `data` part of the reply. The format decides what callers read from it: '1080p' is
 * fetched through `fileUrl` with faults keyed by `job.id`, while 'direct-720p' is read through
 * `directUrl`.
 */
async function newJob(link = 'https://streamable.com/qrblong', formatId = '1080p') {
  const res = await fetch(`${standin.url}/api/web/media/download`, {
    method: 'POST',
    body: JSON.stringify({ url: link, formatId }),
  });
  return (await res.json()).data;
}

describe('ranges', () => {
  // `end` is inclusive, as in Content-Range: 10-19 is 10 bytes and compares with subarray(10, 20).
  // The suffix -100 starts at 299,900, an end of 300,050 is clamped to 299,999, and a unit other
  // than bytes counts as no Range.
  const cases = [
    { range: undefined, status: 200, start: 0, end: SIZE - 1, contentRange: undefined },
    {
      range: 'bytes=1000-',
      status: 206,
      start: 1000,
      end: SIZE - 1,
      contentRange: `bytes 1000-${SIZE - 1}/${SIZE}`,
    },
    { range: 'bytes=10-19', status: 206, start: 10, end: 19, contentRange: `bytes 10-19/${SIZE}` },
    {
      range: 'bytes=-100',
      status: 206,
      start: SIZE - 100,
      end: SIZE - 1,
      contentRange: `bytes ${SIZE - 100}-${SIZE - 1}/${SIZE}`,
    },
    {
      range: `bytes=${SIZE - 1}-${SIZE + 50}`,
      status: 206,
      start: SIZE - 1,
      end: SIZE - 1,
      contentRange: `bytes ${SIZE - 1}-${SIZE - 1}/${SIZE}`,
    },
    { range: 'items=0-5', status: 200, start: 0, end: SIZE - 1, contentRange: undefined },
  ];
  for (const c of cases) {
    it(`${c.range ?? 'no Range'} → ${c.status}`, async () => {
      // The header is left out when there is no range, since Node's http client throws on an
      // undefined header value.
      const res = await rawGet(`/api/fixtures/${NAME}`, c.range ? { range: c.range } : {});
      assert.equal(res.status, c.status);
      assert.equal(res.headers['content-range'], c.contentRange);
      assert.equal(Number(res.headers['content-length']), c.end - c.start + 1);
      assert.ok(res.body.equals(EXPECTED.subarray(c.start, c.end + 1)));
    });
  }

  // The first range starts at 300,000, one past the last valid offset, which pins the boundary
  // between 206 and 416.
  for (const range of [`bytes=${SIZE}-`, `bytes=${SIZE + 10}-${SIZE + 20}`]) {
    it(`${range} past the end → 416 with the size`, async () => {
      const res = await rawGet(`/api/fixtures/${NAME}`, { range });
      assert.equal(res.status, 416);
      assert.equal(res.headers['content-range'], `bytes */${SIZE}`);
    });
  }

  it('a job file resumes byte-exact from any offset', async () => {
    const job = await newJob('https://vimeo.com/100000001', '480p');
    // The job's own full download serves as the reference, so the spliced halves are checked
    // without knowing how its bytes are made.
    const whole = await rawGet(job.fileUrl);
    const tail = await rawGet(job.fileUrl, { range: 'bytes=5000-' });
    assert.equal(tail.status, 206);
    assert.ok(Buffer.concat([whole.body.subarray(0, 5000), tail.body]).equals(whole.body));
  });
});

describe('faults', () => {
  it('ignoreRange answers a range with 200 and the whole file', async () => {
    await standin.setState({ files: { [NAME]: { ignoreRange: true } } });
    const res = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=1000-' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-range'], undefined);
    // Accept-Ranges has to go too, or the server would advertise ranges while ignoring them.
    assert.equal(res.headers['accept-ranges'], undefined);
    assert.ok(res.body.equals(EXPECTED));
  });

  it('noContentLength sends the whole body without a length', async () => {
    await standin.setState({ fileFaults: { noContentLength: true } });
    const res = await rawGet(`/api/fixtures/${NAME}`);
    assert.equal(res.headers['content-length'], undefined);
    // Without a declared length Node falls back to chunked encoding, whose final chunk is what
    // lets `complete` be true.
    assert.equal(res.headers['transfer-encoding'], 'chunked');
    assert.ok(res.complete);
    assert.ok(res.body.equals(EXPECTED));
  });

  it('cutAfterBytes drops the connection at that offset; a resume from there is whole', async () => {
    await standin.setState({ files: { [NAME]: { cutAfterBytes: 100_000 } } });
    const first = await rawGet(`/api/fixtures/${NAME}`);
    assert.equal(first.status, 200);
    // The full 300,000 is still declared although 100,000 bytes arrive; that mismatch is how a
    // client can tell the body was cut.
    assert.equal(Number(first.headers['content-length']), SIZE);
    assert.equal(first.complete, false);
    assert.equal(first.body.length, 100_000);
    assert.ok(first.body.equals(EXPECTED.subarray(0, 100_000)));

    const before = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=40000-' });
    assert.equal(before.complete, false, 'a range that starts before the cut is cut again');
    // The cut is an offset in the file, not a count per response: 100,000 - 40,000 leaves 60,000
    // bytes.
    assert.equal(before.body.length, 60_000);

    // A fault applies only beyond the range's start, so starting exactly at 100,000 escapes it.
    // Otherwise a resuming client could never get past the cut.
    const rest = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=100000-' });
    assert.equal(rest.status, 206);
    assert.ok(rest.complete);
    assert.ok(Buffer.concat([first.body, rest.body]).equals(EXPECTED));
  });

  it('cutTimes limits the cuts, per job', async () => {
    const job = await newJob();
    await standin.setState({
      jobFaults: { [job.job.id]: { file: { cutAfterBytes: 1000, cutTimes: 1 } } },
    });
    const first = await rawGet(job.fileUrl);
    const second = await rawGet(job.fileUrl);
    assert.equal(first.complete, false);
    assert.equal(first.body.length, 1000);
    assert.ok(second.complete);
    // The single cut is spent on the first request, so the second delivers all 10 MiB.
    assert.equal(second.body.length, 10 * 1024 * 1024);
  });

  it('cutTimes counts on when other knobs change, and starts again when its own are set again', async () => {
    const job = await newJob();
    const cutOnce = { jobFaults: { [job.job.id]: { file: { cutAfterBytes: 1000, cutTimes: 1 } } } };
    await standin.setState(cutOnce);
    assert.equal((await rawGet(job.fileUrl)).complete, false);
    // Another test on the same stand-in sets knobs of its own.
    await standin.setState({ files: { 'blob-1234.bin': { ignoreRange: true } }, links: {} });
    // That patch did not name this job's fault, so the spent count must survive and the file
    // arrives whole.
    assert.ok((await rawGet(job.fileUrl)).complete);
    // Sending the same values again restarts the count, which makes the next request cut once
    // more.
    await standin.setState(cutOnce);
    assert.equal((await rawGet(job.fileUrl)).complete, false);
  });

  it('stallAfterBytes sends that much and then nothing, until the client hangs up', async () => {
    await standin.setState({ files: { [NAME]: { stallAfterBytes: 70_000 } } });
    const controller = new AbortController();
    const res = await fetch(`${standin.url}/api/fixtures/${NAME}`, { signal: controller.signal });
    assert.equal(Number(res.headers.get('content-length')), SIZE);
    const reader = res.body.getReader();
    let got = 0;
    // Chunks may arrive in any sizes, so reads are summed; the equality after the loop catches a
    // server that sends beyond the stall point.
    while (got < 70_000) got += (await reader.read()).value.length;
    assert.equal(got, 70_000);
    // This read stays pending on purpose. Either more data or the end of the body would settle it
    // and win the race against the 300 ms timer.
    const more = reader.read();
    const held = await Promise.race([
      more.then(() => 'data'),
      new Promise((r) => setTimeout(() => r('held'), 300)),
    ]);
    assert.equal(held, 'held');
    // Hanging up closes the connection, which releases the server from its wait for 'close'.
    controller.abort();
    // The abort rejects the pending read; catching it avoids an unhandled rejection.
    await more.catch(() => undefined);

    const rest = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=70000-' });
    assert.ok(rest.complete, 'a range from the stall point is not held');
    assert.ok(rest.body.equals(EXPECTED.subarray(70_000)));
  });

  it('exposes Content-Range to other origins, unless hideContentRange is set', async () => {
    // Each call makes a new request, so the list reflects the knobs set at that moment.
    const exposed = async () =>
      (await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=10-' })).headers[
        'access-control-expose-headers'
      ]
        .split(',')
        .map((h) => h.trim());
    assert.ok((await exposed()).includes('Content-Range'));
    await standin.setState({ files: { [NAME]: { hideContentRange: true } } });
    const hidden = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=10-' });
    assert.equal(hidden.status, 206);
    // The header itself is still sent, and rawGet can see it because CORS restricts pages, not
    // Node's client.
    assert.equal(hidden.headers['content-range'], `bytes 10-${SIZE - 1}/${SIZE}`);
    assert.ok(!(await exposed()).includes('Content-Range'));
    assert.ok((await exposed()).includes('Content-Length'));
  });

  it('rangeFromZero answers a range with a 206 of the whole file from byte 0', async () => {
    await standin.setState({ files: { [NAME]: { rangeFromZero: true } } });
    const res = await rawGet(`/api/fixtures/${NAME}`, { range: 'bytes=1000-' });
    assert.equal(res.status, 206);
    // The reply starts at 0 though 1000 was asked for, so a client must read Content-Range before
    // placing the bytes.
    assert.equal(res.headers['content-range'], `bytes 0-${SIZE - 1}/${SIZE}`);
    assert.ok(res.body.equals(EXPECTED));
  });

  it('a cut also drops a chunked body without a length', async () => {
    await standin.setState({ files: { [NAME]: { cutAfterBytes: 5000, noContentLength: true } } });
    const res = await rawGet(`/api/fixtures/${NAME}`);
    // With no length to compare, the missing final chunk is what marks the body as incomplete.
    assert.equal(res.complete, false);
    assert.equal(res.body.length, 5000);
  });

  it('link file faults reach its direct files and its job files', async () => {
    await standin.setState({
      links: { 'https://streamable.com/qrblong': { file: { ignoreRange: true } } },
    });
    const direct = await newJob('https://streamable.com/qrblong', 'direct-720p');
    const viaJob = await newJob('https://streamable.com/qrblong', '1080p');
    assert.match(direct.directUrl, /^http:\/\/127\.0\.0\.1:\d+\/api\/fixtures\//);
    const a = await rawGet(new URL(direct.directUrl).pathname + new URL(direct.directUrl).search, {
      range: 'bytes=10-',
    });
    const b = await rawGet(viaJob.fileUrl, { range: 'bytes=10-' });
    // A 200 in reply to a Range request shows that ignoreRange took effect on both routes.
    assert.deepEqual([a.status, b.status], [200, 200]);
  });

  it('a throttled body still arrives whole', async () => {
    // 400,000 bytes a second gives pieces of 20,000, so this body goes out in two writes with one
    // 50 ms pause between them.
    await standin.setState({ files: { 'blob-40000.bin': { bytesPerSecond: 400_000 } } });
    const res = await rawGet('/api/fixtures/blob-40000.bin');
    assert.ok(res.complete);
    assert.ok(res.body.equals(blobBytes(40_000, 'blob')));
  });
});

describe('status files', () => {
  it('serves pictures, clips and padded clips by name, the same bytes every time', async () => {
    // Formats are recognised by signature: FF D8 opens a JPEG, and an MP4 has 'ftyp' after a
    // four-byte box size. The number in the padded clip's name is its exact length.
    const cases = [
      ['status-harbour.jpg', 'image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8],
      ['status-tide.mp4', 'video/mp4', (b) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
      ['status-long-1300000.mp4', 'video/mp4', (b) => b.length === 1_300_000],
    ];
    for (const [name, type, looksRight] of cases) {
      const first = await rawGet(`/api/fixtures/${name}`);
      const again = await rawGet(`/api/fixtures/${name}`);
      assert.equal(first.status, 200, name);
      assert.equal(first.headers['content-type'], type, name);
      assert.ok(looksRight(first.body), name);
      assert.ok(first.body.equals(again.body), name);
    }
  });

  it('answers 404 for a padded picture or an unknown kind', async () => {
    // A size suffix works for the .mp4 name above but not for .jpg, and .gif is not a served kind.
    for (const name of ['status-harbour-5000.jpg', 'status-tide.gif']) {
      assert.equal((await rawGet(`/api/fixtures/${name}`)).status, 404, name);
    }
  });
});
