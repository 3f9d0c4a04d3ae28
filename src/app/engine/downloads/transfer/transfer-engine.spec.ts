import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { newDownloadJob, type DownloadJob } from '../jobs/download-job';
import { NOTHING_TO_RESUME, RESUME_FAILED, TransferEngine } from './transfer-engine';
import { STALL_TIMEOUT_MS } from './transfer-errors';
import {
  CACHE_ROOT,
  EXTERNAL_ROOT,
  FakeDevice,
  type Json,
} from '../../../../../testing/fake-device/fake-device';
import { sha256 } from '../../../../../testing/bytes';
import { crossOriginFetch } from '../../../../../testing/cross-origin-fetch';
import { untilReal } from '../../../../../testing/waits';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';
import { standinControl } from '../../../../../tools/standin/control.mjs';

/**
 * Vitest's inject reads a value provided by the run's global setup, here the address of the
 * server.
 */
const standinUrl = injectProvided('standinUrl');
const MB = 1024 * 1024;

// The stand-in is shared by every spec of the run: these tests only touch knobs of file
// sizes no other spec asks for, and tell their requests apart by a query tag.
const standin = standinControl(standinUrl);

/**
 * Faults live on the shared server, not in the test, so they outlast it. Tests pass an empty
 * object before reading the source bytes when a fault could still shape that answer.
 */
async function fileFaults(name: string, faults: Record<string, unknown>): Promise<void> {
  await standin.setState({ files: { [name]: faults } });
}

/**
 * Matches by substring, so a tag must not be the beginning of another tag in use; the full file
 * size serves well.
 */
async function requestsTagged(tag: string) {
  return (await standin.log()).filter((entry) => entry.path.includes(`run=${tag}`));
}

/**
 * Asks without a run tag, so reading the reference bytes does not show up among the requests a
 * test counts.
 */
async function sourceBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${standinUrl}/api/fixtures/${name}`)).arrayBuffer());
}

/**
 * Storage is emptied and the fake device provided before the first inject, because TestBed refuses
 * to be configured once it has created something. A test that scripts device calls builds its own
 * fake and passes it in; the default one is a device, not the browser.
 */
function setup(fake = new FakeDevice({ httpBase: standinUrl })) {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [provideFakeDevice(fake)] });
  const queue = TestBed.inject(DownloadQueueStore);
  const engine = TestBed.inject(TransferEngine);
  const id = queue.start({
    title: 'Big file',
    quality: '1080p',
    formatId: 'f',
    ext: 'bin',
    sourceUrl: 'https://streamable.com/x',
    formatType: 'video',
  });
  queue.beginRun(id);
  /** A new run of the item, as the queue runner makes one for every start or resume. */
  const run = (): DownloadJob => newDownloadJob(queue.get(id)!, false);
  // run and item are functions so that each call reads the queue afresh; a resume must see the
  // partial that the failed run recorded, not the state from the start.
  return { fake, queue, engine, id, run, item: () => queue.get(id)! };
}

/**
 * Undefined when nothing was saved under that name, which makes the hash comparison fail instead
 * of passing by accident.
 */
function savedBytes(fake: FakeDevice, filename: string): Uint8Array | undefined {
  return fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/${filename}`);
}

afterEach(() => vi.restoreAllMocks());

