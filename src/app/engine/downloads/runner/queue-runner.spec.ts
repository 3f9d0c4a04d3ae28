import { TestBed } from '@angular/core/testing';
import { EngagementStore } from '../../../frame/engagement.store';
import { SavedLinksStore } from '../../library/saved-links.store';
import type { MediaFormat } from '../../media-records';
import type { DownloadCandidate, RecipeResolver } from '../../resolvers/on-device-resolver';
import type { DownloadSource } from '../../resolvers/download-source';
import {
  EXTERNAL_ROOT,
  type FakeDevice,
  type Json,
} from '../../../../../testing/fake-device/fake-device';
import { failure, ok } from '../../../../../testing/fake-device/media-service';
import { deferred } from '../../../../../testing/deferred';
import { SHEET_NOT_SHOWN, sheetClosedWith } from '../../../../../testing/engine/after-save-sheet';
import {
  LINK,
  MEDIA,
  f480,
  f720,
  pass,
  photos,
  setupQueue,
  standinUrl,
} from '../../../../../testing/engine/queue-harness';
import { RUN_WAIT, untilReal } from '../../../../../testing/waits';

describe('queue runner', () => {
  // Poll intervals, notification delays and the late thumbnail all hang on timers, so each test
  // decides through pass how much of that time goes by.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Anything a test leaves in localStorage would still be there for the next one and could
    // change its Library or queue.
    localStorage.clear();
  });

  describe('server job progress', () => {
    it("shows the job's rounded percentage in the job's half of the bar and ends as cancelled when the service cancels the job", async () => {
      const t = setupQueue();
      const held = deferred();
      // With the transfer held, the row stays in its running state for as long as the test needs
      // to answer polls and read progress.
      t.holdDownloads(held);
      // downloadFormat returns the id without waiting for the run, which is why the row can be
      // inspected midway. It gives null when nothing was queued, hence the non-null assertion.
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'processing', progressPercent: 37.6 } }));
      await pass();
      // 38 of the job's 100 is 19 of the bar's first 50
      expect(t.queue.get(id)).toMatchObject({ progress: 19, statusText: 'Downloading...' });

      await pass(700);
      const [poll] = t.polls();
      expect(poll.request.url).toBe(`${standinUrl}/api/web/media/jobs/job-1`);
      poll.flush({ data: { status: 'cancelled', cancelled: true } });
      // The held transfer is released after the service's answer, and the run still ends as
      // cancelled, with nothing added to the Library.
      held.resolve();
      // Under fake timers, vi.waitFor moves fake time forward at each check, so timers due during
      // the wait fire without a further pass.
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'), RUN_WAIT);
      expect(t.queue.get(id)?.statusText).toBe('Download cancelled');
      expect(t.downloads.notice()).toBe('Download cancelled.');
      expect(t.toasts.toast()).toMatchObject({
        kind: 'info',
        title: 'Download',
        body: 'Download cancelled.',
      });
      expect(t.library.items()).toHaveLength(0);
    });

    // The status here still says processing, so the wording of the error alone has to turn the run
    // into a cancelled one.
    it.each([
      [
        'an error that speaks of cancelling',
        { status: 'processing', error: 'Job was Cancelled by the service.' },
      ],
    ])('also cancels on %s', async (_name, answer) => {
      const t = setupQueue();
      const held = deferred();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: answer }));
      held.resolve();
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'), RUN_WAIT);
    });

    it('reports "Downloading..." without a number while the job is queued, and stops polling when it failed', async () => {
      const t = setupQueue();
      const held = deferred();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'queued' } }));
      await pass();
      // A queued job reports no percentage, and the row then stands at 5 instead of a figure taken
      // from the job.
      expect(t.queue.get(id)).toMatchObject({ statusText: 'Downloading...', progress: 5 });
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'failed', error: 'Source went away.' } }));
      // Three poll intervals of 700 ms go by, so a poller that had not stopped would have left a
      // request waiting.
      await pass(2_100);
      expect(t.polls()).toHaveLength(0);
      held.resolve();
      // The failed job report ends the polling but not the run: the transfer itself completes once
      // released, and the row leaves the queue as a finished save. The table under failures covers
      // the other case, where the file fails too.
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
    });

    it('sends the cancel request with an empty body when the user cancels, and stops polling', async () => {
      const t = setupQueue();
      const held = deferred();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'processing', progressPercent: 20 } }));
      await pass();

      // The row is downloading, has a registered job and is below 100, so cancelQueueItem takes
      // its longer path: it marks the row as cancelling, aborts the transfer, stops the polling
      // and tells the service.
      t.downloads.cancelQueueItem(id);
      // Read without any wait in between, because cancelQueueItem sets the cancelling state
      // synchronously, before the request to the service has been answered.
      expect(t.queue.get(id)).toMatchObject({ status: 'cancelling', statusText: 'Cancelling...' });
      await pass();
      expect(t.service.cancels).toEqual([{ path: '/api/web/media/jobs/job-1/cancel', data: {} }]);
      // Again three intervals of 700 ms, this time to show that the user's cancel stopped the
      // poller.
      await pass(2_100);
      expect(t.polls()).toHaveLength(0);

      // Cancelling is an interim state; the row is expected to reach cancelled once the held
      // transfer has been let go.
      held.resolve();
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'), RUN_WAIT);
      expect(t.toasts.toast()?.body).toBe('Download cancelled.');
    });

    it('fetches a direct file itself, without the client headers and without polling', async () => {
      const t = setupQueue();
      const directUrl = `${standinUrl}/api/fixtures/blob-2222.bin`;
      // Direct delivery hands over a complete address, where the proxy answers in the failure
      // tests carry a fileUrl path or none at all.
      t.service.createJob = async () => ok({ job: { id: 'job-d' }, delivery: 'direct', directUrl });
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      // Well past the 700 ms at which the other tests find their first poll, so an empty list
      // means that none was started.
      await pass(1_500);
      expect(t.polls()).toHaveLength(0);
      const [transfer] = t.fake.callsOf('QuorbelNative', 'downloadUrlToFile');
      expect(transfer.args['url']).toBe(directUrl);
      // These check that the keys are absent, not merely that they have no value.
      expect(transfer.args).not.toHaveProperty('userAgent');
      expect(transfer.args).not.toHaveProperty('headers');
      const saved = t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`);
      // The fixture's name gives its length, so 2222 bytes on the device means the whole file
      // arrived.
      expect(saved?.length).toBe(2222);
    });
  });

  describe('photos', () => {
    it('makes one server job per chosen photo, one notification, and offers the sheet only after the last', async () => {
      const t = setupQueue();
      await t.downloads.downloadFormat(photos, { slideIndexes: [0, 1, 2] });
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      // Each job carries a list with a single index, so a set of three photos is three separate
      // requests to the service.
      expect(t.service.created.map((b) => b['slideIndexes'])).toEqual([[0], [1], [2]]);
      expect(t.service.created[0]).toMatchObject({
        url: LINK,
        formatId: 'slideshow-images',
        ext: 'jpg',
      });
      // The newest record comes first, and the names count from 1 while the indexes count from 0:
      // index 2 became photo-3.
      expect(t.library.items().map((i) => i.filename)).toEqual([
        'Harbour at dawn-photo-3.jpg',
        'Harbour at dawn-photo-2.jpg',
        'Harbour at dawn-photo-1.jpg',
      ]);
      await pass(300);
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download complete', '3 photos saved - tap to open folder'],
      ]);
      expect(t.downloads.notice()).toBe('Download complete - 3 photos saved. See Library.');
      // One sheet for the whole set, and the record it is given is that of the last photo.
      expect(t.present).toHaveBeenCalledTimes(1);
      expect(t.present.mock.calls[0][0].filename).toBe('Harbour at dawn-photo-3.jpg');
    });

    it('shows the photo being fetched, with the progress over the whole set', async () => {
      const t = setupQueue();
      const first = deferred();
      const second = deferred();
      // Two holds for three photos: the third transfer is not held and runs through once the
      // second is released.
      t.holdDownloads(first, second);
      const id = (await t.downloads.downloadFormat(photos, { slideIndexes: [0, 2, 3] }))!;
      // The label comes from the number of chosen indexes; a single photo would keep the format's
      // own label.
      expect(t.queue.get(id)?.formatLabel).toBe('Images · 3 photos');
      await pass();
      expect(t.queue.get(id)?.statusText).toBe('Photo 1 of 3 · Downloading...');
      first.resolve();
      await vi.waitFor(
        () => expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(2),
        RUN_WAIT,
      );
      // the second photo at 5 of its own 100 is (1 + 0.05) / 3 of the set
      expect(t.queue.get(id)).toMatchObject({
        statusText: 'Photo 2 of 3 · Downloading...',
        progress: 35,
      });
      // One photo is already saved at this point, yet the set is unfinished, so the sheet has to
      // wait.
      expect(t.present).not.toHaveBeenCalled();
      second.resolve();
      await vi.waitFor(() => expect(t.queue.get(id)).toBeUndefined(), RUN_WAIT);
      // The service gets the original slide indexes, whereas the row's text counts positions in
      // the choice: "Photo 2 of 3" is index 2 here, and the third is index 3.
      expect(t.service.created.map((b) => b['slideIndexes'])).toEqual([[0], [2], [3]]);
    });
  });

  describe('failures', () => {
    it('gives up resumability when the service demands an update', async () => {
      const t = setupQueue();
      // Replacing createJob makes the very first step of the run fail, before there is a job to
      // poll or a file to fetch.
      t.service.createJob = async () => failure(426, 'Update', { code: 'UPDATE_REQUIRED' });
      const id = (await t.downloads.downloadFormat(f720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
      expect(t.queue.get(id)).toMatchObject({
        statusText: 'Please update Quorbel to continue.',
        canResume: false,
      });
      expect(t.downloads.error()).toBe('Please update Quorbel to continue.');
      // The title differs from the "Download failed" of an ordinary failure, so a forced update
      // can be told apart in the toast.
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Update required' });
    });

    it('shows a failed run with its message, a toast and a failure notification', async () => {
      const t = setupQueue();
      // A proxy answer without a fileUrl leaves the run with nothing to fetch, which gives the
      // message about the missing link.
      t.service.createJob = async () => ok({ job: { id: 'job-x' }, delivery: 'proxy' });
      const id = (await t.downloads.downloadFormat(f720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
      // Notifications are read after a further 300 ms, since the row can reach its final status
      // before they are posted.
      await pass(300);
      expect(t.queue.get(id)?.statusText).toBe('Download link was missing. Please try again.');
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Download failed' });
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download failed', 'Download link was missing. Please try again.'],
      ]);
    });

    // Each row gives a case name, the job's answer, and the status and text the row should end
    // with. In all three the file itself fails with a 404; a failed or cancelled job replaces that
    // error with its own outcome, while a job still in progress leaves "HTTP 404" standing.
    it.each([
      [
        'the service failed the job',
        { status: 'failed', error: 'Source went away.' },
        'failed',
        'Source went away.',
      ],
      [
        'the service cancelled the job',
        { status: 'cancelled', cancelled: true },
        'cancelled',
        'Download cancelled',
      ],
      [
        'the job is still going',
        { status: 'processing', progressPercent: 50 },
        'failed',
        'HTTP 404',
      ],
    ])(
      'ends a run whose job file failed by the job when %s',
      async (_name, answer, status, text) => {
        const t = setupQueue();
        t.service.createJob = async () =>
          ok({ job: { id: 'job-f' }, delivery: 'proxy', fileUrl: '/api/fixtures/none.bin' });
        const id = (await t.downloads.downloadFormat(f720))!;
        // The file fails before the first poll is due, and the app asks the job why. Fake time
        // stands still while the file's request goes to the stand-in, so that question is the one
        // request waiting, however long the stand-in takes.
        await untilReal(() => {
          // The list is empty until the file request has failed, so this step is repeated; it
          // answers the poll in the same step that finds it and then reports true.
          const [poll] = t.polls();
          poll?.flush({ data: answer });
          return poll !== undefined;
        });
        await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe(status), RUN_WAIT);
        expect(t.queue.get(id)?.statusText).toBe(text);
      },
    );
  });

  describe('keep-alive notification', () => {
    it('starts once while downloads run, asks for permission once, and stops when they end', async () => {
      // The connection type matters: on wifi these two saves overlap, whereas the default harness
      // runs the second one after the first.
      const t = setupQueue({ connectionType: 'wifi' });
      const a = deferred();
      const b = deferred();
      t.holdDownloads(a, b);
      await t.downloads.downloadFormat(f720);
      // The same link in another quality is accepted, because claims and the search for an active
      // row include the format id.
      await t.downloads.downloadFormat(f480);
      await pass(2_000);
      a.resolve();
      // The first save has ended while the second is still held, so the keep-alive notice must
      // carry on through this point.
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1), RUN_WAIT);
      b.resolve();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      await pass(300);
      // Two overlapping saves share one start, and its title and first text are those of a save
      // just beginning.
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')).toHaveLength(1);
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')[0].args).toEqual({
        title: 'Harbour at dawn',
        body: 'Starting download...',
      });
      expect(t.fake.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(1);
      // one stop of a notice left from an earlier run, one when the downloads ended
      expect(t.fake.callsOf('QuorbelNative', 'stopDownloadKeepAlive')).toHaveLength(2);

      // With the queue empty the notice was stopped, so a later save has to start it again, which
      // brings the count of starts to two.
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')).toHaveLength(2);
    });
  });

  describe('on-device recipes', () => {
    // The trailing slash matters: the Library record is later compared with this address without
    // its last character.
    const POST = 'https://www.reddit.com/r/quorbel/comments/abc123/harbour/';
    const fixture = (name: string) => `${standinUrl}/api/fixtures/${name}`;
    // The ids differ from those of the service formats because the resolver looks up its source by
    // format id.
    const v720: MediaFormat = { ...f720, id: 'hls-720' };
    const v480: MediaFormat = { ...f480, id: 'hls-480' };

    // Builds a resolver whose answers are fixed by the test. Sources are keyed by format id, and
    // an id that is absent gives undefined, which is how a test says that no recipe is left. The
    // candidates are returned unchanged whatever the arguments.
    function resolverWith(
      sources: Record<string, DownloadSource>,
      candidates: DownloadCandidate[] = [],
      formats = [v720, v480],
    ) {
      // The added mock type lets tests count and inspect calls of resolveMedia, which the plain
      // resolver interface would not allow.
      const resolver: RecipeResolver & { resolveMedia: ReturnType<typeof vi.fn> } = {
        platformId: 'reddit',
        canResolveLocally: (url) => url.includes('reddit.com'),
        resolveMedia: vi.fn(async (url: string) => ({
          ...MEDIA,
          url,
          platform: 'reddit',
          platformName: 'Reddit',
          formats,
        })),
        getSource: (_url, formatId) => sources[formatId],
        videoDownloadCandidates: () => candidates,
      };
      return resolver;
    }

    // Sets the current media by hand instead of looking the link up, so calls of resolveMedia
    // counted in a test come from the run and not from its preparation.
    function onDevice(resolver: RecipeResolver) {
      const t = setupQueue({ resolvers: [resolver] });
      t.downloads.media.set({
        ...MEDIA,
        url: POST,
        platform: 'reddit',
        platformName: 'Reddit',
        formats: [v720, v480],
      });
      return t;
    }

    it('ends at once as already saved when the Library still holds the file', async () => {
      const resolver = resolverWith({
        'hls-720': { kind: 'progressive', url: fixture('blob-1234.bin') },
      });
      const t = onDevice(resolver);
      // The record matches the request by link and format id, and its uri points to a file that
      // exists on the fake device; the title and the numbered filename play no part in the
      // request.
      t.library.add({
        title: 'Harbour at dawn',
        filename: 'Harbour at dawn (1).mp4',
        kind: 'video',
        source: 'link',
        folder: 'Download/Quorbel',
        uri: t.fake.placeSavedFile('Harbour at dawn (1).mp4'),
        sourceUrl: POST,
        formatId: 'hls-720',
      });
      await t.downloads.downloadFormat(v720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.toasts.toast()).toMatchObject({
        kind: 'success',
        title: 'Already saved',
        body: 'Harbour at dawn (1).mp4 is already in Library',
      });
      // No transfer, no fresh lookup and no sheet: the run stops before it touches the network.
      expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(0);
      expect(resolver.resolveMedia).not.toHaveBeenCalled();
      expect(t.present).not.toHaveBeenCalled();
    });

    it('refreshes the link after a refused address and saves the next candidate', async () => {
      const sources: Record<string, DownloadSource> = {
        'hls-720': { kind: 'progressive', url: `${standinUrl}/forbidden/720.mp4` },
        'hls-480': { kind: 'progressive', url: fixture('blob-1480.bin') },
      };
      const resolver = resolverWith(sources, [
        { format: v720, source: sources['hls-720'] },
        { format: v480, source: sources['hls-480'] },
      ]);
      const t = onDevice(resolver);
      const texts: string[] = [];
      // The real method is taken, bound to its store, before the spy replaces it; calling
      // t.queue.setProgress inside the spy would make it call itself without end.
      const setProgress = t.queue.setProgress.bind(t.queue);
      vi.spyOn(t.queue, 'setProgress').mockImplementation((id, p, text) => {
        texts.push(text);
        setProgress(id, p, text);
      });
      await t.downloads.downloadFormat(v720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(resolver.resolveMedia).toHaveBeenCalledTimes(2);
      // The forced lookup asks for a fresh result, since the address just refused came from the
      // earlier one.
      expect(resolver.resolveMedia).toHaveBeenCalledWith(POST, { force: true });
      expect(texts).toContain('Trying 480p...');
      // The file came from the 480p candidate, yet the record keeps the format id that was asked
      // for, and its link has lost the trailing slash.
      expect(t.library.items()[0]).toMatchObject({
        formatId: 'hls-720',
        platform: 'Reddit',
        sourceUrl: POST.slice(0, -1),
      });
      // The fallback stays on the device; the media service is not asked for a job.
      expect(t.service.created).toHaveLength(0);
    });

    it('ends at once on a failure that a fresh link cannot cure', async () => {
      const sources: Record<string, DownloadSource> = {
        'hls-720': { kind: 'progressive', url: `${standinUrl}/broken/720.mp4` },
        'hls-480': { kind: 'progressive', url: fixture('blob-1480.bin') },
      };
      const resolver = resolverWith(sources, [
        { format: v720, source: sources['hls-720'] },
        { format: v480, source: sources['hls-480'] },
      ]);
      const t = onDevice(resolver);
      const id = (await t.downloads.downloadFormat(v720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
      expect(t.queue.get(id)?.statusText).toBe('No space left on device');
      // A 480p candidate was available, but lack of space would stop it just the same, so exactly
      // one transfer is attempted.
      expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(1);
    });

    it('measures the speed of an on-device transfer and lets more saves run at once', async () => {
      const v360: MediaFormat = { ...f480, id: 'hls-360', label: '360p', quality: '360p' };
      const sources: Record<string, DownloadSource> = Object.fromEntries(
        ['hls-720', 'hls-480', 'hls-360'].map((id) => [
          id,
          { kind: 'progressive', url: fixture(`blob-${id.length}.bin`) },
        ]),
      );
      const t = onDevice(resolverWith(sources, [], [v720, v480, v360]));
      const first = deferred();
      let transfers = 0;
      // The scripted call stands in for the native transfer, so the fixture addresses above are
      // not fetched and the test controls when bytes are reported.
      t.fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
        // The counter is raised after the comparison, so the first transfer alone reports progress
        // and waits, while later ones write their file at once.
        if (transfers++ === 0) {
          d.downloadProgress(String(a['requestId']), 1_000_000, 1_000_000);
          await first.promise;
        }
        // The run goes on to save this file, so the script has to leave some bytes at the
        // requested path as the native call would.
        const out = d.resolvePath(String(a['outPath']));
        d.writeBytes(out, new Uint8Array(16));
        return { path: out };
      });
      let mostRunning = 0;
      const beginRun = t.queue.beginRun.bind(t.queue);
      // The slots are read after the real beginRun, so the run just starting is included in the
      // peak.
      vi.spyOn(t.queue, 'beginRun').mockImplementation((id, text) => {
        beginRun(id, text);
        mostRunning = Math.max(mostRunning, t.queue.runningSlotsUsed());
      });

      await t.downloads.downloadFormat(v720);
      await t.downloads.downloadFormat(v480);
      await t.downloads.downloadFormat(v360);
      // Newest first: with one slot at the start, the 720p save runs and the other two wait.
      expect(t.queue.items().map((i) => i.status)).toEqual(['queued', 'queued', 'downloading']);
      await pass(2_000);
      first.resolve();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      // 1,000,000 bytes in 2 s is 500,000 bytes/s: two slots
      expect(t.queue.maxParallelSlots()).toBe(2);
      // Once the first transfer ends, both waiting saves run together; a raised limit that did not
      // reach the queue would leave the peak at 1.
      expect(mostRunning).toBe(2);
    });

    it('fails with the platform text when no recipe is left for the format', async () => {
      // An empty source table means that even a fresh lookup, which still lists both formats,
      // yields no address to fetch.
      const resolver = resolverWith({});
      const t = onDevice(resolver);
      const id = (await t.downloads.downloadFormat(v720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'), RUN_WAIT);
      expect(t.queue.get(id)?.statusText).toBe(
        'Reddit stream expired on this phone. Paste the link again and pick quality.',
      );
    });
  });

  describe('save finishing', () => {
    it('records the save, counts it and drops the saved-for-later copy of the link', async () => {
      const t = setupQueue();
      const savedLinks = TestBed.inject(SavedLinksStore);
      savedLinks.save({ url: LINK }, { quiet: true });
      // The count is read beforehand so that the check rests on the difference, whatever number
      // the store starts with.
      const before = TestBed.inject(EngagementStore).state().successCount;
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      await pass(300);
      expect(t.library.items()[0]).toMatchObject({
        title: 'Harbour at dawn',
        filename: 'Harbour at dawn.mp4',
        kind: 'video',
        source: 'link',
        platform: 'Vimeo',
        mime: 'video/mp4',
        folder: 'Download/Quorbel',
        sizeLabel: '2 MB',
        sourceUrl: LINK,
        formatId: '720p',
        qualityLabel: '720p',
      });
      expect(t.library.items()[0].uri).toMatch(/^content:/);
      expect(TestBed.inject(EngagementStore).state().successCount).toBe(before + 1);
      // The saved link was set up before the download, so its absence now shows that a finished
      // save removed it.
      expect(savedLinks.hasUrl(LINK)).toBe(false);
      expect(t.downloads.notice()).toBe(
        'Download complete - see Library or Files -> Download/Quorbel.',
      );
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download complete', 'Harbour at dawn.mp4 saved to Download/Quorbel - tap to open folder'],
      ]);
    });

    it('offers the sheet only to a save that runs alone, and "paste another" clears the result and tells Home', async () => {
      const t = setupQueue({ connectionType: 'wifi' });
      const first = deferred();
      // One hold for two saves: 720p starts first and stays open, while 480p runs to its end
      // beside it.
      t.holdDownloads(first);
      t.present.mockResolvedValue(sheetClosedWith('paste-another'));
      await t.downloads.downloadFormat(f720);
      await t.downloads.downloadFormat(f480);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1), RUN_WAIT);
      // When 480p finished, 720p was still running, so a toast takes the place of the sheet.
      expect(t.present).not.toHaveBeenCalled();
      expect(t.toasts.toast()).toMatchObject({
        title: 'Saved',
        body: 'Harbour at dawn.mp4 is in Library',
      });
      expect(t.downloads.media()).not.toBeNull();

      first.resolve();
      // The 720p save is now the last one running, which meets the condition for the sheet; its
      // answer "paste-another" is applied after it closes.
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1), RUN_WAIT);
      expect(t.present.mock.calls[0]).toEqual([
        expect.objectContaining({ formatId: '720p' }),
        'Download/Quorbel',
      ]);
      await pass();
      expect(t.downloads.media()).toBeNull();
      // Home learns of the request through this counter, so it must go up as well as the media
      // being cleared.
      expect(t.downloads.pasteAnotherSeq()).toBe(1);
    });

    it('keeps the run registered while the sheet is open, so a waiting save starts only after it', async () => {
      const t = setupQueue();
      const sheet = deferred();
      // Opening the sheet does not settle until the test says so, as if the user had left it open.
      t.present.mockImplementation(async () => {
        await sheet.promise;
        return sheetClosedWith('done');
      });
      await t.downloads.downloadFormat(f720);
      await t.downloads.downloadFormat(f480);
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1), RUN_WAIT);
      await pass(500);
      // The finished 720p row has already left the list, but its run still takes the slot: the
      // 480p row waits and no second job has been created.
      expect(t.queue.items().map((i) => i.formatId)).toEqual(['480p']);
      expect(t.service.created).toHaveLength(1);
      sheet.resolve();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.service.created).toHaveLength(2);
    });

    it('says where the file is when the sheet cannot open', async () => {
      const t = setupQueue();
      // The sheet was asked for but did not appear, so the user would get no word of the save
      // without the toast, which names the folder.
      t.present.mockResolvedValue(SHEET_NOT_SHOWN);
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1), RUN_WAIT);
      // The toast comes after the sheet's answer, so seeing the call of present is not enough and
      // a second wait is needed.
      await vi.waitFor(() =>
        expect(t.toasts.toast()).toMatchObject({
          kind: 'success',
          title: 'Saved',
          body: 'Harbour at dawn.mp4 is in Download/Quorbel',
        }),
      );
      expect(t.library.items()).toHaveLength(1);
    });

    it('does not undo a save whose Library record cannot be written', async () => {
      const t = setupQueue();
      // Stands for full browser storage: the file is already on the device when writing its record
      // throws.
      vi.spyOn(t.library, 'add').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.toasts.toast()).toMatchObject({
        kind: 'success',
        title: 'Saved',
        body: 'Harbour at dawn.mp4 is in Download/Quorbel',
      });
      // The file must survive the failed record, and the toast names the folder because the
      // Library has no entry to point to.
      expect(
        t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`),
      ).toBeDefined();
      expect(t.present).not.toHaveBeenCalled();
    });
  });
});
