import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { inject as injectProvided } from 'vitest';
import { environment } from '../../../../environments/environment';
import { APP_ENVIRONMENT } from '../../../frame/identity/app-environment';
import { ConnectivityService } from '../../../frame/connectivity.service';
import { ToastService } from '../../../frame/overlays/toast.service';
import { deferred } from '../../../../../testing/deferred';
import { sha256 } from '../../../../../testing/bytes';
import { RUN_WAIT } from '../../../../../testing/waits';
import { provideAfterSaveSheet } from '../../../../../testing/engine/after-save-sheet';
import {
  EXTERNAL_ROOT,
  FakeDevice,
  type Json,
} from '../../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';
import { FIXTURE_LINKS, PLAYLIST_ENTRY_LINKS } from '../../../../../tools/standin/catalog.mjs';
import { standinControl } from '../../../../../tools/standin/control.mjs';
import { LibraryStore } from '../../library/library.store';
import { SavedLinksStore } from '../../library/saved-links.store';
import type { MediaFormat, MediaInfo, PlaylistInfo } from '../../media-records';
import type { DownloadSource } from '../../resolvers/download-source';
import {
  ON_DEVICE_RESOLVERS,
  type OnDeviceResolver,
  type RecipeResolver,
} from '../../resolvers/on-device-resolver';
import type { AfterSaveOffer } from '../after-save-offer';
import { DownloadService } from '../download.service';
import { DownloadQueueStore } from '../queue/download-queue.store';

// Whole runs of queue items against the media service stand-in: lookups, job creation, job
// files and progress are the stand-in's own answers. The stand-in is shared by every spec of the
// run, so these tests set knobs only of links, jobs and files no other spec uses.

const standinUrl = injectProvided('standinUrl');
const standin = standinControl(standinUrl);

async function standinJobs(link: string) {
  return (await standin.jobs()).filter((j) => j.link === link);
}

async function fixtureBytes(name: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(`${standinUrl}/api/fixtures/${name}`)).arrayBuffer());
}