describe('streamed fetch with resume on the device', () => {
  // Columns are the name, the file size, the byte at which the server cuts the connection, and
  // whether the item's checkpoint is set back before the resume. The second row cuts at 4,294,305
  // of 10,485,773 bytes.
  it.each([
    ['a cut after 4 MB', 10 * MB + 11, 4 * MB, false],
    [
      'a cut in the middle of a written piece, with a checkpoint behind the file',
      10 * MB + 13,
      4 * MB + 100_001,
      true,
    ],
  ])(
    '%s resumes from the size on disk and saves the exact bytes',
    async (_name, size, cut, staleCheckpoint) => {
      const name = `blob-${size}.bin`;
      const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
      await fileFaults(name, { cutAfterBytes: cut });
      const { fake, queue, engine, id, run, item } = setup();

      await expect(
        engine.fetchStreamAndSave(run(), url, 'Big file.bin', new AbortController().signal),
      ).rejects.toThrow();
      // Taken before the resume, which clears these fields on the item.
      const partial = item();
      const onDisk = fake.readBytes(`${CACHE_ROOT}/${partial.partialPath}`)?.length ?? 0;
      expect(partial).toMatchObject({ canResume: true, downloadUrl: url, bytesReceived: onDisk });
      expect(onDisk).toBeGreaterThan(0);
      // Bytes that had arrived but were not yet written may be lost with the connection, so the
      // file can be shorter than the cut but not longer.
      expect(onDisk).toBeLessThanOrEqual(cut);
      // Pretends that 1000 bytes were recorded although the file holds more. The Range checked
      // below must still start at the size on disk; starting at 1000 would append bytes the file
      // already has.
      if (staleCheckpoint)
        queue.setPartial(id, {
          partialPath: partial.partialPath!,
          bytesReceived: 1000,
          downloadUrl: url,
        });

      const resumeJob = run();
      const saved = await engine.resumePartialAndSave(resumeJob, item(), 'Big file.bin');

      const requests = await requestsTagged(String(size));
      // Exactly two requests: the first asks for the whole file, the second continues at the first
      // missing byte. For a file of n bytes that is offset n, as offsets count from 0.
      expect(requests.map((r) => r.headers['range'])).toEqual([undefined, `bytes=${onDisk}-`]);
      expect(saved).toMatchObject({
        folder: 'Download/Quorbel',
        filename: 'Big file.bin',
        mime: 'application/octet-stream',
      });
      await fileFaults(name, {});
      expect(await sha256(savedBytes(fake, 'Big file.bin'))).toBe(
        await sha256(await sourceBytes(name)),
      );
      // Once saved, the item must no longer offer a resume, as there is no partial left to
      // continue.
      expect(item()).toMatchObject({ partialPath: null, bytesReceived: null, canResume: false });
    },
  );

  it('notes the whole file on the item, in place of its partial, before handing it to the folder', async () => {
    const size = 2 * MB + 23;
    const url = `${standinUrl}/api/fixtures/blob-${size}.bin?run=${size}`;
    const { fake, engine, run, item } = setup();
    // Holds the native save call open, which gives the test a moment between noting the file and
    // finishing the save.
    const held = fake.hold('QuorbelNative', 'saveToDevice');
    const job = run();
    const transfer = engine.fetchStreamAndSave(job, url, 'Whole.bin', job.abort.signal);
    // One waiting call means that the transfer has passed all its work before the save.
    await vi.waitFor(() => expect(held.waiting).toHaveLength(1));
    // A kill here finds the whole file named on the item, not a partial to fetch again.
    const noted = item().savingFile;
    expect(noted).toEqual({
      filename: 'Whole.bin',
      bytes: size,
      mime: 'application/octet-stream',
      path: expect.stringMatching(/^quorbel-cache\/\d+-Whole\.bin$/),
    });
    // The noted file must already be complete: its length equals the full 2,097,175 bytes.
    expect(fake.readBytes(`${CACHE_ROOT}/${noted?.path}`)?.length).toBe(size);
    expect(item()).toMatchObject({ partialPath: null, canResume: false });
    // The job remembers the same path, so the cache file can be cleared after the save.
    expect(job.cacheLeftovers).toEqual([noted?.path]);
    // Without the release the save stays pending and the transfer would not settle.
    held.releaseAll();
    await transfer;
  });

  it('records what the file holds when the run is cancelled while a piece is being written', async () => {
    // Reading goes on one piece ahead of the write under way: the file is long enough to be cut.
    const size = 5 * MB + 17;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    const fake = new FakeDevice({ httpBase: standinUrl });
    let release: () => void = () => undefined;
    let appends = 0;
    // Does by hand what an append does: decodes the base64 piece and puts it behind the bytes
    // already in the file, or starts a new file if there is none.
    const appendFile = (a: Record<string, unknown>, d: FakeDevice) => {
      const path = d.resolvePath(String(a['path']), 'CACHE');
      // Kept as a function so that the held append writes its piece at release and not when it is
      // called.
      const write = () =>
        d.writeBytes(
          path,
          FakeDevice.concat(
            d.readBytes(path) ?? new Uint8Array(),
            FakeDevice.bytesFromBase64(String(a['data'])),
          ),
        );
      // The second append alone is held. The appends of the later resume count from 3 upwards and
      // go straight through, so the same script serves both runs.
      if (++appends !== 2) return (write(), {});
      return new Promise((resolve) => (release = () => resolve((write(), {}))));
    };
    fake.script('Filesystem', 'appendFile', appendFile);
    const { engine, run, item } = setup(fake);
    const job = run();

    const transfer = engine.fetchStreamAndSave(job, url, 'Cancelled.bin', job.abort.signal);
    await vi.waitFor(() => expect(appends).toBe(2));
    // The order is the point: the run is cancelled first and the held piece lands afterwards, so
    // the file grows after the abort.
    job.userCancelled = true;
    job.abort.abort();
    release();
    await expect(transfer).rejects.toMatchObject({ name: 'AbortError' });

    const onDisk = fake.readBytes(`${CACHE_ROOT}/${item().partialPath}`)?.length;
    // A checkpoint taken at the moment of the abort would miss the held piece; the item must agree
    // with the file as it is now.
    expect(item().bytesReceived).toBe(onDisk);
    // A new job is needed, as the old one stays cancelled and its signal stays aborted.
    await engine.resumePartialAndSave(run(), item(), 'Cancelled.bin');
    expect(await sha256(savedBytes(fake, 'Cancelled.bin'))).toBe(
      await sha256(await sourceBytes(name)),
    );
  });

  it('starts over from byte 0 when the resume is answered with the whole file', async () => {
    const size = 2 * MB + 19;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    await fileFaults(name, { cutAfterBytes: MB });
    const { fake, engine, run, item } = setup();
    await expect(
      engine.fetchStreamAndSave(run(), url, 'Whole.bin', new AbortController().signal),
    ).rejects.toThrow();
    const oldPartial = item().partialPath!;
    // Replaces the cut with a server that answers a Range request with the whole file. Appending
    // that answer to the partial would double its beginning.
    await fileFaults(name, { ignoreRange: true });

    await engine.resumePartialAndSave(run(), item(), 'Whole.bin');
    await fileFaults(name, {});
    // The old partial is of no use once the file is fetched from 0, and must not be left in the
    // cache.
    expect(fake.readBytes(`${CACHE_ROOT}/${oldPartial}`)).toBeUndefined();
    expect(await sha256(savedBytes(fake, 'Whole.bin'))).toBe(await sha256(await sourceBytes(name)));
  });

  it('starts over when a partial answer does not begin where it was asked to', async () => {
    const size = 600_023;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    // Read before fetch is mocked; otherwise this request would use up the single faked answer
    // meant for the resume.
    const source = await sourceBytes(name);
    const { fake, queue, engine, id, run } = setup();
    // The partial is written by hand with the right first 1000 bytes, so a wrong result can come
    // only from how the answer is joined to it.
    fake.writeBytes(`${CACHE_ROOT}/quorbel-cache/1-shifted.part`, source.slice(0, 1000));
    queue.setPartial(id, {
      partialPath: 'quorbel-cache/1-shifted.part',
      bytesReceived: 1000,
      downloadUrl: url,
    });
    // Kept before the spy replaces it, so later requests reach the server and do not call the mock
    // again.
    const realFetch = globalThis.fetch;
    // The resume asks from byte 1000 and gets a 206 that begins at 0. Trusting the status alone
    // would store bytes 0 to 999 twice; the engine has to compare the start, drop the partial and
    // fetch again, which the second implementation allows.
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(
        async () =>
          new Response(source.slice(0, 2000) as BodyInit, {
            status: 206,
            headers: { 'Content-Range': `bytes 0-1999/${size}`, 'Content-Length': '2000' },
          }),
      )
      .mockImplementation(realFetch);

    await engine.resumePartialAndSave(run(), queue.get(id)!, 'Shifted.bin');
    expect(await sha256(savedBytes(fake, 'Shifted.bin'))).toBe(await sha256(source));
    expect(fake.readBytes(`${CACHE_ROOT}/quorbel-cache/1-shifted.part`)).toBeUndefined();
  });

  it('fails a refused range with the retry text, deletes the partial file and clears the resume data', async () => {
    const url = `${standinUrl}/api/fixtures/blob-2003.bin?run=416`;
    const { fake, queue, engine, id, run, item } = setup();
    // The partial is longer than the file it belongs to: a range from 3000 lies past the end of
    // 2003 bytes, so the server refuses it.
    fake.writeBytes(`${CACHE_ROOT}/quorbel-cache/1-x.part`, new Uint8Array(3000));
    queue.setPartial(id, {
      partialPath: 'quorbel-cache/1-x.part',
      bytesReceived: 3000,
      downloadUrl: url,
    });

    await expect(engine.resumePartialAndSave(run(), item(), 'x.bin')).rejects.toThrow(
      RESUME_FAILED,
    );
    // Keeping this partial would lead to the same refusal at each further try, so both the file
    // and the item's fields have to go.
    expect(fake.readBytes(`${CACHE_ROOT}/quorbel-cache/1-x.part`)).toBeUndefined();
    expect(item()).toMatchObject({ partialPath: null, bytesReceived: null, canResume: false });
  });

  it('keeps the partial file when the connection breaks again during a resume', async () => {
    const size = 2 * MB + 29;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    // The first cut comes at 700,000 bytes and the next at 1,500,000, so the two broken runs can
    // be told apart by the size of the file.
    await fileFaults(name, { cutAfterBytes: 700_000 });
    const { fake, engine, run, item } = setup();
    await expect(
      engine.fetchStreamAndSave(run(), url, 'Twice.bin', new AbortController().signal),
    ).rejects.toThrow();
    await fileFaults(name, { cutAfterBytes: 1_500_000 });
    // The retry text belongs to a resume that cannot go on. A broken connection must fail with a
    // different message, as its partial remains usable.
    await expect(engine.resumePartialAndSave(run(), item(), 'Twice.bin')).rejects.not.toThrow(
      RESUME_FAILED,
    );
    const kept = fake.readBytes(`${CACHE_ROOT}/${item().partialPath}`)?.length;
    // The first run could write 700,000 bytes at most, so anything above that was added by the
    // resume.
    expect(kept).toBeGreaterThan(700_000);
    expect(item()).toMatchObject({ canResume: true, bytesReceived: kept });

    await fileFaults(name, {});
    await engine.resumePartialAndSave(run(), item(), 'Twice.bin');
    expect(await sha256(savedBytes(fake, 'Twice.bin'))).toBe(await sha256(await sourceBytes(name)));
  });

  it('has nothing to resume when the partial file is gone', async () => {
    const { queue, engine, id, run, item } = setup();
    // The item claims 5000 bytes, but no such file is written to the fake device.
    queue.setPartial(id, {
      partialPath: 'quorbel-cache/1-gone.part',
      bytesReceived: 5000,
      downloadUrl: `${standinUrl}/api/fixtures/blob-9.bin`,
    });
    await expect(engine.resumePartialAndSave(run(), item(), 'x.bin')).rejects.toThrow(
      NOTHING_TO_RESUME,
    );
    // The claim is withdrawn as well, so the item does not go on offering a resume that has no
    // file.
    expect(item().canResume).toBe(false);
  });

  it('reports between 3 and 90 without a content length until saving at 99', async () => {
    const size = MB + 31;
    const name = `blob-${size}.bin`;
    // Without a length there is no true percentage to show. The limited speed stretches the file
    // over about half a second, long enough for several reports.
    await fileFaults(name, { noContentLength: true, bytesPerSecond: 2 * MB });
    const { queue, engine, run, id } = setup();
    const reported: (number | null)[] = [];
    // Bound before the spy is set, so the spy can record a value and still pass it on to the real
    // method.
    const setProgress = queue.setProgress.bind(queue);
    vi.spyOn(queue, 'setProgress').mockImplementation((itemId, progress, text) => {
      if (itemId === id) reported.push(progress);
      setProgress(itemId, progress, text);
    });
    await engine.fetchStreamAndSave(
      run(),
      `${standinUrl}/api/fixtures/${name}?run=${size}`,
      'No length.bin',
      new AbortController().signal,
    );
    expect(reported.at(-1)).toBe(99);
    expect(reported.length).toBeGreaterThan(2);
    // All but the last report stay within 3 to 90 and none is null, so the bar moves before the
    // save although the total is unknown.
    expect(reported.slice(0, -1).every((p) => p !== null && p >= 3 && p <= 90)).toBe(true);
  });

  // A 404 answer must end as an error that names the status, not be saved as if its body were the
  // file.
  it('fails an answer that is not OK with its status', async () => {
    const { engine, run } = setup();
    await expect(
      engine.fetchStreamAndSave(
        run(),
        `${standinUrl}/api/fixtures/none.bin`,
        'x',
        new AbortController().signal,
      ),
    ).rejects.toThrow('Could not download file (404).');
  });
});

