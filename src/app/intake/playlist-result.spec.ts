/*
 * Renders the playlist result inside a small host that plays Home's part: it supplies the
 * playlist, quality and starting flag, and records what the result sends back. Tests act through
 * the rendered controls and read rows, ticks, labels and the recorded events. Ticks, filter text
 * and page belong to the result, while the quality is shared with the host by two-way binding.
 * Saving only hands over the chosen entries, so the last test passes them to the download service
 * itself and follows them to the jobs at a local media service.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectProvided } from 'vitest';
import { DownloadService } from '../engine/downloads/download.service';
import type { PlaylistPreference } from '../engine/downloads/download-requests';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import type { PlaylistEntry, PlaylistInfo } from '../engine/media-records';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { ToastService } from '../frame/overlays/toast.service';
import { environment } from '../../environments/environment';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { playlistInfo } from '../../../testing/fixtures/media';
import { FIXTURE_LINKS, PLAYLIST_ENTRY_LINKS } from '../../../tools/standin/catalog.mjs';
import { standinControl } from '../../../tools/standin/control.mjs';
import { PlaylistResult, type PlaylistSaveStart } from './playlist-result';

/**
 * The address of the running media service, handed to the tests by the Vitest setup rather than
 * fixed here.
 */
const standinUrl = injectProvided('standinUrl');

/**
 * Used in rotation, so each title fills every fourth row. The filter counts below follow from
 * that: of 100 entries 25 are "Kite beach", and of 50 entries 13 are "Morning tram".
 */
const TITLES = ['Morning tram', 'Kite beach', 'Night market', 'Old harbour'];

/**
 * Builds entries that differ in known places: authors alternate, only the first has a picture and
 * only the third lacks a duration. The running number keeps ids and titles distinct, and another
 * prefix gives a list that shares no id with the default one.
 */
function entries(count: number, prefix = 'v'): PlaylistEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${String(i + 1).padStart(10, '0')}`,
    url: `https://www.youtube.com/watch?v=${prefix}${i + 1}`,
    title: `${TITLES[i % TITLES.length]} ${i + 1}`,
    author: i % 2 ? 'Harbour Films' : 'Quorbel Samples',
    duration: i === 2 ? '' : '1:05',
    thumbnail: i === 0 ? 'https://i.ytimg.com/vi/one/hqdefault.jpg' : '',
  }));
}

/**
 * The extra fields are spread last, so a test can replace any default, the entries included.
 */
const list = (count: number, extra: Partial<PlaylistInfo> = {}) =>
  playlistInfo({
    title: 'City walks',
    author: 'Quorbel Samples',
    thumbnail: 'https://i.ytimg.com/vi/list/hqdefault.jpg',
    entries: entries(count),
    ...extra,
  });

/**
 * Stands where Home stands and does none of its work: a save request is stored and nothing is
 * downloaded, so tests can inspect exactly what was handed over.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaylistResult],
  template: `<app-playlist-result
    [playlist]="playlist()"
    [(playlistQuality)]="quality"
    [startingSave]="startingSave()"
    (startSave)="saves.push($event)"
    (clearAll)="events.push('clearAll')"
    (backPasteAnother)="events.push('backPasteAnother')"
  />`,
})
class ResultHost {
  readonly playlist = signal<PlaylistInfo>(list(3));
  readonly quality = signal<PlaylistPreference>('720p');
  readonly startingSave = signal(false);
  readonly events: string[] = [];
  readonly saves: PlaylistSaveStart[] = [];
}

/** The result on a fake phone whose media service is the stand-in. */
async function render(playlist?: PlaylistInfo) {
  // Cleared before any service is created, so nothing stored by an earlier test can be read at
  // start-up.
  localStorage.clear();
  TestBed.configureTestingModule({
    imports: [ResultHost],
    providers: [
      provideFakeDevice(new FakeDevice({ platform: 'android', httpBase: standinUrl })),
      provideAfterSaveSheet(),
      provideIonicAngular({}),
      provideRouter([]),
      {
        provide: APP_ENVIRONMENT,
        useValue: { ...environment, apiBaseUrl: `${standinUrl}/api`, apiOrigin: standinUrl },
      },
    ],
  });
  // Created ahead of the component and returned, for the test that fetches a real list and
  // downloads from it.
  const downloads = TestBed.inject(DownloadService);
  const fixture = TestBed.createComponent(ResultHost);
  // Set before the first rendering, so the result starts with this list instead of the default
  // three entries being replaced.
  if (playlist) fixture.componentInstance.playlist.set(playlist);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  // Queries the page anew on each call; an array kept from before a click may hold elements that
  // are no longer shown.
  const all = <T extends Element>(selector: string) => [...el.querySelectorAll<T>(selector)];
  // Gives null for a missing element and an empty string for an empty one, so the two can be told
  // apart.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // Matches the whole name, taking the aria-label before the text, so icon-only buttons can be
  // found as well. "Show more (60 left)" therefore also checks the number.
  const button = (name: string) =>
    all<HTMLButtonElement>('button').find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.replace(/\s+/g, ' ').trim()) === name,
    );
  // A button that was not found fails here with a clear message, instead of leaving the test to
  // fail later on an unchanged screen.
  const click = async (target: Element | undefined | null) => {
    if (!target) throw new Error('nothing to click');
    (target as HTMLElement).click();
    await settle();
  };
  const rows = () => all('.entry-title').map((t) => t.textContent?.trim());
  const ticks = () => all<HTMLInputElement>('.entry-tick');
  const filter = () => el.querySelector<HTMLInputElement>('input[type="search"]');
  const typeFilter = async (value: string) => {
    const input = filter()!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  return {
    fixture,
    host: fixture.componentInstance,
    el,
    settle,
    all,
    text,
    button,
    click,
    rows,
    ticks,
    filter,
    typeFilter,
    downloads,
    queue: TestBed.inject(DownloadQueueStore),
    toasts: TestBed.inject(ToastService),
    saveButton: () => el.querySelector<HTMLButtonElement>('.save-button')!,
  };
}

