import { TestBed } from '@angular/core/testing';
import { inject as injectProvided } from 'vitest';
import { DownloadQueueStore } from '../queue/download-queue.store';
import { newDownloadJob, type DownloadJob } from '../jobs/download-job';
import type { DownloadSource } from '../../resolvers/download-source';
import { MP3_AUDIO_DECODING, MP3_PIECE_DECODING, MP3_SESSIONS } from '../mp3/mp3-converter';
import { inProcessMp3Sessions } from '../../../../../testing/engine/mp3-in-process';
import { RecipeTransfers } from './recipe-transfers';
import { YOUTUBE_ANDROID_USER_AGENT } from '../../resolvers/platform-hosts';
import { REDDIT_USER_AGENT } from '../../resolvers/platform-hosts';
import {
  CACHE_ROOT,
  EXTERNAL_ROOT,
  FakeDevice,
  type Json,
} from '../../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';

const standinUrl = injectProvided('standinUrl');
/**
 * The number in the name is the file's size in bytes, so different sizes also tell the fixtures
 * apart.
 */
const fixture = (bytes: number) => `${standinUrl}/api/fixtures/blob-${bytes}.bin`;
const REDDIT = 'https://v.redd.it/abc123';

async function fixtureBytes(bytes: number): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(fixture(bytes))).arrayBuffer());
}

/**
 * Builds a fresh device, queue and running job for one test. A test that needs scripted answers
 * adds them to the returned `fake` before it starts a transfer.
 */
function setup(fake = new FakeDevice({ httpBase: standinUrl })) {
  // Cleared before the services are created, so that nothing stored by an earlier test reaches
  // them.
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      // The platform's decoder is not in the test browser: a second of a quiet tone stands in.
      {
        provide: MP3_AUDIO_DECODING,
        useValue: async () => {
          const samples = Float32Array.from({ length: 44100 }, (_, i) => Math.sin(i / 20) * 0.3);
          return {
            sampleRate: 44100,
            length: samples.length,
            numberOfChannels: 1,
            getChannelData: () => samples,
          };
        },
      },
      { provide: MP3_PIECE_DECODING, useValue: null },
      { provide: MP3_SESSIONS, useValue: inProcessMp3Sessions },
    ],
  });
  const queue = TestBed.inject(DownloadQueueStore);
  const id = queue.start({
    title: 'Clip',
    quality: '720p',
    formatId: 'f',
    ext: 'mp4',
    sourceUrl: 'https://youtu.be/x',
    formatType: 'video',
  });
  // The run begins before the job is made, so the job is built from the item as it stands in a
  // started run.
  queue.beginRun(id);
  const job: DownloadJob = newDownloadJob(queue.get(id)!, false);
  // `item` is a function because the queue entry changes during a transfer; each call reads its
  // current state.
  return { fake, queue, job, recipes: TestBed.inject(RecipeTransfers), item: () => queue.get(id)! };
}

/** Scripts the file system's download (the Reddit path) per address. */
function redditHost(fake: FakeDevice, answers: Record<string, number | string>) {
  // A string answer is thrown as the plugin's error, and a number writes a file of that many
  // bytes. An address without an entry gets an empty file.
  fake.script('Filesystem', 'downloadFile', (a: Json, d: FakeDevice) => {
    const answer = answers[String(a['url'])];
    if (typeof answer === 'string') throw new Error(answer);
    const path = d.resolvePath(String(a['path']), 'CACHE');
    d.writeBytes(path, new Uint8Array(answer ?? 0).fill(7));
    return { path };
  });
}

/**
 * Lists what a transfer left in the cache folder; paths containing `-Song` are not counted.
 */
const cacheFiles = (fake: FakeDevice) =>
  [...fake.files.keys()].filter(
    (k) => k.startsWith(`${CACHE_ROOT}/quorbel-cache/`) && !k.includes('-Song'),
  );

