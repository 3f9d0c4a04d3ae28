import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject as injectProvided } from 'vitest';
import { APP_ENVIRONMENT } from '../../../frame/app-environment';
import { ConnectivityService } from '../../../frame/connectivity.service';
import { ToastService } from '../../../frame/toast.service';
import { environment } from '../../../../environments/environment';
import { EngagementStore } from '../../../frame/engagement.store';
import { LibraryStore } from '../../library/library.store';
import { SavedLinksStore } from '../../library/saved-links.store';
import type { MediaFormat, MediaInfo, PlaylistInfo, ServerDownloadJob } from '../../media-records';
import { CACHE_ROOT, EXTERNAL_ROOT, FakeDevice, type Json } from '../../../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../../../testing/engine/after-save-sheet';
import type { AfterSaveOffer } from '../after-save-offer';
import { ON_DEVICE_RESOLVERS, type DownloadCandidate, type OnDeviceResolver, type RecipeResolver } from '../../resolvers/on-device-resolver';
import { DownloadService } from '../download.service';
import type { DownloadSource } from '../../resolvers/download-source';
import { DownloadQueueStore, QUEUE_STORAGE_KEY } from '../queue/download-queue.store';
import type { QueueItem } from '../queue/queue-item';

const standinUrl = injectProvided('standinUrl');

const LINK = 'https://vimeo.com/100000001';
const f720: MediaFormat = { id: '720p', label: '720p', quality: '720p', ext: 'mp4', size: '2 MB', type: 'video', delivery: 'proxy' };
const f480: MediaFormat = { id: '480p', label: '480p', quality: '480p', ext: 'mp4', size: '1 MB', type: 'video', delivery: 'proxy' };
const mp3: MediaFormat = { id: 'mp3', label: 'MP3', quality: 'audio', ext: 'mp3', type: 'audio', delivery: 'proxy' };
const photos: MediaFormat = { id: 'slideshow-images', label: 'Photos', quality: 'images', ext: 'jpg', type: 'image', delivery: 'proxy' };
const MEDIA: MediaInfo = {
  url: LINK,
  platform: 'vimeo',
  platformName: 'Vimeo',
  title: 'Harbour at dawn',
  author: 'Quorbel',
  duration: '0:04',
  thumbnail: '',
  formats: [f720, f480, mp3, photos],
};

interface Gate {
  promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A media-service answer with its own status and body. */
class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

type JobAnswer = ServerDownloadJob | Error | Reply;

/**
 * A phone whose native HTTP client plays the media service's job and lookup routes, and whose
 * native downloads write a small file (or wait for a test's gate first).
 */
function setup(
  options: {
    platform?: 'android' | 'web';
    connectionType?: string;
    stored?: QueueItem[];
    resolvers?: OnDeviceResolver[];
  } = {},
) {
  localStorage.clear();
  if (options.stored) localStorage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(options.stored));
  const fake = new FakeDevice({ platform: options.platform ?? 'android', httpBase: standinUrl });
  const present = vi.fn<AfterSaveOffer['present']>(async () => 'done');
  const connectionType = options.connectionType ?? 'cellular';
  fake.script('Network', 'getStatus', (_a: Json, d: FakeDevice) => ({
    connected: d.options.online,
    connectionType: d.options.online ? connectionType : 'none',
  }));

  const service = {
    created: [] as Json[],
    cancels: [] as { path: string; data: unknown }[],
    lookups: [] as string[],
    createJob: async (_body: Json, n: number): Promise<JobAnswer> => ({
      job: { id: `job-${n}` },
      delivery: 'proxy',
      fileUrl: `/api/fixtures/blob-${1000 + n}.bin`,
    }),
    lookup: async (url: string): Promise<MediaInfo | Error> => ({ ...MEDIA, url, title: `Entry ${url.slice(-1)}` }),
  };
  fake.script('CapacitorHttp', 'request', async (args: Json) => {
    const url = String(args['url']);
    const path = new URL(url).pathname;
    const data = (args['data'] ?? {}) as Json;
    const reply = (status: number, body: unknown) => ({ status, data: body, headers: {}, url });
    const answer = (result: unknown) =>
      result instanceof Reply
        ? reply(result.status, result.body)
        : result instanceof Error
          ? reply(400, { error: { message: result.message } })
          : reply(200, { data: result });
    if (path.endsWith('/web/media/download')) {
      service.created.push(data);
      return answer(await service.createJob(data, service.created.length));
    }
    if (path.endsWith('/cancel')) {
      service.cancels.push({ path, data: args['data'] });
      return reply(200, { data: { cancelled: true } });
    }
    if (path.endsWith('/web/media/info')) {
      service.lookups.push(String(data['url']));
      return answer(await service.lookup(String(data['url'])));
    }
    return fake.answerAsDefault('CapacitorHttp', 'request', args);
  });