describe('playlist result', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('shows the list with every entry ticked, its byline, the quality in force and the notes', async () => {
    const t = await render();
    expect(t.text('.eyebrow')).toBe('Choose videos to save');
    expect(t.text('.result-title')).toBe('City walks');
    expect(t.text('.byline')).toBe('Quorbel Samples · 3 videos');
    expect(t.text('.poster-platform')).toBe('YouTube');
    expect(t.ticks().map((b) => b.checked)).toEqual([true, true, true]);
    expect(t.all('.entry.on')).toHaveLength(3);
    expect(t.text('.selected-count')).toBe('3 selected');
    expect(t.button('Deselect all')).toBeDefined();
    expect(t.text('.note')).toBe(
      'For long playlists, save in smaller batches (about 20–40 videos at a time) instead of selecting everything at once — more reliable if a save fails or your connection drops.',
    );
    expect(t.text('.save-note')).toBe(
      'Saves into Download/Quorbel with the list title and quality in the folder name.',
    );
    expect(t.saveButton().textContent?.trim()).toBe('Save 3 videos');
    expect(
      t.all('.quality').map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['1080p', 'false'],
      ['720p', 'true'],
      ['480p', 'false'],
      ['Audio', 'false'],
    ]);
    expect(t.el.querySelector('[role="group"]')?.getAttribute('aria-label')).toBe('Save quality');
    // The second part is the duration; the third entry has none and shows a dash.
    expect(t.all('.entry-line').map((l) => l.textContent?.trim())).toEqual([
      'Quorbel Samples · 1:05',
      'Harbour Films · 1:05',
      'Quorbel Samples · —',
    ]);
  });

  it('asks for the list picture with the referrer and for entry pictures lazily without it', async () => {
    const t = await render();
    const poster = t.el.querySelector<HTMLImageElement>('.result-picture')!;
    expect(poster.getAttribute('src')).toBe('https://i.ytimg.com/vi/list/hqdefault.jpg');
    expect(poster.alt).toBe('City walks');
    expect(poster.hasAttribute('referrerpolicy')).toBe(false);
    // Only the first of the three entries has a thumbnail, so a second picture would mean an image
    // was drawn for an empty address.
    const [picture, ...rest] = t.all<HTMLImageElement>('.entry-picture');
    expect(rest).toHaveLength(0);
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');

    // An empty author takes its separator with it: the byline is "1 video", with no dot in front,
    // and the noun is singular.
    t.host.playlist.set(list(1, { thumbnail: '', author: '' }));
    await t.settle();
    expect(t.el.querySelector('.result-picture')).toBeNull();
    expect(t.text('.poster-empty')).toBe('Preview unavailable');
    expect(t.text('.byline')).toBe('1 video');
    expect(t.saveButton().textContent?.trim()).toBe('Save 1 video');
  });

  it('says when a list was cut short', async () => {
    // The two numbers have different sources: 900 is the count the playlist reports, 5 is the
    // number of entries it actually carries.
    const t = await render(list(5, { entryCount: 900, truncated: true }));
    expect(t.text('.byline')).toBe('Quorbel Samples · 900 videos (showing first 5)');
  });

  it('shows 100 entries 40 at a time', async () => {
    const t = await render(list(100));
    expect(t.rows()).toHaveLength(40);
    // The button counts what is still hidden: 100 - 40 = 60, then 100 - 80 = 20, and at 100 rows
    // nothing is left and it disappears.
    await t.click(t.button('Show more (60 left)'));
    expect(t.rows()).toHaveLength(80);
    await t.click(t.button('Show more (20 left)'));
    expect(t.rows()).toHaveLength(100);
    expect(t.el.querySelector('.show-more')).toBeNull();
  });

  // The limit is 12 and the comparison is strict, so 12 entries go without the box and 13 get it.
  it.each([
    [12, false],
    [13, true],
  ])('a list of %i entries offers the filter box: %s', async (count, shown) => {
    const t = await render(list(count));
    expect(!!t.filter()).toBe(shown);
  });

  it('filters by title or author in any case, from the first page again, and says when nothing matches', async () => {
    const t = await render(list(100));
    const input = t.filter()!;
    expect(input.placeholder).toBe('Filter videos…');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(t.el.querySelector(`label[for="${input.id}"]`)?.textContent?.trim()).toBe(
      'Filter playlist videos',
    );
    // Opens the second page first; if the filter kept that page size, 50 matches would all be
    // shown below instead of 40.
    await t.click(t.button('Show more (60 left)'));

    // The blanks are trimmed and case is ignored. 50 of 100 entries match, so 40 are shown and 10
    // are left.
    await t.typeFilter('  HARBOUR ');
    // every second entry by its author; the "Old harbour" titles are among them
    expect(t.rows()).toHaveLength(40);
    expect(t.button('Show more (10 left)')).toBeDefined();
    // "Kite beach" stands at positions 2, 6, 10 and so on up to 98, which makes 25 rows and fits
    // on one page.
    await t.typeFilter('kite');
    expect(t.rows()).toHaveLength(25);
    expect(t.rows()[0]).toBe('Kite beach 2');
    expect(t.el.querySelector('.show-more')).toBeNull();

    await t.typeFilter('volcano');
    expect(t.rows()).toHaveLength(0);
    expect(t.text('.entries')).toBe('No videos match this filter.');
  });

  it('ticks one by one, and "Select all" under a filter ticks the hidden entries too', async () => {
    const t = await render(list(50));
    await t.click(t.button('Deselect all'));
    expect(t.text('.selected-count')).toBe('0 selected');
    expect(t.saveButton().disabled).toBe(true);
    expect(t.saveButton().textContent?.trim()).toBe('Save 0 videos');

    await t.click(t.ticks()[1]);
    expect(t.text('.selected-count')).toBe('1 selected');
    expect(t.all('.entry.on').map((r) => r.querySelector('.entry-title')?.textContent)).toEqual([
      'Kite beach 2',
    ]);
    expect(t.saveButton().textContent?.trim()).toBe('Save 1 video');

    // Positions 1, 5, 9 up to 49 match, 13 of the 50. Selecting only those rows would give 14 with
    // the one already ticked, so the 50 below shows that the whole list is taken.
    await t.typeFilter('tram');
    expect(t.rows()).toHaveLength(13);
    await t.click(t.button('Select all'));
    expect(t.text('.selected-count')).toBe('50 selected');
    expect(t.button('Deselect all')).toBeDefined();
  });

  it('starts ticks, filter and page over for a new list, and keeps the quality', async () => {
    const t = await render(list(100));
    await t.click(t.button('Audio'));
    expect(t.host.quality()).toBe('audio');
    // Unticks one entry, so that 60 selected afterwards can only come from a fresh start.
    await t.click(t.ticks()[0]);
    await t.typeFilter('kite');

    // The "w" prefix gives the new entries ids the old selection has never held; ticks carried
    // over from the first list would leave them all unticked.
    t.host.playlist.set(list(60, { entries: entries(60, 'w'), title: 'Beaches' }));
    await t.settle();
    expect(t.filter()!.value).toBe('');
    expect(t.rows()).toHaveLength(40);
    expect(t.text('.selected-count')).toBe('60 selected');
    expect(t.el.querySelector('.quality.on')?.textContent?.trim()).toBe('Audio');
  });

  it('hands Home the ticked entries in list order with the quality', async () => {
    const t = await render(list(100));
    await t.click(t.button('Deselect all'));
    // Row 71 is on the second page, so it has to be opened before index 70 exists among the ticks.
    await t.click(t.button('Show more (60 left)'));
    // Ticked in reverse order on purpose: the save must list entry 4 before entry 71, following
    // the playlist and not the clicks.
    await t.click(t.ticks()[70]);
    await t.click(t.ticks()[3]);
    // Hides both ticked entries. They must still be saved, because the filter changes what is
    // shown and not what is chosen.
    await t.typeFilter('kite');
    await t.click(t.button('480p'));

    await t.click(t.saveButton());
    expect(t.host.saves).toHaveLength(1);
    expect(t.host.saves[0].entries.map((e) => e.title)).toEqual([
      'Old harbour 4',
      'Night market 71',
    ]);
    expect(t.host.saves[0].preference).toBe('480p');
  });

  // Uses 50 entries so that the filter box and "Show more" are both present and can be checked as
  // well.
  it('locks every control while Home starts the save', async () => {
    const t = await render(list(50));
    t.host.startingSave.set(true);
    await t.settle();
    expect(t.saveButton().textContent?.trim()).toBe('Starting...');
    expect(t.el.querySelector('.save-button ion-spinner')).not.toBeNull();
    const controls = [...t.all<HTMLButtonElement>('button'), ...t.ticks(), t.filter()!];
    // back, close, select all, four qualities, show more, save, paste another; 40 ticks; the filter
    expect(controls).toHaveLength(10 + 40 + 1);
    // Comparing with an empty list makes a failure print the controls that stayed enabled.
    expect(controls.filter((c) => !c.disabled)).toEqual([]);
    const result = t.fixture.debugElement.query((d) => d.name === 'app-playlist-result')
      .componentInstance as PlaylistResult;
    // A disabled button passes on no click, so the method is called directly to show that it
    // refuses by itself while a save is starting.
    result.onSavePlaylist();
    expect(t.host.saves).toHaveLength(0);
  });

  it('with nothing ticked says so instead of saving', async () => {
    const t = await render();
    await t.click(t.button('Deselect all'));
    const result = t.fixture.debugElement.query((d) => d.name === 'app-playlist-result')
      .componentInstance as PlaylistResult;
    // The save button is disabled when nothing is ticked, so only a direct call reaches this
    // answer. It appears twice, as a toast and as an alert within the result.
    result.onSavePlaylist();
    await t.settle();
    expect(t.host.saves).toHaveLength(0);
    expect(t.toasts.toast()).toMatchObject({
      kind: 'error',
      title: 'Nothing selected',
      body: 'Select at least one video to save.',
    });
    expect(t.text('[role="alert"]')).toBe('Select at least one video to save.');
  });

  it('hands back and close to Home, and "Back - paste another link" too', async () => {
    const t = await render();
    await t.click(t.button('Back to paste link'));
    await t.click(t.button('Close and start over'));
    await t.click(t.button('Back - paste another link'));
    // Back and close send the same event; only the button at the end has one of its own.
    expect(t.host.events).toEqual(['clearAll', 'clearAll', 'backPasteAnother']);
  });

  it('a service list naming one video twice shows one row for it, and saving all queues it once', async () => {
    const t = await render();
    // Goes through the real download service, because the repeated video is dropped before the
    // playlist reaches the component. No retries, so a failed fetch shows at once.
    await t.downloads.fetchMedia(FIXTURE_LINKS.plrepeat, { retries: 0 });
    t.host.playlist.set(t.downloads.playlist()!);
    await t.settle();
    expect(t.rows()).toEqual(['Morning tram #1', 'Kite beach #2', 'Night market #3']);
    // The byline keeps the reported count of 4, although only three different videos are left as
    // rows.
    expect(t.text('.byline')).toBe('Quorbel Samples · 4 videos');

    await t.click(t.saveButton());
    const [{ entries: chosen, preference }] = t.host.saves;
    // The host has only recorded the request, so the test hands it on as Home would. The result is
    // the number of videos queued, 3 and not 4.
    expect(await t.downloads.downloadPlaylist(chosen, preference)).toBe(3);
    // Waits for the queue to run empty, so the jobs are complete when they are read. The 15
    // seconds stay below the test's own limit of 20, so a stuck queue fails here.
    await vi.waitFor(() => expect(t.queue.items()).toHaveLength(0), { timeout: 15_000 });
    // Keeps only jobs for this playlist's links, so jobs started by other tests at the same
    // service do not count.
    const jobs = (await standinControl(standinUrl).jobs()).filter((j) =>
      PLAYLIST_ENTRY_LINKS.plrepeat.includes(j.link),
    );
    // The set holds each link once while the jobs are not reduced, so a video downloaded twice
    // would make the lists differ.
    expect(jobs.map((j) => j.link).sort()).toEqual(
      [...new Set(PLAYLIST_ENTRY_LINKS.plrepeat)].sort(),
    );
  }, 20_000);
});
