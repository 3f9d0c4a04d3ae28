/*
 * Renders DownloadsPage through a router harness, with the queue store and download service from
 * TestBed on top of a fake device, and checks what the rows show and what their buttons do.
 * `setup` makes rows in two ways: stopped ones are written to localStorage before the store is
 * created, running ones go through the store's own methods afterwards. Timers are fake throughout,
 * so after a change a test calls `render` before it reads the page again.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular, type RefresherCustomEvent } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import {
  DownloadQueueStore,
  QUEUE_STORAGE_KEY,
} from '../engine/downloads/queue/download-queue.store';
import type { QueueItem } from '../engine/downloads/queue/queue-item';
import { FeatureBadgesService } from '../frame/feature-badges.service';
import { CACHE_ROOT, FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { queueItem } from '../../../testing/fixtures/queue';
import { DOWNLOADS_REFRESH_MS, DownloadsPage } from './downloads.page';

@Component({ template: '' })
class Elsewhere {}

/**
 * Spread onto a stopped row to make it resumable. The button table removes `downloadUrl` alone to
 * show that the other fields are not enough, and the Dismiss test writes a file at this
 * `partialPath`.
 */
const RESUMABLE = {
  canResume: true,
  partialPath: 'quorbel-cache/1-clip',
  bytesReceived: 4_000_000,
  downloadUrl: 'https://cdn.test/f',
};

/** A row as the running queue holds it: `live` rows are made through the store's own steps. */
type Row = Partial<QueueItem> & { live?: 'queued' | 'downloading' | 'cancelling' };

async function setup(rows: Row[] = []) {
  localStorage.clear();
  // Live rows are filtered out before the index is taken, so ids count stored rows only: with a
  // live row first and a failed one second, the failed row is `dq_0`. A row may still bring its
  // own id, since it is spread last.
  const stored = rows.filter((r) => !r.live).map((r, i) => queueItem({ id: `dq_${i}`, ...r }));
  localStorage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(stored));
  const fake = new FakeDevice();
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(fake),
      provideIonicAngular(),
      provideAfterSaveSheet(),
      provideRouter([
        { path: 'downloads', component: DownloadsPage },
        { path: 'library', component: Elsewhere },
        { path: 'home', component: Elsewhere },
      ]),
    ],
  });
  const queue = TestBed.inject(DownloadQueueStore);
  const downloads = TestBed.inject(DownloadService);
  // The store picks the ids of these rows, so tests read them from `data-id` instead of assuming a
  // value.
  for (const row of rows.filter((r) => r.live)) {
    const id = queue.start({
      title: row.title ?? 'Clip',
      quality: '720p',
      formatId: '720p',
      formatLabel: '720p',
      ext: 'mp4',
      sourceUrl: 'https://vimeo.com/1',
      formatType: 'video',
      thumbnail: row.thumbnail,
      waitInQueue: row.live === 'queued',
    });
    // A queued row must get no progress, or it would no longer stand for one that waits. A
    // cancelling row gets its progress first, which is how the bar can still show 55 after the
    // cancel.
    if (row.live !== 'queued')
      queue.setProgress(id, row.progress ?? 0, row.statusText ?? 'Starting download...');
    if (row.live === 'cancelling') queue.setCancelling(id);
  }
  const harness = await RouterTestingHarness.create();
  // Passing the component class makes the harness return the page instance and fail if the route
  // activated something else.
  const page = await harness.navigateByUrl('/downloads', DownloadsPage);
  const root = harness.routeNativeElement as HTMLElement;
  // Advancing by 0 ms runs timers already due and lets pending promises settle; change detection
  // then draws the result. Without the first step, the effect of an async click handler could be
  // missed.
  const render = async () => {
    await vi.advanceTimersByTimeAsync(0);
    harness.fixture.detectChanges();
  };
  await render();
  // Queries the page on each call, so call it again after a `render` that may add, remove or
  // redraw rows.
  const rowEls = () => [...root.querySelectorAll<HTMLElement>('.queue-row')];
  // Packs label and look into one string: `*` for the main button, `~` for a muted one, and a
  // suffix when disabled. A main Resume reads `Resume*`, a Cancel that cannot be pressed reads
  // `Cancel (disabled)`.
  const buttonsOf = (row: HTMLElement) =>
    [...row.querySelectorAll<HTMLButtonElement>('.chips button')].map(
      (b) =>
        `${b.textContent?.trim()}${b.classList.contains('main') ? '*' : ''}${b.classList.contains('muted') ? '~' : ''}${b.disabled ? ' (disabled)' : ''}`,
    );
  // Looks in the first row unless told otherwise, and in the whole page when there are no rows. A
  // button outside the rows, such as Clear finished, therefore needs `root` passed once rows
  // exist. The trimmed label must match exactly.
  const button = (name: string, row: HTMLElement | undefined = rowEls()[0]) =>
    [...(row ?? root).querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === name,
    );
  return { fake, page, root, render, queue, downloads, harness, rowEls, buttonsOf, button };
}