describe('resume against a service of another origin', () => {
  // The file-wide hook restores spies; a global replaced with stubGlobal needs this call of its
  // own.
  afterEach(() => vi.unstubAllGlobals());

  it('continues from the asked offset when the page cannot read the Content-Range of a 206', async () => {
    const size = 3 * MB + 23;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    // The header is sent but hidden from the page, as a browser does with a header that a service
    // of another origin does not expose. The cut is limited to one time so the resume can run to
    // its end.
    await fileFaults(name, { cutAfterBytes: MB + 5, cutTimes: 1, hideContentRange: true });
    vi.stubGlobal('fetch', crossOriginFetch(location.origin));
    const { fake, engine, run, item } = setup();
    await expect(
      engine.fetchStreamAndSave(run(), url, 'Hidden.bin', new AbortController().signal),
    ).rejects.toThrow();
    const kept = item().bytesReceived!;
    expect(kept).toBeGreaterThan(0);

    await engine.resumePartialAndSave(run(), item(), 'Hidden.bin');
    const requests = await requestsTagged(String(size));
    // No third request: with a 206 and no readable start, the engine goes on from the offset it
    // asked for and does not start over.
    expect(requests.map((r) => r.headers['range'])).toEqual([undefined, `bytes=${kept}-`]);
    await fileFaults(name, {});
    expect(await sha256(savedBytes(fake, 'Hidden.bin'))).toBe(
      await sha256(await sourceBytes(name)),
    );
  });

  it('starts over when a readable Content-Range begins elsewhere, and forgets the old partial at once', async () => {
    const size = 2 * MB + 43;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    await fileFaults(name, { cutAfterBytes: MB + 3, cutTimes: 1 });
    vi.stubGlobal('fetch', crossOriginFetch(location.origin));
    const { fake, queue, engine, run, item } = setup();
    await expect(
      engine.fetchStreamAndSave(run(), url, 'Elsewhere.bin', new AbortController().signal),
    ).rejects.toThrow();
    const oldPartial = item().partialPath!;
    const kept = item().bytesReceived!;
    // Now the server answers a range request from byte 0, and this time the header can be read.
    // The limited speed lets the new file grow over about a second, during which the item may be
    // updated.
    await fileFaults(name, { rangeFromZero: true, bytesPerSecond: 2 * MB });

    const changes: (string | null)[] = [];
    // Reads the item after each change, so the list shows which partial it pointed at over time
    // and not merely at the end.
    const record = () => changes.push(queue.get(item().id)?.partialPath ?? null);
    const setPartial = queue.setPartial.bind(queue);
    const clearPartial = queue.clearPartial.bind(queue);
    // The real call runs first and the record second, so the list holds the state after the
    // change.
    vi.spyOn(queue, 'setPartial').mockImplementation((...args) => (setPartial(...args), record()));
    vi.spyOn(queue, 'clearPartial').mockImplementation((id) => (clearPartial(id), record()));
    await engine.resumePartialAndSave(run(), item(), 'Elsewhere.bin');

    const requests = await requestsTagged(String(size));
    // First run, refused continuation, then a fresh fetch without a Range header.
    expect(requests.map((r) => r.headers['range'])).toEqual([
      undefined,
      `bytes=${kept}-`,
      undefined,
    ]);
    // Nothing points at the deleted file while the new one grows.
    expect(changes[0]).toBeNull();
    // Had the old path come back even once, a kill at that moment would leave the item pointing at
    // a deleted file.
    expect(changes).not.toContain(oldPartial);
    expect(fake.readBytes(`${CACHE_ROOT}/${oldPartial}`)).toBeUndefined();
    await fileFaults(name, {});
    expect(await sha256(savedBytes(fake, 'Elsewhere.bin'))).toBe(
      await sha256(await sourceBytes(name)),
    );
  });
});

