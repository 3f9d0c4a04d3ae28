// The download service with its queue on a fake phone, for the specs of the queue requests and
// of the runner: the media service's job and lookup routes are scripted, the files come from the
// stand-in, and the device's downloads can be held until a test lets them go on.
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject as injectProvided } from 'vitest';
import { environment } from '../../src/environments/environment';
import { APP_ENVIRONMENT } from '../../src/app/frame/identity/app-environment';
import { ConnectivityService } from '../../src/app/frame/connectivity.service';
import { ToastService } from '../../src/app/frame/overlays/toast.service';
import type { AfterSaveOffer } from '../../src/app/engine/downloads/after-save-offer';
import { DownloadService } from '../../src/app/engine/downloads/download.service';
import {
  DownloadQueueStore,
  QUEUE_STORAGE_KEY,
} from '../../src/app/engine/downloads/queue/download-queue.store';
import type { QueueItem } from '../../src/app/engine/downloads/queue/queue-item';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../../src/app/engine/library/library.store';
import type { LibraryItem } from '../../src/app/engine/library/library-records';
import {
  ON_DEVICE_RESOLVERS,
  type OnDeviceResolver,
} from '../../src/app/engine/resolvers/on-device-resolver';
import { FIXTURE_LINKS } from '../../tools/standin/catalog.mjs';
import type { Deferred } from '../deferred';
import { FakeDevice, type Json } from '../fake-device/fake-device';
import { ok, scriptMediaService, type ServiceAnswer } from '../fake-device/media-service';
import { provideFakeDevice } from '../fake-device/provide';
import { format } from '../fixtures/formats';
import { mediaInfo } from '../fixtures/media';
import { provideAfterSaveSheet, sheetClosedWith } from './after-save-sheet';

export const standinUrl = injectProvided('standinUrl');

export const LINK = FIXTURE_LINKS.harbour;
export const f720 = format('720p', '720p', 'mp4', 'video', { size: '2 MB' });
export const f480 = format('480p', '480p', 'mp4', 'video', { size: '1 MB' });
export const mp3 = format('mp3', 'audio', 'mp3', 'audio', { label: 'MP3' });
export const photos = format('slideshow-images', 'images', 'jpg', 'image', { label: 'Photos' });
export const MEDIA = mediaInfo({ url: LINK, formats: [f720, f480, mp3, photos] });

/** Lets pending work and the given fake time pass. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export interface QueueSetupOptions {
  platform?: 'android' | 'web';
  connectionType?: string;
  stored?: QueueItem[];
  /** The Library stored when the app starts. */
  library?: LibraryItem[];
  resolvers?: OnDeviceResolver[];
  /** What the phone holds when the app starts (files, the folder's saves). */
  phone?: (fake: FakeDevice) => void;
}

/**
 * A phone whose native HTTP client plays the media service's job and lookup routes, and whose
 * native downloads write a small file (or wait for a test's hold first).
 */
export function setupQueue(options: QueueSetupOptions = {}) {
  localStorage.clear();
  if (options.stored) localStorage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(options.stored));
  if (options.library) localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify(options.library));
  const fake = new FakeDevice({ platform: options.platform ?? 'android', httpBase: standinUrl });
  const present = vi.fn<AfterSaveOffer['present']>(async () => sheetClosedWith('done'));
  const connectionType = options.connectionType ?? 'cellular';
  fake.script('Network', 'getStatus', (_a: Json, d: FakeDevice) => ({
    connected: d.options.online,
    connectionType: d.options.online ? connectionType : 'none',
  }));

  const scripted = scriptMediaService(fake, {
    download: (body) => service.createJob(body, jobRequests.length),
    cancel: () => ok({ cancelled: true }),
    info: (body) => service.lookup(String(body['url'])),
  });
  const jobRequests = scripted.requestsTo('download');
  const cancelRequests = scripted.requestsTo('cancel');
  const service = {
    /** Bodies of the job requests so far. */
    get created(): Json[] {
      return jobRequests.map((r) => r.data as Json);
    },
    get cancels(): { path: string; data: unknown }[] {
      return cancelRequests.map(({ path, data }) => ({ path, data }));
    },
    /** Answers job request n (from 1). */
    createJob: async (_body: Json, n: number): Promise<ServiceAnswer> =>
      ok({
        job: { id: `job-${n}` },
        delivery: 'proxy',
        fileUrl: `/api/fixtures/blob-${1000 + n}.bin`,
      }),
    lookup: async (url: string): Promise<ServiceAnswer> =>
      ok({ ...MEDIA, url, title: `Entry ${url.slice(-1)}` }),
  };

  /** Native downloads wait for the hold of their turn (when a test set one), then fetch as usual. */
  const holds: Deferred<void>[] = [];
  let downloadsStarted = 0;
  fake.script('QuorbelNative', 'downloadUrlToFile', async (a: Json, d: FakeDevice) => {
    const held = holds[downloadsStarted++];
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
      {
        provide: APP_ENVIRONMENT,
        useValue: { ...environment, apiBaseUrl: `${standinUrl}/api`, apiOrigin: standinUrl },
      },
      ...(options.resolvers ? [{ provide: ON_DEVICE_RESOLVERS, useValue: options.resolvers }] : []),
    ],
  });
  options.phone?.(fake);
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
    /** The next native downloads wait for these, in order. */
    holdDownloads(...held: Deferred<void>[]) {
      holds.push(...held);
    },
    /** Progress requests of server jobs waiting for an answer. */
    polls: () => http.match((r) => /\/web\/media\/jobs\/[^/]+$/.test(r.url)),
    notifications: () =>
      fake
        .callsOf('LocalNotifications', 'schedule')
        .flatMap((c) => (c.args['notifications'] as Json[]) ?? []),
  };
}