  /** Native downloads wait for the gate of their turn (when a test set one), then fetch as usual. */
  const downloadGates: Gate[] = [];
  let downloadsStarted = 0;
  fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
    const held = downloadGates[downloadsStarted++];
    if (held) await held.promise;
    const url = String(a['url']);
    if (url.includes('/forbidden/')) throw new Error('HTTP 403');
    if (url.includes('/broken/')) throw new Error('No space left on device');
    return d.answerAsDefault('QuorbelNative', 'downloadUrlToFile', a);
  });

  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideAfterSaveSheet(present),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, apiBaseUrl: `${standinUrl}/api`, apiOrigin: standinUrl } },
      ...(options.resolvers ? [{ provide: ON_DEVICE_RESOLVERS, useValue: options.resolvers }] : []),
    ],
  });
  const downloads = TestBed.inject(DownloadService);
  downloads.media.set(MEDIA);
  const http = TestBed.inject(HttpTestingController);
  return {
    fake,
    service,
    downloads,
    present,
    http,
    queue: TestBed.inject(DownloadQueueStore),
    library: TestBed.inject(LibraryStore),
    toasts: TestBed.inject(ToastService),
    connectivity: TestBed.inject(ConnectivityService),
    /** The next native downloads wait for these gates, in order. */
    holdDownloads(...gates: Gate[]) {
      downloadGates.push(...gates);
    },
    /** Progress requests of server jobs waiting for an answer. */
    polls: () => http.match((r) => /\/web\/media\/jobs\/[^/]+$/.test(r.url)),
    notifications: () =>
      fake.callsOf('LocalNotifications', 'schedule').flatMap((c) => (c.args['notifications'] as Json[]) ?? []),
  };
}