/**
 * Taken before any test installs fake timers, so a pause can still last real time while setTimeout
 * is faked.
 */
const realSetTimeout = globalThis.setTimeout;

describe('stream faults on the device', () => {
  // From the caller's side both failures look alike, since the call throws either way; only the
  // file tells whether the piece arrived.
  it.each([
    ['whose bytes landed before the call failed', true],
    ['that wrote nothing', false],
  ])(
    'an append %s is not written again; the resume starts from the size on disk',
    async (_name, landed) => {
      // The two rows use different sizes, 3,145,775 and 3,145,781, which gives each its own file
      // name and run tag.
      const size = landed ? 3 * MB + 47 : 3 * MB + 53;
      const name = `blob-${size}.bin`;
      const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
      const fake = new FakeDevice({ httpBase: standinUrl });
      let appends = 0;
      fake.script('Filesystem', 'appendFile', (a: Json, d: FakeDevice) => {
        appends++;
        // The landed case does the real append first and then falls into the throw below, so the
        // bytes are in the file although the call failed.
        if (appends === 2 && landed) d.answerAsDefault('Filesystem', 'appendFile', a);
        if (appends === 2) throw new Error('Write failed: I/O error');
        return d.answerAsDefault('Filesystem', 'appendFile', a);
      });
      const { engine, run, item } = setup(fake);
      await expect(
        engine.fetchStreamAndSave(run(), url, 'Append.bin', new AbortController().signal),
      ).rejects.toThrow('Write failed: I/O error');
      const onDisk = fake.readBytes(`${CACHE_ROOT}/${item().partialPath}`)!;
      expect(item()).toMatchObject({ canResume: true, bytesReceived: onDisk.length });
      const source = await sourceBytes(name);
      // The partial must be an exact beginning of the source. Had the engine repeated the append
      // that landed, the piece would appear twice and this hash would differ.
      expect(await sha256(onDisk)).toBe(await sha256(source.subarray(0, onDisk.length)));

      await engine.resumePartialAndSave(run(), item(), 'Append.bin');
      expect(await sha256(savedBytes(fake, 'Append.bin'))).toBe(await sha256(source));
    },
  );

  it('fails a stream that sends nothing for 60 s as a broken connection, keeping the partial', async () => {
    const size = 2 * MB + 59;
    const name = `blob-${size}.bin`;
    const url = `${standinUrl}/api/fixtures/${name}?run=${size}`;
    const stallAt = MB + 9;
    await fileFaults(name, { stallAfterBytes: stallAt });
    const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
    // Just these two functions are faked; dates and other timers keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { fake, engine, run, item } = setup();
      const job = run();
      let failure: unknown = null;
      // The catch is attached at once, so the rejection is handled whenever it comes and the test
      // can check in between that it has not come yet.
      const transfer = engine
        .fetchStreamAndSave(job, url, 'Stalled.bin', job.abort.signal)
        .catch((e: unknown) => (failure = e));
      await vi.waitFor(() =>
        expect(
          fake.readBytes(`${CACHE_ROOT}/${item().partialPath ?? 'none'}`)?.length,
        ).toBeGreaterThan(0),
      );
      // Every byte before the stall point has arrived by now; then the line goes quiet.
      await realPause(300);
      // Stops one second short of the limit to show that the stream is not given up early; the
      // next second reaches it.
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1_000);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1_000);
      await transfer;
      expect(failure).toMatchObject({ message: 'The connection stopped sending data.' });
      // Unlike a cut, a stall leaves time to write what has arrived, so the checkpoint is exactly
      // the stall point, 1,048,585 bytes.
      expect(item()).toMatchObject({ canResume: true, bytesReceived: stallAt });
      expect(fake.readBytes(`${CACHE_ROOT}/${item().partialPath}`)?.length).toBe(stallAt);
      // The resume runs on real timers again, as nothing would advance the faked ones for it.
      vi.useRealTimers();

      await engine.resumePartialAndSave(run(), item(), 'Stalled.bin');
      await fileFaults(name, {});
      expect(await sha256(savedBytes(fake, 'Stalled.bin'))).toBe(
        await sha256(await sourceBytes(name)),
      );
    } finally {
      // Runs after a failed check too; otherwise the faked timers and the server's fault would
      // carry over into later tests.
      vi.useRealTimers();
      await fileFaults(name, {});
    }
  });
});