describe('single files fetched by the device', () => {
  // The message alone decides: "403" and "expired" are in the retryable pattern, while "HTTP 404"
  // matches nothing there.
  it.each([
    ['a 403 moves on to the next address', ['HTTP 403'], true],
    ['a message about an expired link moves on too', ['Link expired'], true],
    ['another failure ends at once', ['HTTP 404'], false],
  ])('%s', async (_name, failures, triedNext) => {
    const { fake, job, recipes } = setup();
    const first = fixture(5001);
    fake.script('QuorbelNative', 'downloadUrlToFile', (a: Json, d: FakeDevice) => {
      if (a['url'] === first) throw new Error(failures[0]);
      // Other addresses get the fake's normal behaviour, so the second one yields a real fixture
      // file.
      return d.answerAsDefault('QuorbelNative', 'downloadUrlToFile', a);
    });
    // The list holds the first address twice, once with spaces around it, and an empty entry.
    // Cleaned, it comes down to two addresses.
    const attempt = recipes.fetchNativeAndSaveWithAlts(
      job,
      [` ${first} `, '', first, fixture(5002)],
      'Clip.mp4',
      job.abort.signal,
    );
    if (triedNext) {
      expect(await attempt).toMatchObject({
        folder: 'Download/Quorbel',
        filename: 'Clip.mp4',
        mime: 'video/mp4',
      });
      expect(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Clip.mp4`)).toEqual(
        await fixtureBytes(5002),
      );
    } else {
      await expect(attempt).rejects.toThrow(failures[0]);
    }
    // The repeated address must not be asked again after its failure, so a retry gives exactly two
    // calls.
    expect(fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args['url'])).toEqual(
      triedNext ? [first, fixture(5002)] : [first],
    );
    // Holds for success and failure: no cached copy stays behind either way.
    expect(cacheFiles(fake)).toEqual([]);
  });

  it('stops at once when the run is aborted, and fails an empty list', async () => {
    const { fake, job, recipes } = setup();
    // Aborts while the device is at work and then fails with a 403. That message alone would lead
    // to the second address, so only the stop test can prevent another call.
    fake.script('QuorbelNative', 'downloadUrlToFile', () => {
      job.abort.abort();
      throw new Error('HTTP 403');
    });
    // The device's own error comes through, not an abort error.
    await expect(
      recipes.fetchNativeAndSaveWithAlts(
        job,
        [fixture(11), fixture(12)],
        'a.mp4',
        job.abort.signal,
      ),
    ).rejects.toThrow('HTTP 403');
    expect(fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(1);
    // The signal is already aborted by now, yet the missing address is what gets reported.
    await expect(
      recipes.fetchNativeAndSaveWithAlts(job, [' ', ''], 'a.mp4', job.abort.signal),
    ).rejects.toThrow('No download URL.');
  });

  it('hands the device only web addresses, and fails a list without any', async () => {
    const { fake, job, recipes } = setup();
    const local = [
      'file:///data/data/com.quorbel.app/files/a.mp4',
      'content://media/external/video/1',
      'javascript:alert(1)',
    ];
    // The three local addresses come first and are skipped without an attempt, so the web address
    // is the first the device sees.
    await recipes.fetchNativeAndSaveWithAlts(
      job,
      [...local, fixture(5003)],
      'Web.mp4',
      job.abort.signal,
    );
    expect(fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args['url'])).toEqual([
      fixture(5003),
    ]);
    // This list is not empty, only without a usable address, and so fails with another message
    // than a blank list does.
    await expect(
      recipes.fetchNativeAndSaveWithAlts(job, local, 'Local.mp4', job.abort.signal),
    ).rejects.toThrow('Download link was missing. Please try again.');
    expect(fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(1);
  });

  it('passes on the progress of its own request and sends an identity only when the recipe names one', async () => {
    const { fake, job, recipes, item } = setup();
    const seen: (number | null)[] = [];
    fake.script('QuorbelNative', 'downloadUrlToFile', (a: Json, d: FakeDevice) => {
      // An event of a foreign request comes first; the transfer must leave it out and take up the
      // next one, which carries its own id.
      d.downloadProgress('yt-other', 1, 2);
      d.downloadProgress(String(a['requestId']), 500, 1000);
      // Read while the transfer is still running, as the progress moves on once the file is saved.
      seen.push(item().progress);
      d.writeBytes(d.resolvePath(String(a['outPath'])), new Uint8Array(1000));
      return { path: a['outPath'] };
    });
    await recipes.fetchNativeAndSave(job, fixture(1000), 'a.mp4', job.abort.signal);
    await recipes.fetchNativeAndSave(
      job,
      fixture(1000),
      'b.mp4',
      job.abort.signal,
      YOUTUBE_ANDROID_USER_AGENT,
    );
    const [plain, named] = fake.callsOf('QuorbelNative', 'downloadUrlToFile').map((c) => c.args);
    expect(plain['requestId']).toMatch(/^dl-\d+-[0-9a-z]{6}$/);
    expect(plain['outPath']).toMatch(/\/quorbel-cache\/dl-\d+-a\.mp4$/);
    // Without a named user agent neither field may be sent. Naming one, as the second call does,
    // brings the YouTube referer along.
    expect(plain).not.toHaveProperty('userAgent');
    expect(plain).not.toHaveProperty('referer');
    expect(named).toMatchObject({
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
      referer: 'https://www.youtube.com/',
    });
    expect(seen[0]).toBe(49);
    // Both transfers reported 500 bytes, and the job holds 500 rather than 1000: the figures of
    // separate files are not added up here.
    expect(job.transferBytes).toBe(500);
    // Both listeners must be gone, or later transfers would still call back into finished ones.
    expect(fake.listenerCount('QuorbelNative', 'downloadProgress')).toBe(0);
  });
});

describe('the Reddit video host', () => {
  // 1500 bytes is under the 2048-byte minimum and counts as a refusal, while 0 bytes has its own
  // message. The plugin's error code is reworded as a 403, and a broken connection keeps its text.
  it.each([
    ['a short refusal page', 1500, 'Could not download file (403).'],
    ['an empty answer', 0, 'Could not download file (empty).'],
    [
      'a file system error',
      'OS-PLUG-FILE-0013 Unable to download',
      'Could not download file (403).',
    ],
    ['a broken connection', 'Socket closed', 'Socket closed'],
  ])('fails %s and deletes the file', async (_name, answer, message) => {
    const { fake, job, recipes } = setup();
    redditHost(fake, { [`${REDDIT}/DASH_720.mp4`]: answer });
    await expect(
      recipes.fetchNativeAndSave(
        job,
        `${REDDIT}/DASH_720.mp4`,
        'a.mp4',
        job.abort.signal,
        REDDIT_USER_AGENT,
      ),
    ).rejects.toThrow(message);
    // The script does write a file for the two numeric answers, so this shows that the failing
    // path removes it.
    expect(cacheFiles(fake)).toEqual([]);
  });

  it('downloads with the browser identity and saves the file', async () => {
    const { fake, job, recipes } = setup();
    // 4096 bytes is above the 2048-byte minimum, so the answer counts as media.
    redditHost(fake, { [`${REDDIT}/DASH_720.mp4`]: 4096 });
    await recipes.fetchNativeAndSave(
      job,
      `${REDDIT}/DASH_720.mp4`,
      'a.mp4',
      job.abort.signal,
      REDDIT_USER_AGENT,
    );
    // Compared as a whole, so a missing header and an additional one both fail the test.
    expect(fake.callsOf('Filesystem', 'downloadFile')[0].args['headers']).toEqual({
      'User-Agent': REDDIT_USER_AGENT,
      Accept: '*/*',
      Referer: 'https://www.reddit.com/',
      Origin: 'https://www.reddit.com',
    });
    expect(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/a.mp4`)?.length).toBe(4096);
    expect(cacheFiles(fake)).toEqual([]);
  });
});