// Comes before `setup`, so timers started while the page is created are fake as well.
beforeEach(() => vi.useFakeTimers());
// Storage is cleared here too, so the last test leaves no queue behind.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('DownloadsPage', () => {
  it('shows the empty state with no rows, and no Clear finished', async () => {
    const { root, button } = await setup();
    expect(root.querySelector('h1')?.textContent).toBe('Downloads');
    expect(root.textContent).toContain('Queue - up to 3 in parallel');
    expect(root.textContent).toContain(
      'Finished files go to Library. Interrupted saves can Resume.',
    );
    expect(root.querySelector('.empty h2')?.textContent).toBe('No active downloads');
    // Line breaks and indentation in the template end up in the text, so runs of whitespace are
    // folded into one space before comparing.
    expect(root.querySelector('.empty p')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'When you save a video, progress shows here and in Library until it finishes or fails. Up to 3 can run together when your connection is fast.',
    );
    const links = [...root.querySelectorAll('a')].map((a) => [
      a.textContent?.trim(),
      a.getAttribute('href'),
    ]);
    // The whole list is compared in document order, so an added, missing or moved link fails the
    // test.
    expect(links).toEqual([
      ['Open Library', '/library'],
      ['Library', '/library'],
      ['Download', '/home'],
    ]);
    expect(button('Clear finished', root as HTMLElement)).toBeUndefined();
  });

  // Resume depends on the partial's data and not on the status: failed, interrupted and cancelled
  // rows with `RESUMABLE` all get the same three buttons. Without a usable partial the main button
  // is Retry, and Restart is absent.
  it.each<[string, Row, string[]]>([
    ['queued', { live: 'queued' }, ['Cancel']],
    [
      'downloading',
      { live: 'downloading', progress: 30, statusText: 'Downloading...' },
      ['Cancel'],
    ],
    ['cancelling', { live: 'cancelling', progress: 30 }, ['Cancel (disabled)']],
    ['failed', { status: 'failed' }, ['Retry*', 'Dismiss~']],
    [
      'failed with a usable partial',
      { status: 'failed', ...RESUMABLE },
      ['Resume*', 'Restart', 'Dismiss~'],
    ],
    [
      'interrupted with a usable partial',
      { status: 'interrupted', ...RESUMABLE },
      ['Resume*', 'Restart', 'Dismiss~'],
    ],
    [
      'cancelled with a usable partial',
      { status: 'cancelled', ...RESUMABLE },
      ['Resume*', 'Restart', 'Dismiss~'],
    ],
    [
      'interrupted without a download address',
      { status: 'interrupted', ...RESUMABLE, downloadUrl: null },
      ['Retry*', 'Dismiss~'],
    ],
    ['cancelled', { status: 'cancelled' }, ['Retry*', 'Dismiss~']],
  ])('a %s row has its buttons', async (_name, row, buttons) => {
    const { rowEls, buttonsOf } = await setup([row]);
    expect(rowEls()).toHaveLength(1);
    expect(buttonsOf(rowEls()[0])).toEqual(buttons);
  });

  // The last three columns are the meta line, the status text and the bar's value, where null
  // means the element is absent. A running row hides plain size text such as `4.2 MB of 10 MB` but
  // keeps the place in a photo set. The row at 0 expects a bar, so 0 and null must not be mixed
  // up.
  it.each<[string, Row, string, string | null, number | null]>([
    ['a queued row', { live: 'queued' }, '720p - Queued', 'Waiting for a free slot...', null],
    [
      'a starting row at 0',
      { live: 'downloading', progress: 0, statusText: 'Starting download...' },
      '720p - Downloading',
      null,
      0,
    ],
    [
      'a running row with its size',
      { live: 'downloading', progress: 42, statusText: '4.2 MB of 10 MB' },
      '720p - Downloading',
      null,
      42,
    ],
    [
      'a photo of a set',
      { live: 'downloading', progress: 20, statusText: 'Photo 2 of 5 · Downloading...' },
      '720p - Downloading',
      'Photo 2 of 5 · Downloading...',
      20,
    ],
    [
      'a cancelling row',
      { live: 'cancelling', progress: 55 },
      '720p - Cancelling',
      'Cancelling...',
      55,
    ],
    [
      'a failure naming a size',
      { status: 'failed', formatLabel: 'MP3', statusText: 'Only 4.2 MB free on the phone' },
      'MP3 - Failed',
      'Only 4.2 MB free on the phone',
      null,
    ],
    [
      'a cut file to resume',
      { status: 'failed', ...RESUMABLE, progress: 40, statusText: 'Stopped at 40% - tap Resume' },
      '720p - Failed',
      'Stopped at 40% - tap Resume',
      null,
    ],
    [
      'an interrupted row',
      {
        status: 'interrupted',
        progress: 40,
        statusText: 'Interrupted - open the app and tap Retry',
      },
      '720p - Interrupted',
      'Interrupted - open the app and tap Retry',
      null,
    ],
  ])('%s shows its status and a bar only while running', async (_name, row, meta, status, bar) => {
    const { rowEls } = await setup([row]);
    const el = rowEls()[0];
    expect(el.querySelector('.row-meta')?.textContent).toBe(meta);
    expect(el.querySelector('.row-status')?.textContent ?? null).toBe(status);
    const progressbar = el.querySelector('[role="progressbar"]');
    // Attributes are strings, so 0 is compared as `'0'`, while a missing bar gives null on both
    // sides.
    expect(progressbar?.getAttribute('aria-valuenow') ?? null).toBe(
      bar === null ? null : String(bar),
    );
    // Tests for null and not for a falsy value, so the row at 0 also has its label and width
    // checked.
    if (bar !== null) {
      expect(progressbar?.getAttribute('aria-label')).toBe(`Download progress ${bar}%`);
      expect((el.querySelector('.bar-fill') as HTMLElement).style.width).toBe(`${bar}%`);
    }
  });

  it('keys each row by its id and marks its status', async () => {
    const { rowEls } = await setup([{ status: 'failed' }, { status: 'cancelled' }]);
    expect(rowEls().map((r) => [r.dataset['id'], r.dataset['status']])).toEqual([
      ['dq_0', 'failed'],
      ['dq_1', 'cancelled'],
    ]);
  });

  it('sends each button to the download service', async () => {
    // The started row is listed ahead of the stored one, yet the stored one is `dq_0`, because
    // live rows take no part in that numbering.
    const { downloads, render, button, rowEls } = await setup([
      { live: 'downloading', progress: 10 },
      { status: 'failed', ...RESUMABLE },
    ]);
    const calls: string[] = [];
    // The replaced methods only note their call and leave the queue alone. The failed row
    // therefore stays in place, and its three buttons can be pressed one after another.
    vi.spyOn(downloads, 'cancelQueueItem').mockImplementation(
      (id) => void calls.push(`cancel ${id}`),
    );
    vi.spyOn(downloads, 'resumeQueueItem').mockImplementation(
      async (id) => void calls.push(`resume ${id}`),
    );
    vi.spyOn(downloads, 'retryQueueItem').mockImplementation(
      async (id) => void calls.push(`retry ${id}`),
    );
    vi.spyOn(downloads, 'dismissQueueItem').mockImplementation(
      async (id) => void calls.push(`dismiss ${id}`),
    );
    const [running, failed] = rowEls();
    button('Cancel', running)!.click();
    for (const name of ['Resume', 'Restart', 'Dismiss']) button(name, failed)!.click();
    await render();
    expect(calls).toEqual([
      `cancel ${running.dataset['id']}`,
      'resume dq_0',
      'retry dq_0',
      'dismiss dq_0',
    ]);
  });

  it('Dismiss takes the row and its kept partial away', async () => {
    const { fake, render, button, rowEls } = await setup([{ status: 'failed', ...RESUMABLE }]);
    // The path is the cache root plus the row's `partialPath`, which is how the dismissal finds
    // the file. Ten bytes will do, since the test asks only whether the file is gone.
    fake.writeBytes(`${CACHE_ROOT}/quorbel-cache/1-clip`, new Uint8Array(10));
    button('Dismiss')!.click();
    await render();
    expect(rowEls()).toHaveLength(0);
    expect(fake.files.has(`${CACHE_ROOT}/quorbel-cache/1-clip`)).toBe(false);
  });

  it('Clear finished leaves the active rows; with only active rows it changes nothing', async () => {
    const { root, render, button, rowEls, queue } = await setup([
      { live: 'queued' },
      { status: 'failed' },
      { status: 'interrupted' },
      { status: 'cancelled' },
    ]);
    expect(rowEls()).toHaveLength(4);
    button('Clear finished', root)!.click();
    await render();
    expect(rowEls().map((r) => r.dataset['status'])).toEqual(['queued']);

    // Kept to compare by identity: with nothing finished to clear, the store must hold the very
    // same array, not an equal copy.
    const before = queue.items();
    button('Clear finished', root)!.click();
    await render();
    expect(queue.items()).toBe(before);
    expect(rowEls()).toHaveLength(1);
  });

  it("shows a failed picture as the title's letter until a pull tries it again", async () => {
    const { root, render, rowEls, page } = await setup([
      { status: 'failed', title: 'harbour', thumbnail: 'https://cdn.test/a.jpg' },
      { status: 'failed', title: '', thumbnail: null },
    ]);
    const [first, untitled] = rowEls();
    // With neither picture nor title there is no first letter to take, so the row falls back to
    // `Q`.
    expect(untitled.querySelector('.row-letter')?.textContent).toBe('Q');
    // The load error is dispatched by hand, so the outcome does not depend on a network request.
    first.querySelector('img')!.dispatchEvent(new Event('error'));
    await render();
    expect(rowEls()[0].querySelector('img')).toBeNull();
    expect(rowEls()[0].querySelector('.row-letter')?.textContent).toBe('h');

    const complete = vi.fn(async () => undefined);
    // Not awaited yet: the refresh waits on the fake clock, so awaiting it here would hang before
    // the clock is moved.
    const refreshed = page.onPullRefresh({
      target: { complete },
    } as unknown as RefresherCustomEvent);
    // Stops one millisecond short to pin the moment: the picture is still left out here, and the
    // last millisecond below completes the pull and brings it back.
    await vi.advanceTimersByTimeAsync(DOWNLOADS_REFRESH_MS - 1);
    await render();
    expect(root.querySelector('.row-thumb img')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await refreshed;
    await render();
    expect(complete).toHaveBeenCalledOnce();
    expect(rowEls()[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
  });

  it('follows the queue as it changes', async () => {
    const { render, rowEls, queue } = await setup([{ live: 'downloading', progress: 10 }]);
    const id = rowEls()[0].dataset['id']!;
    // The store is changed directly, with no click on the page, so the new value can only appear
    // if the page follows the store. The failure and the removal below work the same way.
    queue.setProgress(id, 64, 'Downloading...');
    await render();
    expect(rowEls()[0].querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '64',
    );
    queue.fail(id, 'Network lost');
    await render();
    expect(rowEls()[0].dataset['status']).toBe('failed');
    expect(rowEls()[0].querySelector('.row-status')?.textContent).toBe('Network lost');
    queue.remove(id);
    await render();
    expect(rowEls()).toHaveLength(0);
  });

  it('marks Downloads as seen on every entry', async () => {
    // Set on the prototype before `setup` creates anything, so it covers whichever instance the
    // page is given. The real method still runs.
    const seen = vi.spyOn(FeatureBadgesService.prototype, 'markSeen');
    const { page } = await setup();
    // Called by hand because this is an Ionic lifecycle hook, and the harness shows the page in
    // Angular's own router outlet, which does not fire it.
    page.ionViewWillEnter();
    expect(seen).toHaveBeenCalledWith('downloads');
  });
});