/** The download service on a fake phone (or in the browser) that talks to the stand-in. */
function setup(
  options: { platform?: 'android' | 'web'; downlink?: number; resolvers?: OnDeviceResolver[] } = {},
) {
  // Cleared before anything is injected, so services created below cannot pick up what an earlier
  // test stored.
  localStorage.clear();
  const fake = new FakeDevice({ platform: options.platform ?? 'android', httpBase: standinUrl });
  // Answers at once by default. Being a spy, it also lets a test count the offers or put in a slow
  // answer that keeps the run waiting at the sheet.
  const present = vi.fn<AfterSaveOffer['present']>(async () => 'done');
  if (options.downlink) {
    // The property must be configurable, or the delete in afterEach would throw and the value
    // would leak into later tests. It is in place before the first inject, so a service that reads
    // it on creation sees it.
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: { downlink: options.downlink },
    });
  }
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideAfterSaveSheet(present),
      provideHttpClient(),
      {
        provide: APP_ENVIRONMENT,
        useValue: { ...environment, apiBaseUrl: `${standinUrl}/api`, apiOrigin: standinUrl },
      },
      ...(options.resolvers ? [{ provide: ON_DEVICE_RESOLVERS, useValue: options.resolvers }] : []),
    ],
  });
  const downloads = TestBed.inject(DownloadService);
  return {
    fake,
    downloads,
    present,
    queue: TestBed.inject(DownloadQueueStore),
    library: TestBed.inject(LibraryStore),
    savedLinks: TestBed.inject(SavedLinksStore),
    toasts: TestBed.inject(ToastService),
    connectivity: TestBed.inject(ConnectivityService),
    /** Looks a link up through the stand-in, as Home does. */
    async lookUp(link: string): Promise<MediaInfo> {
      // With no retries a failing lookup surfaces at once, and the throw carries the service's own
      // error text instead of letting a later expectation fail obscurely.
      const found = await downloads.fetchMedia(link, { retries: 0 });
      if (!found) throw new Error(`lookup of ${link} failed: ${downloads.error()}`);
      return found as MediaInfo;
    },
    // Reads the media held at the moment of the call, so an id is matched against the latest
    // lookup. A test that swaps the media later must take its format first.
    format(id: string): MediaFormat {
      const format = downloads.media()?.formats.find((f) => f.id === id);
      if (!format) throw new Error(`no format ${id}`);
      return format;
    },
    // The path is relative to the app's download folder. A file that was not written gives
    // undefined, which tests use to show that nothing was left under a name.
    saved: (path: string) => fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/${path}`),
    // One schedule call carries a list of notifications, so the lists are flattened into one in
    // call order; a call without a list adds nothing.
    notifications: () =>
      fake
        .callsOf('LocalNotifications', 'schedule')
        .flatMap((c) => (c.args['notifications'] as Json[]) ?? []),
  };
}

/** What the browser was handed as downloads, in order. */
function browserDownloads() {
  const offered: { filename: string; blob: Blob }[] = [];
  let blob: Blob | null = null;
  // Creating the object URL and clicking the link are separate calls, so the latest blob is
  // remembered here and paired with the file name at the click. This holds as long as each click
  // follows its own createObjectURL before another one is made.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => ((blob = b as Blob), 'blob:quorbel'));
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A plain function, not an arrow, because the clicked anchor arrives as this and its download
  // attribute holds the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    offered.push({ filename: this.download, blob: blob as Blob });
  });
  return offered;
}

afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { connection?: unknown }).connection;
  localStorage.clear();
});

describe('a playlist save in the browser preview', () => {
  it('saves three entries as three downloads with the service files and one final notice', async () => {
    const t = setup({ platform: 'web', downlink: 20 });
    const offered = browserDownloads();
    const list = (await t.downloads.fetchMedia(FIXTURE_LINKS.pl12, { retries: 0 })) as PlaylistInfo;
    expect(list.kind).toBe('playlist');
    const chosen = list.entries.slice(0, 3);

    // The result is the number of entries queued, not saved; the saves go on afterwards, which is
    // why the queue is waited for below.
    expect(await t.downloads.downloadPlaylist(chosen, '720p')).toBe(3);
    expect(t.downloads.notice()).toBe('Saving 3 videos - progress is in Library → Downloading.');
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), { timeout: 15_000 });

    const jobs = await standinJobs(chosen[0].url);
    expect(jobs.map((j) => [j.request['formatId'], j.file])).toEqual([
      ['plpref:720p', 'qrbL012e001-720p.mp4'],
    ]);
    // Sorted because the entries may finish in a different order from the one they were queued in.
    expect(offered.map((o) => o.filename).sort()).toEqual([
      'Kite beach 2.mp4',
      'Morning tram 1.mp4',
      'Night market 3.mp4',
    ]);
    for (const [n, title] of [
      [1, 'Morning tram 1'],
      [2, 'Kite beach 2'],
      [3, 'Night market 3'],
    ] as const) {
      // Matching bytes per title, rather than just counting files, would catch two entries whose
      // contents were swapped.
      const file = offered.find((o) => o.filename === `${title}.mp4`)!;
      expect(await sha256(file.blob)).toBe(
        await sha256(await fixtureBytes(`qrbL012e00${n}-720p.mp4`)),
      );
    }
    // Each ended entry takes one off the batch's remaining count and each saved one adds to its ok
    // count. With three entries, remaining goes from 3 to 0 and ok reaches 3, and only then is
    // this text set.
    expect(t.downloads.notice()).toBe(
      'Download complete - 3 videos saved to Downloads - tap to open folder',
    );
    expect(t.toasts.toast()?.kind).not.toBe('error');
    expect(t.library.items()).toHaveLength(3);
    // Ties the looked-up entries to the catalog's links, order included, so the titles and fixture
    // numbers above really belong together.
    expect(PLAYLIST_ENTRY_LINKS.pl12.slice(0, 3)).toEqual(chosen.map((e) => e.url));
  }, 20_000);
});

describe('photo sets on the phone', () => {
  const SET = FIXTURE_LINKS.rooftops;
  const TITLE = 'Rooftops in four photos';

  it.each([
    ['photo 1', 1, ''],
    ['photo 2', 2, '1 of 3 photos saved. '],
  ])(
    'a set cut on %s says what it saved, and its resume saves every photo under its own name',
    async (_name, cutPhoto, prefix) => {
      const cutFile = `rooftops-photo-${cutPhoto}.jpg`;
      const size = (await fixtureBytes(cutFile)).length;
      // Half the file arrives before the cut, so a partial is left to resume from. The cut happens
      // once, which lets the resumed transfer of the same file get through.
      await standin.setState({
        files: { [cutFile]: { cutAfterBytes: Math.floor(size / 2), cutTimes: 1 } },
      });
      try {
        const t = setup();
        await t.lookUp(SET);
        const id = (await t.downloads.downloadFormat(t.format('slideshow-images'), {
          slideIndexes: [0, 1, 2],
        }))!;
        // The run stops at the cut photo. For a cut on photo 2, photo 1 is already finished and
        // the saved count is 1, hence "1 of 3" in the status text.
        await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), { timeout: 5_000 });
        const failed = t.queue.get(id)!;
        expect(failed.canResume).toBe(true);
        expect(failed.statusText.startsWith(prefix)).toBe(true);
        expect(failed.statusText.endsWith(' - tap Resume')).toBe(true);

        // The resume starts at the saved count: with 1 photo saved the loop begins at index 1,
        // continues that photo's partial, and then fetches index 2 from its beginning.
        await t.downloads.resumeQueueItem(id);
        await vi.waitFor(() => expect(t.queue.get(id)).toBeUndefined(), { timeout: 5_000 });
        // Cleared before the fixtures are read again for comparison, so a leftover cut cannot
        // shorten the expected bytes. The finally block repeats it for a test that fails earlier.
        await standin.setState({ files: { [cutFile]: {} } });
        for (const n of [1, 2, 3]) {
          const saved = t.saved(`${TITLE}-photo-${n}.jpg`);
          expect(await sha256(saved)).toBe(
            await sha256(await fixtureBytes(`rooftops-photo-${n}.jpg`)),
          );
        }
        // A resume that used the item's own title, without the photo suffix, would leave its file
        // here.
        expect(t.saved(`${TITLE}.jpg`)).toBeUndefined();
        expect(
          t.library
            .items()
            .map((i) => i.filename)
            .sort(),
        ).toEqual([1, 2, 3].map((n) => `${TITLE}-photo-${n}.jpg`));
        // The notification is sent after the last photo has left the queue and is not awaited by
        // the run, so it needs a wait of its own. The notice is set just before it and can then be
        // read directly.
        await vi.waitFor(() =>
          expect(t.notifications().map((n) => n['body'])).toContain(
            '3 photos saved - tap to open folder',
          ),
        );
        expect(t.downloads.notice()).toBe('Download complete - 3 photos saved. See Library.');
      } finally {
        await standin.setState({ files: { [cutFile]: {} } });
      }
    },
  );

  it('a retried set keeps its chosen photos', async () => {
    const t = setup();
    // Only job creation is made to fail; the lookup of the same link still answers, so the set can
    // be queued with its chosen photos.
    await standin.setState({
      links: {
        [SET]: { download: { status: 503, body: { error: { message: 'Busy right now.' } } } },
      },
    });
    await t.lookUp(SET);
    const id = (await t.downloads.downloadFormat(t.format('slideshow-images'), {
      slideIndexes: [0, 2],
    }))!;
    await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
    // Nothing was transferred, so there is no partial to resume and the item can only be retried.
    // The text is the message from the service's answer.
    expect(t.queue.get(id)).toMatchObject({ canResume: false, statusText: 'Busy right now.' });
    await standin.setState({ links: { [SET]: {} } });
    // Counted after the failed attempt, so the slice below holds just the jobs made by the retry.
    const before = (await standinJobs(SET)).length;

    await t.downloads.retryQueueItem(id);
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), { timeout: 5_000 });
    const requested = (await standinJobs(SET)).slice(before).map((j) => j.request['slideIndexes']);
    // One job per photo, each naming a single zero-based index. Index 1 was not chosen and must
    // not appear; a retry that lost the choice would ask for other photos.
    expect(requested).toEqual([[0], [2]]);
    // File names count from one, so index 2 becomes photo-3. The photo saved last is listed first.
    expect(t.library.items().map((i) => [i.filename, i.qualityLabel])).toEqual([
      [`${TITLE}-photo-3.jpg`, 'Images · 2 photos'],
      [`${TITLE}-photo-1.jpg`, 'Images · 2 photos'],
    ]);
  });
});

describe('cancelling on the phone', () => {
  it('is too late once the file is handed to the folder: the row ends saved and recorded', async () => {
    const t = setup();
    const handing = deferred();
    const save = deferred();
    // The first deferred tells the test that the hand-over has begun, and the second keeps it open
    // until the cancel has been tried. The default answer then performs the save as usual.
    t.fake.script('QuorbelNative', 'saveToDevice', async (a: Json, d: FakeDevice) => {
      handing.resolve();
      await save.promise;
      return d.answerAsDefault('QuorbelNative', 'saveToDevice', a);
    });
    await t.lookUp(FIXTURE_LINKS.tidepool);
    const id = (await t.downloads.downloadFormat(t.format('mp3-128')))!;
    await handing.promise;
    expect(t.queue.get(id)?.statusText).toBe('Saving...');
    t.downloads.cancelQueueItem(id);
    // The cancel must leave the status as it was: the folder may already hold the file, and a
    // cancelled row would then contradict it.
    expect(t.queue.get(id)?.status).toBe('downloading');
    save.resolve();

    await vi.waitFor(() => expect(t.queue.get(id)).toBeUndefined(), RUN_WAIT);
    expect(t.library.items().map((i) => i.filename)).toEqual(['Tide pool loop.mp3']);
    expect(t.saved('Tide pool loop.mp3')).toBeDefined();
    expect(t.downloads.notice()).not.toBe('Download cancelled.');
    // Other tests save this link too, so the last job is the one of this run. It must not have
    // been cancelled on the service either.
    const [job] = await standinJobs(FIXTURE_LINKS.tidepool).then((jobs) => jobs.slice(-1));
    expect(job.cancelled).toBe(false);
  });

  it('sends the cancel as soon as the job id arrives when the job was still being created', async () => {
    const LINK = FIXTURE_LINKS.skate;
    // The delay keeps the job request unanswered for 600 ms, which opens the window in which a
    // cancel has no job id to send.
    await standin.setState({ links: { [LINK]: { download: { delayMs: 600 } } } });
    try {
      const t = setup();
      await t.lookUp(LINK);
      const before = (await standinJobs(LINK)).length;
      // The log holds every spec's requests of the whole run: this link's job requests are ours.
      const jobRequests = async () =>
        (await standin.log()).filter(
          (e) =>
            e.method === 'POST' &&
            e.path === '/api/web/media/download' &&
            (e.body as { url?: unknown } | null)?.url === LINK,
        ).length;
      const requestsBefore = await jobRequests();
      const id = (await t.downloads.downloadFormat(t.format('480p')))!;
      await vi.waitFor(async () => expect(await jobRequests()).toBe(requestsBefore + 1), RUN_WAIT);
      t.downloads.cancelQueueItem(id);
      expect(t.queue.get(id)?.status).toBe('cancelling');

      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'), RUN_WAIT);
      const jobs = await standinJobs(LINK);
      expect(jobs).toHaveLength(before + 1);
      const job = jobs.at(-1)!;
      // Waited for separately, because the run ends as cancelled without waiting for the cancel
      // request it has just sent.
      await vi.waitFor(
        async () => expect((await standinJobs(LINK)).at(-1)?.cancelled).toBe(true),
        RUN_WAIT,
      );
      const log = await standin.log();
      expect(
        log.some((e) => e.path === `/api/web/media/jobs/${encodeURIComponent(job.id)}/cancel`),
      ).toBe(true);
      expect(t.saved('Skate park one take.mp4')).toBeUndefined();
    } finally {
      await standin.setState({ links: { [LINK]: {} } });
    }
  });
});

describe('starting saves', () => {
  it('queues one item for two overlapping saves of the same link and format', async () => {
    const t = setup();
    await t.lookUp(FIXTURE_LINKS.tidepool);
    const format = t.format('m4a-96');
    // Both calls start before either has settled, so the second cannot rely on the first having
    // finished. Exactly one gives an id; the other gives an empty result and the toast below.
    const ids = await Promise.all([
      t.downloads.downloadFormat(format),
      t.downloads.downloadFormat(format),
    ]);
    expect(ids.filter(Boolean)).toHaveLength(1);
    expect(t.queue.items()).toHaveLength(1);
    expect(t.toasts.toast()).toMatchObject({
      title: 'Library',
      body: 'That quality is already downloading - see Library.',
    });
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
    expect(t.library.items()).toHaveLength(1);
  });

  it('a save held by the offline card saves what was asked for, whatever Home shows when the connection returns', async () => {
    const t = setup();
    const other = await t.lookUp(FIXTURE_LINKS.tidepool);
    await t.lookUp(FIXTURE_LINKS.skate);
    // Taken while the skate link is the current media; the swap to the other media below must not
    // change what this save is for.
    const asked = t.format('480p');
    t.fake.setOnline(false);
    // No id comes back because nothing is queued yet; the request is held until the connection
    // returns.
    expect(await t.downloads.downloadFormat(asked)).toBeNull();
    expect(t.connectivity.showOfflineModal()).toBe(true);

    t.downloads.media.set(other);
    t.fake.setOnline(true);
    expect(await t.connectivity.retry()).toBe(true);
    await vi.waitFor(() => expect(t.library.items()).toHaveLength(1), { timeout: 5_000 });
    // Title, link and format all come from the media at the time of asking. The title keeps its
    // comma, while the file name checked below goes without it.
    expect(t.library.items()[0]).toMatchObject({
      title: 'Skate park, one take',
      sourceUrl: FIXTURE_LINKS.skate,
      formatId: '480p',
    });
    expect(t.saved('Skate park one take.mp4')).toBeDefined();
  });

  it('refuses a download address that is not on the web', async () => {
    const LINK = FIXTURE_LINKS.skate;
    const t = setup();
    await t.lookUp(LINK);
    for (const directUrl of [
      'file:///data/data/com.quorbel.app/databases/app.db',
      'content://media/external/file/1',
      'javascript:alert(1)',
    ]) {
      // The answer is a successful direct delivery, so the address itself is the only thing wrong.
      // It fails the web check, the run falls back to the job's file link, finds none, and ends
      // with the missing-link text.
      await standin.setState({
        links: {
          [LINK]: {
            download: {
              status: 200,
              body: { data: { job: { id: 'job-local' }, delivery: 'direct', directUrl } },
            },
          },
        },
      });
      const id = (await t.downloads.downloadFormat(t.format('direct-720p')))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
      expect(t.queue.get(id)?.statusText).toBe('Download link was missing. Please try again.');
      // The failed row is removed so that the next address starts from a queue without an item for
      // the same link and format.
      t.queue.remove(id);
    }
    await standin.setState({ links: { [LINK]: {} } });
    expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(0);
  });
});

describe('finishing a save', () => {
  it('records the file before its picture arrives, so a hung picture host holds up nothing', async () => {
    const picture = 'tidepool-thumb.jpg';
    // The picture sends ten bytes and then hangs. Recording starts the picture without awaiting
    // it, so the run must still reach the after-save sheet.
    await standin.setState({ files: { [picture]: { stallAfterBytes: 10 } } });
    try {
      const t = setup();
      await t.lookUp(FIXTURE_LINKS.tidepool);
      await t.downloads.downloadFormat(t.format('mp3-128'));
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      expect(t.library.items()).toHaveLength(1);
      expect(t.library.findBySourceAndFormat(FIXTURE_LINKS.tidepool, 'mp3-128')).not.toBeNull();
      // The item leaves the queue before the sheet is offered, so an open sheet never keeps a
      // finished row in the list.
      expect(t.queue.items()).toHaveLength(0);
    } finally {
      await standin.setState({ files: { [picture]: {} } });
    }
  });

  it('removes the saved link of the same link written with www. and a trailing slash', async () => {
    const t = setup();
    t.savedLinks.save({ url: 'https://www.vimeo.com/100000001/' }, { quiet: true });
    await t.lookUp(FIXTURE_LINKS.harbour);
    await t.downloads.downloadFormat(t.format('360p'));
    // The Library entry and the removal of the saved link happen in one synchronous step, so once
    // the item is there the list can be checked without another wait.
    await vi.waitFor(() => expect(t.library.items()).toHaveLength(1), { timeout: 5_000 });
    expect(t.savedLinks.items()).toEqual([]);
  });
});

describe('on-device recipes', () => {
  const POST = 'https://www.reddit.com/r/quorbel/comments/qrb001/harbour/';
  const blob = (bytes: number) => `${standinUrl}/api/fixtures/blob-${bytes}.bin`;
  const video: MediaFormat = {
    id: 'v720',
    label: '720p',
    quality: '720p',
    ext: 'mp4',
    type: 'video',
    delivery: 'direct',
  };

  /** A resolver of the phone that hands out one recipe for the post's one format. */
  function resolverWith(source: DownloadSource): RecipeResolver {
    return {
      platformId: 'youtube',
      // Claims just this one post; getSource then returns the recipe given by the test, whichever
      // format is asked for.
      canResolveLocally: (url) => url === POST,
      resolveMedia: async (url) => ({
        url,
        platform: 'reddit',
        platformName: 'Reddit',
        title: 'Harbour from the phone',
        author: '',
        duration: '0:04',
        thumbnail: '',
        formats: [video],
      }),
      getSource: () => source,
      videoDownloadCandidates: () => [],
    };
  }

  async function onDevice(source: DownloadSource) {
    const resolver = resolverWith(source);
    const t = setup({ resolvers: [resolver] });
    // The media is set directly instead of being looked up, so the save starts from the resolver's
    // own answer with its single format.
    t.downloads.media.set(await resolver.resolveMedia(POST));
    return t;
  }

  const keepAliveBodies = (fake: FakeDevice) =>
    fake.callsOf('QuorbelNative', 'updateDownloadKeepAlive').map((c) => String(c.args['body']));

  it('shows "Merging..." on the notification while the phone merges, however soon it follows the last update', async () => {
    const t = await onDevice({ kind: 'merge', videoUrl: blob(300_007), audioUrl: blob(100_003) });
    const merging = deferred();
    const merged = deferred();
    // Holding the merge open keeps the run in that phase long enough for the notification to be
    // observed; otherwise the save could finish first.
    t.fake.script('QuorbelNative', 'muxAvcAac', async (a: Json, d: FakeDevice) => {
      merging.resolve();
      await merged.promise;
      return d.answerAsDefault('QuorbelNative', 'muxAvcAac', a);
    });
    await t.downloads.downloadFormat(video);
    await merging.promise;
    // Checks the last body rather than any body: an update dropped for coming too soon after the
    // previous one would leave the download text standing there.
    await vi.waitFor(() => expect(keepAliveBodies(t.fake).at(-1)).toBe('Merging... - 90%'), {
      timeout: 2_000,
    });
    merged.resolve();
    await vi.waitFor(() => expect(t.library.items()).toHaveLength(1), RUN_WAIT);
  });

  it('tries the keep-alive notification again when its start failed', async () => {
    const t = await onDevice({ kind: 'progressive', url: blob(200_011) });
    const held = deferred();
    const starts = () => t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive').length;
    t.fake.fail('QuorbelNative', 'startDownloadKeepAlive');
    // The transfer is held so that the run is still going when the second start is tried; a
    // finished run would have no need of the notification.
    t.fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
      await held.promise;
      return d.answerAsDefault('QuorbelNative', 'downloadUrlToFile', a);
    });
    await t.downloads.downloadFormat(video);
    await vi.waitFor(
      () => expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(1),
      RUN_WAIT,
    );
    // The number of failed attempts is a baseline, not a fixed figure, so the test asks only for
    // one more start after the fake is healed.
    const failed = starts();
    expect(failed).toBeGreaterThan(0);
    t.fake.heal('QuorbelNative', 'startDownloadKeepAlive');
    const [transfer] = t.fake.callsOf('QuorbelNative', 'downloadUrlToFile');
    // The progress event carries the transfer's own request id and gives the running job an
    // occasion to try the start again.
    t.fake.downloadProgress(String(transfer.args['requestId']), 100_000, 200_011);
    await vi.waitFor(() => expect(starts()).toBeGreaterThan(failed), RUN_WAIT);
    held.resolve();
    await vi.waitFor(() => expect(t.library.items()).toHaveLength(1), RUN_WAIT);
  });

  it('measures the transfer up to its last byte, not the after-save sheet that follows', async () => {
    // Switched on before the services are built, so that the times they take and the timers they
    // set follow the fake clock.
    vi.useFakeTimers();
    try {
      const t = await onDevice({ kind: 'progressive', url: blob(1_000_003) });
      t.fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
        // All bytes are reported at once and the call then stays open for two seconds. The file
        // written afterwards has 16 bytes, so the measured amount comes from the reported progress
        // and not from the file.
        d.downloadProgress(String(a['requestId']), 1_000_000, 1_000_000);
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        const out = d.resolvePath(String(a['outPath']));
        d.writeBytes(out, new Uint8Array(16));
        return { path: out };
      });
      // The user looks at the after-save sheet for ten seconds.
      t.present.mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve('done'), 10_000)),
      );
      await t.downloads.downloadFormat(video);
      // Two seconds of transfer and ten of the sheet fit into 13 with one to spare. Were the sheet
      // counted, the speed would come out near 83,333 bytes/s instead of 500,000.
      await vi.advanceTimersByTimeAsync(13_000);
      expect(t.library.items()).toHaveLength(1);
      // 1,000,000 bytes in 2 s is 500,000 bytes/s: two slots
      expect(t.queue.maxParallelSlots()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never hands an address that is not on the web to the phone', async () => {
    // The main address and the alternative are both local, so trying the next candidate after the
    // first is refused must not let one through.
    const t = await onDevice({
      kind: 'progressive',
      url: 'content://com.android.providers.downloads/all_downloads/1',
      altUrls: ['file:///data/data/com.quorbel.app/shared_prefs/app.xml'],
    });
    const id = (await t.downloads.downloadFormat(video))!;
    await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
    expect(t.queue.get(id)?.statusText).toBe('Download link was missing. Please try again.');
    // The status text alone would not show this: the phone must not have been asked at all, not
    // merely have failed.
    expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(0);
  });
});
