import { CACHE_ROOT, EXTERNAL_ROOT } from '../../../../../testing/fake-device/fake-device';
import { failure, ok } from '../../../../../testing/fake-device/media-service';
import { sha256 } from '../../../../../testing/bytes';
import { deferred } from '../../../../../testing/deferred';
import { RUN_WAIT } from '../../../../../testing/waits';
import { playlistEntries, playlistInfo } from '../../../../../testing/fixtures/media';
import {
  LINK,
  MEDIA,
  f480,
  f720,
  pass,
  setupQueue,
  standinUrl,
} from '../../../../../testing/engine/queue-harness';
import { PLAYLIST_ENTRY_LINKS } from '../../../../../tools/standin/catalog.mjs';
import { standinControl } from '../../../../../tools/standin/control.mjs';
import type { QueueItem } from '../queue/queue-item';

describe('queue requests', () => {
  // Date.now() is faked along with the timers, so the times the tests note down and compare are
  // fake time. vi.waitFor moves that time on by its interval at each check, which lets delayed
  // steps run while a test waits.
  beforeEach(() => vi.useFakeTimers());
  // Stored data is cleared as well as the timers restored, so that nothing a test left in
  // localStorage reaches the setup of the next one.
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('runs a second save with a limit of one after the first, queued and then with the "Saved" toast', async () => {
    const t = setupQueue();
    const first = deferred();
    // The first download hangs on this promise and so keeps the single slot taken until the test
    // resolves it.
    t.holdDownloads(first);

    const firstId = await t.downloads.downloadFormat(f720);
    await pass();
    expect(t.queue.maxParallelSlots()).toBe(1);
    expect(t.queue.get(firstId!)?.status).toBe('downloading');

    const secondId = await t.downloads.downloadFormat(f480);
    expect(t.queue.get(secondId!)).toMatchObject({
      status: 'queued',
      statusText: 'Waiting for a free slot...',
      progress: null,
    });
    expect(t.toasts.toast()).toMatchObject({
      kind: 'info',
      title: 'Library',
      body: 'Queued - opens in Library when a slot is free.',
    });
    // Time alone must not start the second save: while the first holds the slot, the service has
    // still been asked for one job.
    await pass(100);
    expect(t.service.created).toHaveLength(1);

    first.resolve();
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
    // Jobs are created in the order of the requests, the 480p one after the first save has freed
    // its slot.
    expect(t.service.created.map((b) => b['formatId'])).toEqual(['720p', '480p']);
    // the save that started at once could offer the sheet; the queued one ends with a toast
    expect(t.present).toHaveBeenCalledTimes(1);
    expect(t.present.mock.calls[0][0]).toMatchObject({
      formatId: '720p',
      sourceUrl: LINK,
      qualityLabel: '720p',
    });
    // the first save took the name: the phone kept the second under the next free one
    expect(t.toasts.toast()).toMatchObject({
      kind: 'success',
      title: 'Saved',
      body: 'Harbour at dawn (1).mp4 is in Library',
    });
    // The title stays as the media gave it; the number the folder added shows in the filename
    // alone.
    expect(t.library.items()[0]).toMatchObject({
      formatId: '480p',
      title: 'Harbour at dawn',
      filename: 'Harbour at dawn (1).mp4',
      kind: 'video',
      source: 'link',
    });
  });

  describe('cancel', () => {
    it('cancels a queued item at once without a toast, and leaves an item at 100 alone', async () => {
      const t = setupQueue();
      const held = deferred();
      t.holdDownloads(held);
      const running = (await t.downloads.downloadFormat(f720))!;
      const waiting = (await t.downloads.downloadFormat(f480))!;
      // Queueing the second save raised a toast of its own. It is dismissed first, so the null
      // check below speaks for the cancel alone.
      t.toasts.dismiss();
      t.downloads.cancelQueueItem(waiting);
      expect(t.queue.get(waiting)).toMatchObject({
        status: 'cancelled',
        statusText: 'Download cancelled',
      });
      expect(t.toasts.toast()).toBeNull();

      // At 100 the file is being saved, and a cancel is then ignored: the status stays
      // 'downloading' and the service gets no cancel call. Once released, the run completes and
      // its item leaves the queue.
      t.queue.setProgress(running, 100, 'Saving...');
      t.downloads.cancelQueueItem(running);
      expect(t.queue.get(running)?.status).toBe('downloading');
      expect(t.service.cancels).toHaveLength(0);
      held.resolve();
      await vi.waitFor(() => expect(t.queue.get(running)).toBeUndefined(), RUN_WAIT);
    });
  });

  describe('playlist saves', () => {
    // Entries are numbered from 1 as in their titles, so entryUrl(1) is the link at index 0.
    const entryUrl = (n: number) => PLAYLIST_ENTRY_LINKS.pl12[n - 1];
    const entries = (count: number) => playlistEntries(PLAYLIST_ENTRY_LINKS.pl12.slice(0, count));
    const playlist = (count: number) => playlistInfo({ entries: entries(count) });

    // Puts a playlist in place of the single media, as the playlist save expects. The replaced
    // lookup notes each entry's link and the fake time, which serves as the moment its run
    // started. It also titles the entry by the last character of its link, which gives file names
    // such as 'Entry 3.mp4'.
    function setupPlaylist(count: number, connectionType = 'wifi') {
      const t = setupQueue({ connectionType });
      t.downloads.media.set(null);
      t.downloads.playlist.set(playlist(count));
      const started: { url: string; at: number }[] = [];
      t.service.lookup = async (url) => {
        started.push({ url, at: Date.now() });
        return ok({ ...MEDIA, url, title: `Entry ${url.slice(-1)}` });
      };
      return { ...t, started };
    }

    it('starts two entries at once and the rest newest first, each 1,500 ms after the pump picks it', async () => {
      const t = setupPlaylist(5);
      // One gate per link lets the test choose which entry ends next, whatever order the jobs were
      // created in.
      const gates = new Map(entries(5).map((e) => [e.url, deferred()]));
      t.service.createJob = async (body, n) => {
        await gates.get(String(body['url']))!.promise;
        return ok({
          job: { id: `job-${n}` },
          delivery: 'proxy',
          fileUrl: `/api/fixtures/blob-${1100 + n}.bin`,
        });
      };
      let mostRunning = 0;
      // The real method is bound before the spy takes its place; calling it through the queue
      // afterwards would call the mock again without end. The slots are counted after the run has
      // begun, so the new run is included.
      const beginRun = t.queue.beginRun.bind(t.queue);
      vi.spyOn(t.queue, 'beginRun').mockImplementation((id, text) => {
        beginRun(id, text);
        mostRunning = Math.max(mostRunning, t.queue.runningSlotsUsed());
      });
      const freed: number[] = [];
      const complete = t.queue.complete.bind(t.queue);
      // The time is noted before the item is removed, and just for an item still in the queue. A
      // repeated call for the same id therefore adds no second time, and the length of the list
      // equals the number of saves completed.
      vi.spyOn(t.queue, 'complete').mockImplementation((id) => {
        if (t.queue.get(id)) freed.push(Date.now());
        complete(id);
      });

      expect(await t.downloads.downloadPlaylist(entries(5), '720p')).toBe(5);
      expect(t.downloads.notice()).toBe('Saving 5 videos - progress is in Library → Downloading.');
      await pass();
      expect(t.started.map((e) => e.url)).toEqual([entryUrl(1), entryUrl(2)]);
      const items = t.queue.items();
      // The queue lists the newest item first: entries 5, 4 and 3 wait while 2 and 1 run. This is
      // why entry 5 is the next to start.
      expect(items.map((i) => i.status)).toEqual([
        'queued',
        'queued',
        'queued',
        'downloading',
        'downloading',
      ]);
      expect(items[0]).toMatchObject({
        formatId: 'plpref:720p',
        quality: '720p',
        formatLabel: '720p',
        ext: 'mp4',
        formatType: 'video',
        quietNotify: true,
        saveSubfolder: 'Road trip - 720p',
        platformName: 'YouTube',
      });
      // All five rows share one batch id, which ties them to the single final notice.
      expect(new Set(items.map((i) => i.batchId)).size).toBe(1);

      // Each row holds the round, the entry that ends and the entry that takes its slot. Ending 1
      // lets 5 start, ending 2 lets 4 start, and ending 5 lets 3 start, while the other slot stays
      // busy throughout.
      for (const [round, n, next] of [
        [1, 1, 5],
        [2, 2, 4],
        [3, 5, 3],
      ]) {
        gates.get(entryUrl(n))!.resolve();
        await vi.waitFor(() => expect(freed).toHaveLength(round), RUN_WAIT);
        // At 1,400 ms the next entry must still be waiting. The 20 ms polling then catches its
        // start closely enough for the gap to be held between 1,500 and 1,600 ms.
        await pass(1_400);
        expect(t.started.map((e) => e.url)).not.toContain(entryUrl(next));
        await vi.waitFor(() => expect(t.started.map((e) => e.url)).toContain(entryUrl(next)), {
          ...RUN_WAIT,
          interval: 20,
        });
        const gap = t.started.at(-1)!.at - freed.at(-1)!;
        expect(gap).toBeGreaterThanOrEqual(1_500);
        expect(gap).toBeLessThan(1_600);
      }
      // Entries 4 and 3 are still held at this point. Resolving the gates that are already open
      // changes nothing.
      gates.forEach((g) => g.resolve());
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.started.map((e) => e.url)).toEqual([1, 2, 5, 4, 3].map(entryUrl));
      expect(mostRunning).toBe(2);

      await pass(300);
      expect(t.downloads.notice()).toBe(
        'Download complete - 5 videos saved to Download/Quorbel/Road trip - 720p - tap to open folder',
      );
      // Five saves lead to one notification, because the rows are queued with quietNotify and the
      // batch speaks for them.
      expect(t.notifications().map((n) => n['body'])).toEqual([
        '5 videos saved to Download/Quorbel/Road trip - 720p - tap to open folder',
      ]);
      expect(
        t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Road trip - 720p/Entry 3.mp4`)?.length,
      ).toBeGreaterThan(1100);
      expect(t.present).not.toHaveBeenCalled();
    });

    it('counts an entry that fails at once, quietly, and still gives the final notice', async () => {
      const t = setupPlaylist(2);
      const error = vi.spyOn(t.toasts, 'error');
      t.service.lookup = async (url) =>
        url === entryUrl(1)
          ? failure(400, 'This video is private.')
          : ok({ ...MEDIA, url, title: 'Entry 2' });
      // The connection wavers after the first entry, so it has failed before the second is queued.
      const start = t.queue.start.bind(t.queue);
      // The queue is empty just at the first call, so the phone goes offline once, for 100 ms. The
      // batch is still queueing when its first entry ends, and must not give its final notice yet.
      vi.spyOn(t.queue, 'start').mockImplementation((request) => {
        if (!t.queue.items().length) {
          t.fake.options.online = false;
          setTimeout(() => (t.fake.options.online = true), 100);
        }
        return start(request);
      });
      const queued = t.downloads.downloadPlaylist(entries(2), 'audio');
      await pass(300);
      expect(await queued).toBe(2);
      // The saved entry has left the queue, and the failed one stays as the single item.
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1), RUN_WAIT);
      await pass(300);
      expect(t.queue.items()[0]).toMatchObject({
        status: 'failed',
        statusText: 'This video is private.',
      });
      expect(error).not.toHaveBeenCalled();
      // The count covers saved entries alone: two were queued and one failed, so the text says '1
      // video'.
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        [
          'Download complete',
          '1 video saved to Download/Quorbel/Road trip - MP3 - tap to open folder',
        ],
      ]);
      expect(t.downloads.notice()).toBe(
        'Download complete - 1 video saved to Download/Quorbel/Road trip - MP3 - tap to open folder',
      );
      expect(t.library.items()[0]).toMatchObject({
        title: 'Entry 2',
        folder: 'Download/Quorbel/Road trip - MP3',
      });
    });

    it('posts no final notice when every entry fails', async () => {
      const t = setupPlaylist(2);
      t.service.lookup = async () => failure(400, 'This video is private.');
      await t.downloads.downloadPlaylist(entries(2), '480p');
      await vi.waitFor(
        () => expect(t.queue.items().map((i) => i.status)).toEqual(['failed', 'failed']),
        RUN_WAIT,
      );
      await pass(300);
      // With no entry saved there is nothing to announce, and the notice keeps the text from the
      // start of the batch.
      expect(t.notifications()).toHaveLength(0);
      expect(t.downloads.notice()).toBe('Saving 2 videos - progress is in Library → Downloading.');
    });

    it('stops queueing when the phone goes offline and notes why', async () => {
      const t = setupPlaylist(5, 'cellular');
      const start = t.queue.start.bind(t.queue);
      vi.spyOn(t.queue, 'start').mockImplementation((request) => {
        const id = start(request);
        // The connection drops right after the second entry is queued, so the check before the
        // third finds the phone offline. The call then returns 2, and the notice counts those two
        // instead of the five asked for.
        if (t.queue.items().length === 2) t.fake.options.online = false;
        return id;
      });
      const queued = t.downloads.downloadPlaylist(entries(5), '720p');
      await pass(1_000);
      expect(await queued).toBe(2);
      expect(t.downloads.notice()).toBe('Saving 2 videos - progress is in Library → Downloading.');
      // A batch that was partly queued does not bring up the modal; it appears when the phone is
      // offline from the beginning, as tested further down.
      expect(t.connectivity.showOfflineModal()).toBe(false);
    });

    it('fails with the first two notes when nothing could be queued', async () => {
      const t = setupPlaylist(3);
      // Each of the three entries without a link is skipped with a note, and the message shows the
      // first two notes.
      const without = entries(3).map((e) => ({ ...e, url: '' }));
      expect(await t.downloads.downloadPlaylist(without, '720p')).toBe(0);
      expect(t.downloads.error()).toBe(
        'Could not start saves. Entry 1 (missing link); Entry 2 (missing link)',
      );
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Save failed' });
      expect(t.queue.items()).toHaveLength(0);
    });

    it('hands the whole save to the offline modal when the phone is offline', async () => {
      const t = setupPlaylist(2);
      t.fake.options.online = false;
      const queued = t.downloads.downloadPlaylist(entries(2), '720p');
      await pass(1_000);
      // The call ends with 0 instead of waiting for the connection. The modal keeps the request,
      // and its retry queues both entries.
      expect(await queued).toBe(0);
      expect(t.connectivity.showOfflineModal()).toBe(true);
      t.fake.options.online = true;
      expect(await t.connectivity.retry()).toBe(true);
      expect(t.queue.items()).toHaveLength(2);
    });
  });

  describe('resume and retry', () => {
    // The item holds the path relative to the cache, while the fake device is read and written by
    // the full path.
    const partialPath = 'quorbel-cache/1700000000000-Harbour_at_dawn.mp4';
    const onDisk = `${CACHE_ROOT}/${partialPath}`;

    // By default the item can be resumed: it has failed, canResume is set, and it has a path, a
    // byte count above zero and a download link. A test that needs another case overrides those
    // fields.
    function failedItem(over: Partial<QueueItem> = {}): QueueItem {
      return {
        id: 'dq_old_abcdef',
        title: 'Harbour at dawn',
        quality: '720p',
        formatId: '720p',
        formatLabel: '720p',
        ext: 'mp4',
        sourceUrl: LINK,
        thumbnail: null,
        status: 'failed',
        progress: 40,
        statusText: 'terminated - tap Resume',
        error: 'terminated',
        createdAt: 1,
        updatedAt: 1,
        audioTrackId: 'en',
        platformName: 'Vimeo',
        formatType: 'video',
        sizeLabel: '2 MB',
        quietNotify: false,
        saveSubfolder: null,
        batchId: null,
        canResume: true,
        partialPath,
        bytesReceived: 2_000,
        downloadUrl: `${standinUrl}/api/fixtures/blob-5000.bin`,
        serverJobId: 'job-old',
        ...over,
      };
    }

    // Fetches the real file, so that a resumed save can be compared byte for byte with the whole.
    async function sourceBytes(name: string): Promise<Uint8Array> {
      return new Uint8Array(
        await (await fetch(`${standinUrl}/api/fixtures/${name}`)).arrayBuffer(),
      );
    }

    it('retries offline only once the phone is back, deleting the partial file and starting a new item', async () => {
      const t = setupQueue({ stored: [failedItem()] });
      t.fake.writeBytes(onDisk, new Uint8Array(2_000));
      t.fake.options.online = false;
      const retry = t.downloads.retryQueueItem('dq_old_abcdef');
      await pass(1_000);
      // The retry call resolves while the phone is still offline and has changed nothing: the item
      // is still failed and its partial file is still there.
      await retry;
      expect(t.connectivity.showOfflineModal()).toBe(true);
      expect(t.queue.get('dq_old_abcdef')?.status).toBe('failed');
      expect(t.fake.readBytes(onDisk)).toBeDefined();

      t.fake.options.online = true;
      const held = deferred();
      t.holdDownloads(held);
      void t.connectivity.retry();
      await vi.waitFor(() => expect(t.service.created).toHaveLength(1), RUN_WAIT);
      // A retry starts from nothing, so the old partial file is deleted and the item gets a new
      // id. The chosen audio track is carried over into the new job request.
      expect(t.fake.readBytes(onDisk)).toBeUndefined();
      const [item] = t.queue.items();
      expect(item.id).not.toBe('dq_old_abcdef');
      expect(item).toMatchObject({
        status: 'downloading',
        sourceUrl: LINK,
        audioTrackId: 'en',
        partialPath: null,
        canResume: false,
      });
      expect(t.service.created[0]).toMatchObject({ formatId: '720p', audioTrackId: 'en' });
      held.resolve();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      expect(t.present).not.toHaveBeenCalled();
      expect(t.toasts.toast()?.title).toBe('Saved');
    });

    it('retries an item that cannot be resumed when asked to resume it', async () => {
      const t = setupQueue({
        stored: [failedItem({ canResume: false, partialPath: null, bytesReceived: null })],
      });
      await t.downloads.resumeQueueItem('dq_old_abcdef');
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      // One new job shows that the resume turned into a retry; a real resume creates none.
      expect(t.service.created).toHaveLength(1);
      expect(t.library.items()[0].formatId).toBe('720p');
    });

    it('resumes offline only once the phone is back, from the bytes the file holds', async () => {
      const whole = await sourceBytes('blob-5000.bin');
      const t = setupQueue({ stored: [failedItem()] });
      // The partial file holds the true first 2,000 of 5,000 bytes. If the rest were joined at any
      // other offset, the comparison with the whole file would fail.
      t.fake.writeBytes(onDisk, whole.slice(0, 2_000));
      t.fake.options.online = false;
      const resume = t.downloads.resumeQueueItem('dq_old_abcdef');
      await pass(1_000);
      await resume;
      expect(t.connectivity.showOfflineModal()).toBe(true);
      expect(t.queue.get('dq_old_abcdef')).toMatchObject({ status: 'failed', canResume: true });
      expect(t.fake.readBytes(onDisk)?.length).toBe(2_000);

      t.fake.options.online = true;
      void t.connectivity.retry();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), RUN_WAIT);
      // The resume goes on from the download link kept on the item, so no new job is asked for.
      expect(t.service.created).toHaveLength(0);
      expect(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`)).toEqual(
        whole,
      );
    });

    it('keeps the partial file when the connection breaks during a resume, and the next resume completes it', async () => {
      const name = 'blob-300007.bin';
      const whole = await sourceBytes(name);
      const { setState } = standinControl(standinUrl);
      // The resume still needs 200,007 of the 300,007 bytes, so a cut after 200,000 leaves the
      // file short.
      await setState({ files: { [name]: { cutAfterBytes: 200_000 } } });
      try {
        const t = setupQueue({
          stored: [
            failedItem({
              bytesReceived: 100_000,
              downloadUrl: `${standinUrl}/api/fixtures/${name}`,
            }),
          ],
        });
        t.fake.writeBytes(onDisk, whole.slice(0, 100_000));
        await t.downloads.resumeQueueItem('dq_old_abcdef');
        const broken = t.queue.get('dq_old_abcdef')!;
        expect(broken).toMatchObject({ status: 'failed', canResume: true, partialPath });
        expect(broken.statusText.endsWith(' - tap Resume')).toBe(true);
        // The bytes from before the break must survive it, since the next resume builds on them.
        expect(t.fake.readBytes(onDisk)?.length).toBeGreaterThanOrEqual(100_000);

        await setState({ files: { [name]: {} } });
        await t.downloads.resumeQueueItem('dq_old_abcdef');
        expect(t.queue.items()).toHaveLength(0);
        expect(
          await sha256(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`)),
        ).toBe(await sha256(whole));
      } finally {
        await setState({ files: { [name]: {} } });
      }
    });

    it('queues a resume while every slot is taken', async () => {
      const t = setupQueue({ stored: [failedItem()] });
      t.fake.writeBytes(onDisk, new Uint8Array(2_000));
      const held = deferred();
      t.holdDownloads(held);
      await t.downloads.downloadFormat(f480);
      await t.downloads.resumeQueueItem('dq_old_abcdef');
      // The item keeps its id and waits for the slot that the 480p save holds. Its partial file
      // can be plain zeros here, as nothing is fetched for it.
      expect(t.queue.get('dq_old_abcdef')).toMatchObject({
        status: 'queued',
        statusText: 'Waiting to resume...',
      });
      expect(t.toasts.toast()).toMatchObject({
        title: 'Queued',
        body: 'Queued - will resume when a slot is free.',
      });
    });
  });

  describe('refusals', () => {
    it('refuses a second save of a quality that is already downloading', async () => {
      const t = setupQueue();
      // This promise is not resolved, so the first save is still running when the same quality is
      // asked for again. The refusal returns null instead of an id and adds no second item.
      t.holdDownloads(deferred());
      await t.downloads.downloadFormat(f720);
      expect(await t.downloads.downloadFormat(f720)).toBeNull();
      expect(t.toasts.toast()).toMatchObject({
        title: 'Library',
        body: 'That quality is already downloading - see Library.',
      });
      expect(t.queue.items()).toHaveLength(1);
    });
  });
});