describe('recipes', () => {
  it('merges the video and audio parts into one file and removes both parts', async () => {
    const { fake, job, recipes } = setup();
    const source: DownloadSource = {
      kind: 'merge',
      videoUrl: fixture(7001),
      audioUrl: fixture(7002),
      userAgent: YOUTUBE_ANDROID_USER_AGENT,
    };
    const saved = await recipes.fetchLocalYoutubeAndSave(job, source, 'Clip.mp4', job.abort.signal);
    const [videoCall, audioCall] = fake
      .callsOf('QuorbelNative', 'downloadUrlToFile')
      .map((c) => c.args);
    expect(String(videoCall['outPath'])).toMatch(/\/quorbel-cache\/yt-v-(\d+)\.mp4$/);
    // Both parts carry the same number in their names; only the prefix and the extension differ.
    expect(String(audioCall['outPath'])).toBe(
      String(videoCall['outPath']).replace('yt-v-', 'yt-a-').replace('.mp4', '.m4a'),
    );
    expect(videoCall['requestId']).toMatch(/^yt-\d+-[0-9a-z]{6}$/);
    expect(fake.callsOf('QuorbelNative', 'muxAvcAac')[0].args['outPath']).toMatch(
      /\/quorbel-cache\/yt-mux-\d+\.mp4$/,
    );
    expect(saved).toMatchObject({ mime: 'video/mp4', filename: 'Clip.mp4' });
    // The fake's merge puts the audio bytes after the video bytes, so the saved file shows that
    // both parts went in, in this order.
    const expected = FakeDevice.concat(await fixtureBytes(7001), await fixtureBytes(7002));
    expect(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Clip.mp4`)).toEqual(expected);
    // The two fetched parts are gone, but the merged file is still in the cache after saving.
    expect(cacheFiles(fake).map((k) => k.replace(/.*\//, ''))).toEqual([
      expect.stringMatching(/^yt-mux-/),
    ]);
    // The sum of both parts, 7001 + 7002: within one recipe the bytes are added up.
    expect(job.transferBytes).toBe(14003);
  });

  // Only a refusal, recognised by its 403, makes the sound optional. A broken connection fails the
  // whole download, even though the video part has arrived.
  it.each([
    [
      'saves the video alone when Reddit refuses the sound',
      {
        [`${REDDIT}/DASH_720.mp4`]: 4096,
        [`${REDDIT}/DASH_audio.mp4`]: 'Could not download file (403).',
      },
      null,
    ],
    [
      'fails on another sound failure',
      { [`${REDDIT}/DASH_720.mp4`]: 4096, [`${REDDIT}/DASH_audio.mp4`]: 'Socket closed' },
      'Socket closed',
    ],
  ])('%s', async (_name, answers, failure) => {
    const { fake, job, recipes } = setup();
    redditHost(fake, answers);
    const source: DownloadSource = {
      kind: 'merge',
      videoUrl: `${REDDIT}/DASH_720.mp4`,
      audioUrl: `${REDDIT}/DASH_audio.mp4`,
      userAgent: REDDIT_USER_AGENT,
    };
    const attempt = recipes.fetchLocalYoutubeAndSave(job, source, 'Post.mp4', job.abort.signal);
    if (failure) await expect(attempt).rejects.toThrow(failure);
    else expect(await attempt).toMatchObject({ filename: 'Post.mp4', mime: 'video/mp4' });
    // 4096 is the video part unchanged; undefined means that no file was saved.
    expect(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Post.mp4`)?.length).toBe(
      failure ? undefined : 4096,
    );
    // With a single part there is nothing to merge, so the muxer stays unused in both cases.
    expect(fake.callsOf('QuorbelNative', 'muxAvcAac')).toHaveLength(0);
    expect(cacheFiles(fake)).toEqual([]);
  });

  it('converts an audio recipe to MP3 under the same name and removes the fetched part', async () => {
    const { fake, job, recipes, item } = setup();
    const saved = await recipes.fetchLocalYoutubeAndSave(
      job,
      { kind: 'audio', url: fixture(6001), encodeMp3: true },
      'Song.m4a',
      job.abort.signal,
    );
    // The name asked for was `Song.m4a`; the conversion changes the extension and the type
    // together.
    expect(saved).toMatchObject({ filename: 'Song.mp3', mime: 'audio/mpeg' });
    const mp3 = fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Song.mp3`) as Uint8Array;
    // An MPEG-1 Layer III frame begins with 0xFF and then 0xFA or 0xFB. The mask drops the lowest
    // bit, which only tells whether a checksum follows.
    expect([mp3[0], mp3[1] & 0xfe]).toEqual([0xff, 0xfa]);
    expect(cacheFiles(fake)).toEqual([]);
    // The bar is at 99 when the method returns; it does not reach 100 here.
    expect(item().progress).toBe(99);
  });

  it('saves an audio recipe without conversion as fetched', async () => {
    const { fake, job, recipes } = setup();
    // Without `encodeMp3` the bytes and the name must come through unchanged.
    await recipes.fetchLocalYoutubeAndSave(
      job,
      { kind: 'audio', url: fixture(6002), altUrls: [] },
      'Song.m4a',
      job.abort.signal,
    );
    expect(fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Song.m4a`)).toEqual(
      await fixtureBytes(6002),
    );
  });

  it('refuses to start for a cancelled job', async () => {
    const { fake, job, recipes } = setup();
    // Only the flag is set and the signal is not aborted, so the flag alone must stop the run
    // before the device is called.
    job.userCancelled = true;
    await expect(
      recipes.fetchLocalYoutubeAndSave(
        job,
        { kind: 'progressive', url: fixture(10) },
        'a.mp4',
        job.abort.signal,
      ),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(0);
  });
});