/** Lets pending work and the given fake time pass. */
async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('queue runner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('runs a second save with a limit of one after the first, queued and then with the "Saved" toast', async () => {
    const t = setup();
    const first = gate();
    t.holdDownloads(first);

    const firstId = await t.downloads.downloadFormat(f720);
    await pass();
    expect(t.queue.maxParallelSlots()).toBe(1);
    expect(t.queue.get(firstId!)?.status).toBe('downloading');

    const secondId = await t.downloads.downloadFormat(f480);
    expect(t.queue.get(secondId!)).toMatchObject({ status: 'queued', statusText: 'Waiting for a free slot...', progress: null });
    expect(t.toasts.toast()).toMatchObject({ kind: 'info', title: 'Library', body: 'Queued - opens in Library when a slot is free.' });
    await pass(100);
    expect(t.service.created).toHaveLength(1);

    first.open();
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
    expect(t.service.created.map((b) => b['formatId'])).toEqual(['720p', '480p']);
    // the save that started at once could offer the sheet; the queued one ends with a toast
    expect(t.present).toHaveBeenCalledTimes(1);
    expect(t.present.mock.calls[0][0]).toMatchObject({ formatId: '720p', sourceUrl: LINK, qualityLabel: '720p' });
    expect(t.toasts.toast()).toMatchObject({ kind: 'success', title: 'Saved', body: 'Harbour at dawn.mp4 is in Library' });
    expect(t.library.items()[0]).toMatchObject({ formatId: '480p', title: 'Harbour at dawn', kind: 'video', source: 'link' });
  });

  describe('server job progress', () => {
    it('shows a rounded poll percentage and ends as cancelled when the service cancels the job', async () => {
      const t = setup();
      const held = gate();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'processing', progressPercent: 37.6 } }));
      await pass();
      expect(t.queue.get(id)).toMatchObject({ progress: 38, statusText: 'Downloading...' });

      await pass(700);
      const [poll] = t.polls();
      expect(poll.request.url).toBe(`${standinUrl}/api/web/media/jobs/job-1`);
      poll.flush({ data: { status: 'cancelled', cancelled: true } });
      held.open();
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'));
      expect(t.queue.get(id)?.statusText).toBe('Download cancelled');
      expect(t.downloads.notice()).toBe('Download cancelled.');
      expect(t.toasts.toast()).toMatchObject({ kind: 'info', title: 'Download', body: 'Download cancelled.' });
      expect(t.library.items()).toHaveLength(0);
    });

    it.each([
      ['an error that speaks of cancelling', { status: 'processing', error: 'Job was Cancelled by the service.' }],
    ])('also cancels on %s', async (_name, answer) => {
      const t = setup();
      const held = gate();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: answer }));
      held.open();
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'));
    });

    it('reports "Downloading..." without a number while the job is queued, and stops polling when it failed', async () => {
      const t = setup();
      const held = gate();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'queued' } }));
      await pass();
      expect(t.queue.get(id)).toMatchObject({ statusText: 'Downloading...', progress: 5 });
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'failed', error: 'Source went away.' } }));
      await pass(2_100);
      expect(t.polls()).toHaveLength(0);
      held.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
    });

    it('sends the cancel request with an empty body when the user cancels, and stops polling', async () => {
      const t = setup();
      const held = gate();
      t.holdDownloads(held);
      const id = (await t.downloads.downloadFormat(f720))!;
      await pass(700);
      t.polls().forEach((r) => r.flush({ data: { status: 'processing', progressPercent: 20 } }));
      await pass();

      t.downloads.cancelQueueItem(id);
      expect(t.queue.get(id)).toMatchObject({ status: 'cancelling', statusText: 'Cancelling...' });
      await pass();
      expect(t.service.cancels).toEqual([{ path: '/api/web/media/jobs/job-1/cancel', data: {} }]);
      await pass(2_100);
      expect(t.polls()).toHaveLength(0);

      held.open();
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('cancelled'));
      expect(t.toasts.toast()?.body).toBe('Download cancelled.');
    });

    it('fetches a direct file itself, without the client headers and without polling', async () => {
      const t = setup();
      const directUrl = `${standinUrl}/api/fixtures/blob-2222.bin`;
      t.service.createJob = async () => ({ job: { id: 'job-d' }, delivery: 'direct', directUrl });
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      await pass(1_500);
      expect(t.polls()).toHaveLength(0);
      const [transfer] = t.fake.callsOf('QuorbelNative', 'downloadUrlToFile');
      expect(transfer.args['url']).toBe(directUrl);
      expect(transfer.args).not.toHaveProperty('userAgent');
      expect(transfer.args).not.toHaveProperty('headers');
      const saved = t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`);
      expect(saved?.length).toBe(2222);
    });
  });

  describe('cancel', () => {
    it('cancels a queued item at once without a toast, and leaves an item at 100 alone', async () => {
      const t = setup();
      const held = gate();
      t.holdDownloads(held);
      const running = (await t.downloads.downloadFormat(f720))!;
      const waiting = (await t.downloads.downloadFormat(f480))!;
      t.toasts.dismiss();
      t.downloads.cancelQueueItem(waiting);
      expect(t.queue.get(waiting)).toMatchObject({ status: 'cancelled', statusText: 'Download cancelled' });
      expect(t.toasts.toast()).toBeNull();

      t.queue.setProgress(running, 100, 'Saving...');
      t.downloads.cancelQueueItem(running);
      expect(t.queue.get(running)?.status).toBe('downloading');
      expect(t.service.cancels).toHaveLength(0);
      held.open();
      await vi.waitFor(() => expect(t.queue.get(running)).toBeUndefined());
    });
  });

  describe('photos', () => {
    it('makes one server job per chosen photo, one notification, and offers the sheet only after the last', async () => {
      const t = setup();
      await t.downloads.downloadFormat(photos, { slideIndexes: [0, 1, 2] });
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.service.created.map((b) => b['slideIndexes'])).toEqual([[0], [1], [2]]);
      expect(t.service.created[0]).toMatchObject({ url: LINK, formatId: 'slideshow-images', ext: 'jpg' });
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
      expect(t.present).toHaveBeenCalledTimes(1);
      expect(t.present.mock.calls[0][0].filename).toBe('Harbour at dawn-photo-3.jpg');
    });

    it('shows the photo being fetched, with the progress over the whole set', async () => {
      const t = setup();
      const first = gate();
      const second = gate();
      t.holdDownloads(first, second);
      const id = (await t.downloads.downloadFormat(photos, { slideIndexes: [0, 2, 3] }))!;
      expect(t.queue.get(id)?.formatLabel).toBe('Images · 3 photos');
      await pass();
      expect(t.queue.get(id)?.statusText).toBe('Photo 1 of 3 · Downloading...');
      first.open();
      await vi.waitFor(() => expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(2));
      // the second photo at 5 of its own 100 is (1 + 0.05) / 3 of the set
      expect(t.queue.get(id)).toMatchObject({ statusText: 'Photo 2 of 3 · Downloading...', progress: 35 });
      expect(t.present).not.toHaveBeenCalled();
      second.open();
      await vi.waitFor(() => expect(t.queue.get(id)).toBeUndefined());
      expect(t.service.created.map((b) => b['slideIndexes'])).toEqual([[0], [2], [3]]);
    });
  });

  describe('playlist saves', () => {
    const entryUrl = (n: number) => `https://www.youtube.com/watch?v=qrbL012e00${n}`;
    const entries = (count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: `e${i + 1}`,
        url: entryUrl(i + 1),
        title: `Entry ${i + 1}`,
        duration: '0:04',
        thumbnail: '',
      }));
    const playlist = (count: number): PlaylistInfo => ({
      kind: 'playlist',
      url: 'https://www.youtube.com/playlist?list=PLqrbL012',
      platform: 'youtube',
      platformName: 'YouTube',
      title: 'Road trip',
      author: 'Quorbel',
      thumbnail: '',
      entryCount: count,
      truncated: false,
      entries: entries(count),
    });

    function setupPlaylist(count: number, connectionType = 'wifi') {
      const t = setup({ connectionType });
      t.downloads.media.set(null);
      t.downloads.playlist.set(playlist(count));
      const started: { url: string; at: number }[] = [];
      t.service.lookup = async (url) => {
        started.push({ url, at: Date.now() });
        return { ...MEDIA, url, title: `Entry ${url.slice(-1)}` };
      };
      return { ...t, started };
    }

    it('starts two entries at once and the rest newest first, each 1,500 ms after the pump picks it', async () => {
      const t = setupPlaylist(5);
      const gates = new Map(entries(5).map((e) => [e.url, gate()]));
      t.service.createJob = async (body, n) => {
        await gates.get(String(body['url']))!.promise;
        return { job: { id: `job-${n}` }, delivery: 'proxy', fileUrl: `/api/fixtures/blob-${1100 + n}.bin` };
      };
      let mostRunning = 0;
      const beginRun = t.queue.beginRun.bind(t.queue);
      vi.spyOn(t.queue, 'beginRun').mockImplementation((id, text) => {
        beginRun(id, text);
        mostRunning = Math.max(mostRunning, t.queue.runningSlotsUsed());
      });
      const freed: number[] = [];
      const complete = t.queue.complete.bind(t.queue);
      vi.spyOn(t.queue, 'complete').mockImplementation((id) => {
        if (t.queue.get(id)) freed.push(Date.now());
        complete(id);
      });

      expect(await t.downloads.downloadPlaylist(entries(5), '720p')).toBe(5);
      expect(t.downloads.notice()).toBe('Saving 5 videos - progress is in Library → Downloading.');
      await pass();
      expect(t.started.map((e) => e.url)).toEqual([entryUrl(1), entryUrl(2)]);
      const items = t.queue.items();
      expect(items.map((i) => i.status)).toEqual(['queued', 'queued', 'queued', 'downloading', 'downloading']);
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
      expect(new Set(items.map((i) => i.batchId)).size).toBe(1);

      for (const [round, n, next] of [
        [1, 1, 5],
        [2, 2, 4],
        [3, 5, 3],
      ]) {
        gates.get(entryUrl(n))!.open();
        await vi.waitFor(() => expect(freed).toHaveLength(round));
        await pass(1_400);
        expect(t.started.map((e) => e.url)).not.toContain(entryUrl(next));
        await vi.waitFor(() => expect(t.started.map((e) => e.url)).toContain(entryUrl(next)), { interval: 20 });
        const gap = t.started.at(-1)!.at - freed.at(-1)!;
        expect(gap).toBeGreaterThanOrEqual(1_500);
        expect(gap).toBeLessThan(1_600);
      }
      gates.forEach((g) => g.open());
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.started.map((e) => e.url)).toEqual([1, 2, 5, 4, 3].map(entryUrl));
      expect(mostRunning).toBe(2);

      await pass(300);
      expect(t.downloads.notice()).toBe(
        'Download complete - 5 videos saved to Download/Quorbel/Road trip - 720p - tap to open folder',
      );
      expect(t.notifications().map((n) => n['body'])).toEqual([
        '5 videos saved to Download/Quorbel/Road trip - 720p - tap to open folder',
      ]);
      expect(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Road trip - 720p/Entry 3.mp4`)?.length).toBeGreaterThan(1100);
      expect(t.present).not.toHaveBeenCalled();
    });

    it('counts an entry that fails at once, quietly, and still gives the final notice', async () => {
      const t = setupPlaylist(2);
      const error = vi.spyOn(t.toasts, 'error');
      t.service.lookup = async (url) =>
        url === entryUrl(1) ? new Error('This video is private.') : { ...MEDIA, url, title: 'Entry 2' };
      // The connection wavers after the first entry, so it has failed before the second is queued.
      const start = t.queue.start.bind(t.queue);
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
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1));
      await pass(300);
      expect(t.queue.items()[0]).toMatchObject({ status: 'failed', statusText: 'This video is private.' });
      expect(error).not.toHaveBeenCalled();
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download complete', '1 video saved to Download/Quorbel/Road trip - MP3 - tap to open folder'],
      ]);
      expect(t.downloads.notice()).toBe('Download complete - 1 video saved to Download/Quorbel/Road trip - MP3 - tap to open folder');
      expect(t.library.items()[0]).toMatchObject({ title: 'Entry 2', folder: 'Download/Quorbel/Road trip - MP3' });
    });

    it('posts no final notice when every entry fails', async () => {
      const t = setupPlaylist(2);
      t.service.lookup = async () => new Error('This video is private.');
      await t.downloads.downloadPlaylist(entries(2), '480p');
      await vi.waitFor(() => expect(t.queue.items().map((i) => i.status)).toEqual(['failed', 'failed']));
      await pass(300);
      expect(t.notifications()).toHaveLength(0);
      expect(t.downloads.notice()).toBe('Saving 2 videos - progress is in Library → Downloading.');
    });

    it('stops queueing when the phone goes offline and notes why', async () => {
      const t = setupPlaylist(5, 'cellular');
      const start = t.queue.start.bind(t.queue);
      vi.spyOn(t.queue, 'start').mockImplementation((request) => {
        const id = start(request);
        if (t.queue.items().length === 2) t.fake.options.online = false;
        return id;
      });
      const queued = t.downloads.downloadPlaylist(entries(5), '720p');
      await pass(1_000);
      expect(await queued).toBe(2);
      expect(t.downloads.notice()).toBe('Saving 2 videos - progress is in Library → Downloading.');
      expect(t.connectivity.showOfflineModal()).toBe(false);
    });

    it('fails with the first two notes when nothing could be queued', async () => {
      const t = setupPlaylist(3);
      const without = entries(3).map((e) => ({ ...e, url: '' }));
      expect(await t.downloads.downloadPlaylist(without, '720p')).toBe(0);
      expect(t.downloads.error()).toBe('Could not start saves. Entry 1 (missing link); Entry 2 (missing link)');
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Save failed' });
      expect(t.queue.items()).toHaveLength(0);
    });

    it('hands the whole save to the offline modal when the phone is offline', async () => {
      const t = setupPlaylist(2);
      t.fake.options.online = false;
      const queued = t.downloads.downloadPlaylist(entries(2), '720p');
      await pass(1_000);
      expect(await queued).toBe(0);
      expect(t.connectivity.showOfflineModal()).toBe(true);
      t.fake.options.online = true;
      expect(await t.connectivity.retry()).toBe(true);
      expect(t.queue.items()).toHaveLength(2);
    });
  });

  describe('resume and retry', () => {
    const partialPath = 'quorbel-cache/1700000000000-Harbour_at_dawn.mp4';
    const onDisk = `${CACHE_ROOT}/${partialPath}`;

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

    async function sourceBytes(name: string): Promise<Uint8Array> {
      return new Uint8Array(await (await fetch(`${standinUrl}/api/fixtures/${name}`)).arrayBuffer());
    }

    it('retries offline only once the phone is back, deleting the partial file and starting a new item', async () => {
      const t = setup({ stored: [failedItem()] });
      t.fake.writeBytes(onDisk, new Uint8Array(2_000));
      t.fake.options.online = false;
      const retry = t.downloads.retryQueueItem('dq_old_abcdef');
      await pass(1_000);
      await retry;
      expect(t.connectivity.showOfflineModal()).toBe(true);
      expect(t.queue.get('dq_old_abcdef')?.status).toBe('failed');
      expect(t.fake.readBytes(onDisk)).toBeDefined();

      t.fake.options.online = true;
      const held = gate();
      t.holdDownloads(held);
      void t.connectivity.retry();
      await vi.waitFor(() => expect(t.service.created).toHaveLength(1));
      expect(t.fake.readBytes(onDisk)).toBeUndefined();
      const [item] = t.queue.items();
      expect(item.id).not.toBe('dq_old_abcdef');
      expect(item).toMatchObject({ status: 'downloading', sourceUrl: LINK, audioTrackId: 'en', partialPath: null, canResume: false });
      expect(t.service.created[0]).toMatchObject({ formatId: '720p', audioTrackId: 'en' });
      held.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.present).not.toHaveBeenCalled();
      expect(t.toasts.toast()?.title).toBe('Saved');
    });

    it('retries an item that cannot be resumed when asked to resume it', async () => {
      const t = setup({ stored: [failedItem({ canResume: false, partialPath: null, bytesReceived: null })] });
      await t.downloads.resumeQueueItem('dq_old_abcdef');
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.service.created).toHaveLength(1);
      expect(t.library.items()[0].formatId).toBe('720p');
    });

    it('resumes offline only once the phone is back, from the bytes the file holds', async () => {
      const whole = await sourceBytes('blob-5000.bin');
      const t = setup({ stored: [failedItem()] });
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
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.service.created).toHaveLength(0);
      expect(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`)).toEqual(whole);
    });

    it('keeps the partial file when the connection breaks during a resume, and the next resume completes it', async () => {
      const name = 'blob-300007.bin';
      const whole = await sourceBytes(name);
      const setState = (patch: unknown) =>
        fetch(`${standinUrl}/__standin/state`, { method: 'POST', body: JSON.stringify(patch) });
      await setState({ files: { [name]: { cutAfterBytes: 200_000 } } });
      try {
        const t = setup({
          stored: [failedItem({ bytesReceived: 100_000, downloadUrl: `${standinUrl}/api/fixtures/${name}` })],
        });
        t.fake.writeBytes(onDisk, whole.slice(0, 100_000));
        await t.downloads.resumeQueueItem('dq_old_abcdef');
        const broken = t.queue.get('dq_old_abcdef')!;
        expect(broken).toMatchObject({ status: 'failed', canResume: true, partialPath });
        expect(broken.statusText.endsWith(' - tap Resume')).toBe(true);
        expect(t.fake.readBytes(onDisk)?.length).toBeGreaterThanOrEqual(100_000);

        await setState({ files: { [name]: {} } });
        await t.downloads.resumeQueueItem('dq_old_abcdef');
        expect(t.queue.items()).toHaveLength(0);
        expect(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`)).toEqual(whole);
      } finally {
        await setState({ files: { [name]: {} } });
      }
    });

    it('queues a resume while every slot is taken', async () => {
      const t = setup({ stored: [failedItem()] });
      t.fake.writeBytes(onDisk, new Uint8Array(2_000));
      const held = gate();
      t.holdDownloads(held);
      await t.downloads.downloadFormat(f480);
      await t.downloads.resumeQueueItem('dq_old_abcdef');
      expect(t.queue.get('dq_old_abcdef')).toMatchObject({ status: 'queued', statusText: 'Waiting to resume...' });
      expect(t.toasts.toast()).toMatchObject({ title: 'Queued', body: 'Queued - will resume when a slot is free.' });
    });
  });

  describe('failures', () => {
    it('gives up resumability when the service demands an update', async () => {
      const t = setup();
      t.service.createJob = async () =>
        new Reply(426, { error: { message: 'Update', details: { code: 'UPDATE_REQUIRED' } } });
      const id = (await t.downloads.downloadFormat(f720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'));
      expect(t.queue.get(id)).toMatchObject({ statusText: 'Please update Quorbel to continue.', canResume: false });
      expect(t.downloads.error()).toBe('Please update Quorbel to continue.');
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Update required' });
    });

    it('shows a failed run with its message, a toast and a failure notification', async () => {
      const t = setup();
      t.service.createJob = async () => ({ job: { id: 'job-x' }, delivery: 'proxy' });
      const id = (await t.downloads.downloadFormat(f720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'));
      await pass(300);
      expect(t.queue.get(id)?.statusText).toBe('Download link was missing. Please try again.');
      expect(t.toasts.toast()).toMatchObject({ kind: 'error', title: 'Download failed' });
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download failed', 'Download link was missing. Please try again.'],
      ]);
    });

    it.each([
      ['the service failed the job', { status: 'failed', error: 'Source went away.' }, 'failed', 'Source went away.'],
      ['the service cancelled the job', { status: 'cancelled', cancelled: true }, 'cancelled', 'Download cancelled'],
      ['the job is still going', { status: 'processing', progressPercent: 50 }, 'failed', 'HTTP 404'],
    ])('ends a run whose job file failed by the job when %s', async (_name, answer, status, text) => {
      const t = setup();
      t.service.createJob = async () => ({ job: { id: 'job-f' }, delivery: 'proxy', fileUrl: '/api/fixtures/none.bin' });
      const id = (await t.downloads.downloadFormat(f720))!;
      await vi.waitFor(() => {
        const [poll] = t.polls();
        expect(poll).toBeDefined();
        poll.flush({ data: answer });
      });
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe(status));
      expect(t.queue.get(id)?.statusText).toBe(text);
    });

    it('refuses a second save of a quality that is already downloading', async () => {
      const t = setup();
      t.holdDownloads(gate());
      await t.downloads.downloadFormat(f720);
      expect(await t.downloads.downloadFormat(f720)).toBeNull();
      expect(t.toasts.toast()).toMatchObject({ title: 'Library', body: 'That quality is already downloading - see Library.' });
      expect(t.queue.items()).toHaveLength(1);
    });
  });

  describe('keep-alive notification', () => {
    it('starts once while downloads run, asks for permission once, and stops when they end', async () => {
      const t = setup({ connectionType: 'wifi' });
      const a = gate();
      const b = gate();
      t.holdDownloads(a, b);
      await t.downloads.downloadFormat(f720);
      await t.downloads.downloadFormat(f480);
      await pass(2_000);
      a.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1));
      b.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      await pass(300);
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')).toHaveLength(1);
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')[0].args).toEqual({
        title: 'Harbour at dawn',
        body: 'Starting download...',
      });
      expect(t.fake.callsOf('LocalNotifications', 'checkPermissions')).toHaveLength(1);
      // one stop of a notice left from an earlier run, one when the downloads ended
      expect(t.fake.callsOf('QuorbelNative', 'stopDownloadKeepAlive')).toHaveLength(2);

      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.fake.callsOf('QuorbelNative', 'startDownloadKeepAlive')).toHaveLength(2);
    });
  });

  describe('on-device recipes', () => {
    const POST = 'https://www.reddit.com/r/quorbel/comments/abc123/harbour/';
    const fixture = (name: string) => `${standinUrl}/api/fixtures/${name}`;
    const v720: MediaFormat = { ...f720, id: 'hls-720' };
    const v480: MediaFormat = { ...f480, id: 'hls-480' };

    function resolverWith(
      sources: Record<string, DownloadSource>,
      candidates: DownloadCandidate[] = [],
      formats = [v720, v480],
    ) {
      const resolver: RecipeResolver & { resolveMedia: ReturnType<typeof vi.fn> } = {
        platformId: 'reddit',
        canResolveLocally: (url) => url.includes('reddit.com'),
        resolveMedia: vi.fn(async (url: string) => ({ ...MEDIA, url, platform: 'reddit', platformName: 'Reddit', formats })),
        getSource: (_url, formatId) => sources[formatId],
        videoDownloadCandidates: () => candidates,
      };
      return resolver;
    }

    function onDevice(resolver: RecipeResolver) {
      const t = setup({ resolvers: [resolver] });
      t.downloads.media.set({ ...MEDIA, url: POST, platform: 'reddit', platformName: 'Reddit', formats: [v720, v480] });
      return t;
    }

    it('ends at once as already saved when the Library still holds the file', async () => {
      const resolver = resolverWith({ 'hls-720': { kind: 'progressive', url: fixture('blob-1234.bin') } });
      const t = onDevice(resolver);
      t.library.add({
        title: 'Harbour at dawn',
        filename: 'Harbour at dawn (1).mp4',
        kind: 'video',
        source: 'link',
        folder: 'Download/Quorbel',
        uri: 'content://media/external/downloads/77',
        sourceUrl: POST,
        formatId: 'hls-720',
      });
      await t.downloads.downloadFormat(v720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.toasts.toast()).toMatchObject({ kind: 'success', title: 'Already saved', body: 'Harbour at dawn (1).mp4 is already in Library' });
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
      const setProgress = t.queue.setProgress.bind(t.queue);
      vi.spyOn(t.queue, 'setProgress').mockImplementation((id, p, text) => {
        texts.push(text);
        setProgress(id, p, text);
      });
      await t.downloads.downloadFormat(v720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(resolver.resolveMedia).toHaveBeenCalledTimes(2);
      expect(resolver.resolveMedia).toHaveBeenCalledWith(POST, { force: true });
      expect(texts).toContain('Trying 480p...');
      expect(t.library.items()[0]).toMatchObject({ formatId: 'hls-720', platform: 'Reddit', sourceUrl: POST.slice(0, -1) });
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
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'));
      expect(t.queue.get(id)?.statusText).toBe('No space left on device');
      expect(t.fake.callsOf('QuorbelNative', 'downloadUrlToFile')).toHaveLength(1);
    });

    it('measures the speed of an on-device transfer and lets more saves run at once', async () => {
      const v360: MediaFormat = { ...f480, id: 'hls-360', label: '360p', quality: '360p' };
      const sources: Record<string, DownloadSource> = Object.fromEntries(
        ['hls-720', 'hls-480', 'hls-360'].map((id) => [id, { kind: 'progressive', url: fixture(`blob-${id.length}.bin`) }]),
      );
      const t = onDevice(resolverWith(sources, [], [v720, v480, v360]));
      const first = gate();
      let transfers = 0;
      t.fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
        if (transfers++ === 0) {
          d.downloadProgress(String(a['requestId']), 1_000_000, 1_000_000);
          await first.promise;
        }
        const out = d.resolvePath(String(a['outPath']));
        d.writeBytes(out, new Uint8Array(16));
        return { path: out };
      });
      let mostRunning = 0;
      const beginRun = t.queue.beginRun.bind(t.queue);
      vi.spyOn(t.queue, 'beginRun').mockImplementation((id, text) => {
        beginRun(id, text);
        mostRunning = Math.max(mostRunning, t.queue.runningSlotsUsed());
      });

      await t.downloads.downloadFormat(v720);
      await t.downloads.downloadFormat(v480);
      await t.downloads.downloadFormat(v360);
      expect(t.queue.items().map((i) => i.status)).toEqual(['queued', 'queued', 'downloading']);
      await pass(2_000);
      first.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      // 1,000,000 bytes in 2 s is 500,000 bytes/s: two slots
      expect(t.queue.maxParallelSlots()).toBe(2);
      expect(mostRunning).toBe(2);
    });

    it('fails with the platform text when no recipe is left for the format', async () => {
      const resolver = resolverWith({});
      const t = onDevice(resolver);
      const id = (await t.downloads.downloadFormat(v720))!;
      await vi.waitFor(() => expect(t.queue.get(id)?.status).toBe('failed'));
      expect(t.queue.get(id)?.statusText).toBe(
        'Reddit stream expired on this phone. Paste the link again and pick quality.',
      );
    });
  });

  describe('save finishing', () => {
    it('records the save, counts it and drops the saved-for-later copy of the link', async () => {
      const t = setup();
      const savedLinks = TestBed.inject(SavedLinksStore);
      savedLinks.save({ url: LINK }, { quiet: true });
      const before = TestBed.inject(EngagementStore).state().successCount;
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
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
      expect(savedLinks.hasUrl(LINK)).toBe(false);
      expect(t.downloads.notice()).toBe('Download complete - see Library or Files -> Download/Quorbel.');
      expect(t.notifications().map((n) => [n['title'], n['body']])).toEqual([
        ['Download complete', 'Harbour at dawn.mp4 saved to Download/Quorbel - tap to open folder'],
      ]);
    });

    it('offers the sheet only to a save that runs alone, and "paste another" clears the result', async () => {
      const t = setup({ connectionType: 'wifi' });
      const first = gate();
      t.holdDownloads(first);
      t.present.mockResolvedValue('paste-another');
      await t.downloads.downloadFormat(f720);
      await t.downloads.downloadFormat(f480);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(1));
      expect(t.present).not.toHaveBeenCalled();
      expect(t.toasts.toast()).toMatchObject({ title: 'Saved', body: 'Harbour at dawn.mp4 is in Library' });
      expect(t.downloads.media()).not.toBeNull();

      first.open();
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1));
      expect(t.present.mock.calls[0]).toEqual([expect.objectContaining({ formatId: '720p' }), 'Download/Quorbel']);
      await pass();
      expect(t.downloads.media()).toBeNull();
    });

    it('keeps the run registered while the sheet is open, so a waiting save starts only after it', async () => {
      const t = setup();
      const sheet = gate();
      t.present.mockImplementation(async () => {
        await sheet.promise;
        return 'done';
      });
      await t.downloads.downloadFormat(f720);
      await t.downloads.downloadFormat(f480);
      await vi.waitFor(() => expect(t.present).toHaveBeenCalledTimes(1));
      await pass(500);
      expect(t.queue.items().map((i) => i.formatId)).toEqual(['480p']);
      expect(t.service.created).toHaveLength(1);
      sheet.open();
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.service.created).toHaveLength(2);
    });

    it('does not undo a save whose Library record cannot be written', async () => {
      const t = setup();
      vi.spyOn(t.library, 'add').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      await t.downloads.downloadFormat(f720);
      await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0));
      expect(t.toasts.toast()).toMatchObject({
        kind: 'success',
        title: 'Saved',
        body: 'Harbour at dawn.mp4 is in Download/Quorbel',
      });
      expect(t.fake.readBytes(`${EXTERNAL_ROOT}/Download/Quorbel/Harbour at dawn.mp4`)).toBeDefined();
      expect(t.present).not.toHaveBeenCalled();
    });
  });
});