describe('streamed fetch in the browser', () => {
  it('hands the exact bytes to the browser as a download with the file name', async () => {
    const size = 800_037;
    const name = `blob-${size}.bin`;
    let offered: Blob | null = null;
    let filename = '';
    // Catches the Blob on its way to the browser, since the test cannot read a file that the
    // browser would store.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(
      (blob) => ((offered = blob as Blob), 'blob:x'),
    );
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function and not an arrow, because the link it is called on is needed as this to
    // read its download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      filename = this.download;
    });
    const { engine, run } = setup(new FakeDevice({ platform: 'web', httpBase: standinUrl }));
    const saved = await engine.fetchBlobAndSave(
      run(),
      `${standinUrl}/api/fixtures/${name}`,
      'My clip.mp4',
      new AbortController().signal,
    );
    // The type follows the requested name, "My clip.mp4", although the address ends in .bin.
    expect(saved).toEqual({ folder: 'Downloads', filename: 'My clip.mp4', mime: 'video/mp4' });
    expect(filename).toBe('My clip.mp4');
    expect(await sha256(new Uint8Array(await (offered as unknown as Blob).arrayBuffer()))).toBe(
      await sha256(await sourceBytes(name)),
    );
  });

  it('fails a file that sends nothing for 60 s as a broken connection', async () => {
    const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));
    const size = 2 * MB + 61;
    const name = `blob-${size}.bin`;
    await fileFaults(name, { stallAfterBytes: MB + 7 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { engine, run, item } = setup(
        new FakeDevice({ platform: 'web', httpBase: standinUrl }),
      );
      const job = run();
      let failure: unknown = null;
      const transfer = engine
        .fetchBlobAndSave(job, `${standinUrl}/api/fixtures/${name}`, 'x.bin', job.abort.signal)
        .catch((e: unknown) => (failure = e));
      // The answer has begun; the bytes before the stall point arrive, then the line goes quiet.
      await untilReal(() => (item().progress ?? 0) >= 3);
      await realPause(300);
      await vi.advanceTimersByTimeAsync(STALL_TIMEOUT_MS - 1_000);
      expect(failure).toBeNull();
      await vi.advanceTimersByTimeAsync(1_000);
      // The error may need real time to travel through the stream after the faked clock has moved,
      // so the check is repeated for up to two seconds.
      await untilReal(
        () => expect(failure).toMatchObject({ message: 'The connection stopped sending data.' }),
        2_000,
      );
      await transfer;
    } finally {
      vi.useRealTimers();
      await fileFaults(name, {});
    }
  });

  it('stops before the next read once the job is cancelled', async () => {
    const size = 4 * MB + 41;
    const name = `blob-${size}.bin`;
    // At this speed the file takes about a second, so the cancel after 100 ms falls in the middle
    // of it.
    await fileFaults(name, { bytesPerSecond: 4 * MB });
    const { engine, run } = setup(new FakeDevice({ platform: 'web', httpBase: standinUrl }));
    const job = run();
    const transfer = engine.fetchStreamAndSave(
      job,
      `${standinUrl}/api/fixtures/${name}`,
      'x.bin',
      job.abort.signal,
    );
    // Sets the flag and leaves the signal alone, so the abort error has to come from the engine
    // asking the job between reads.
    setTimeout(() => (job.userCancelled = true), 100);
    await expect(transfer).rejects.toMatchObject({ name: 'AbortError', message: 'Aborted' });
  });
});