describe('working address first', () => {
  it('probes Reddit addresses with a small range and puts the first answering one first', async () => {
    const { fake, recipes } = setup();
    // Stands for three kinds of host: one that never answers, one that refuses, and one that
    // returns the requested range with a 206.
    fake.script('CapacitorHttp', 'request', (a: Json) => {
      if (String(a['url']).endsWith('/dead')) throw new Error('timeout');
      return { status: String(a['url']).endsWith('/403') ? 403 : 206, data: '', headers: {} };
    });
    const picked = await recipes.preferWorkingCdnUrls(
      {
        kind: 'merge',
        videoUrl: `${REDDIT}/dead`,
        videoAltUrls: [`${REDDIT}/403`, `${REDDIT}/ok`, `${REDDIT}/later`],
        audioUrl: `${REDDIT}/403`,
        audioAltUrls: [],
      },
      true,
    );
    // `/ok` is the first to answer, although `/later` would as well. It moves to the front and the
    // others keep their order. The audio has only a refused address, which stays in place for want
    // of a better one.
    expect(picked).toMatchObject({
      videoUrl: `${REDDIT}/ok`,
      videoAltUrls: [`${REDDIT}/dead`, `${REDDIT}/403`, `${REDDIT}/later`],
      audioUrl: `${REDDIT}/403`,
    });
    // The range asks for 1024 bytes, enough to see whether the host answers without fetching the
    // media.
    expect(fake.callsOf('CapacitorHttp', 'request')[0].args).toMatchObject({
      method: 'GET',
      headers: {
        'User-Agent': REDDIT_USER_AGENT,
        Range: 'bytes=0-1023',
        Referer: 'https://www.reddit.com/',
        Origin: 'https://www.reddit.com',
      },
      connectTimeout: 8000,
      readTimeout: 8000,
    });
  });

  it('uses the video platform probe and keeps the recipe without a winner', async () => {
    const { recipes } = setup();
    const source: DownloadSource = {
      kind: 'progressive',
      url: 'https://a/1',
      altUrls: ['https://a/2', 'https://a/3'],
    };
    // The probe passed as third argument names the winner. It is lifted out of the alternates, and
    // the former main address goes to their front.
    expect(
      await recipes.preferWorkingCdnUrls(source, false, async () => 'https://a/3'),
    ).toMatchObject({ url: 'https://a/3', altUrls: ['https://a/1', 'https://a/2'] });
    // A probe that finds nothing must not cost the recipe any address or change the order.
    expect(await recipes.preferWorkingCdnUrls(source, false, async () => null)).toMatchObject({
      url: 'https://a/1',
      altUrls: ['https://a/2', 'https://a/3'],
    });
  });
});
