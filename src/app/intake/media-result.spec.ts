/*
 * Mounts the result component in a small host that plays Home's part, on a fake web device with
 * the HTTP testing backend, and checks what the page shows and what the result hands out. Each
 * test begins with render, which waits until the staged build has finished and returns lookups and
 * actions bound to that page. Actions go through click or choose, which wait for the page to
 * settle before the next expectation. What the result emits lands in the host's starts and events
 * arrays, while its inputs are driven by writing the host's signals.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { DownloadService } from '../engine/downloads/download.service';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import { LibraryStore } from '../engine/library/library.store';
import type { MediaInfo } from '../engine/media-records';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { environment } from '../../environments/environment';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { provideAfterSaveSheet } from '../../../testing/engine/after-save-sheet';
import { format } from '../../../testing/fixtures/formats';
import { mediaInfo } from '../../../testing/fixtures/media';
import { audioTrack } from '../../../testing/fixtures/tracks';
import { FIXTURE_LINKS } from '../../../tools/standin/catalog.mjs';
import type { HomePicker } from './media-choice';
import { MediaResult, type SaveStart } from './media-result';

/**
 * Replaces the configured origin in render, so an expected picture address is this prefix plus the
 * fixture's proxy path.
 */
const API_ORIGIN = 'https://api.test';

/**
 * The order and flags matter to the tests: formats[1] is the 720p variant expected in a start, and
 * 1080p stands first so that the 720p default cannot pass as a mere first pick. English is marked
 * original and Spanish default, which shows that the original track wins.
 */
const harbour = mediaInfo({
  title: 'Harbour lights at dusk',
  author: 'Quorbel Samples',
  duration: '3:07',
  thumbnail: 'https://cdn.test/harbour.jpg',
  thumbnailProxy: '/api/web/media/thumbnail/harbour.jpg',
  formats: [
    format('1080p', '1080p', 'mp4', 'video', { label: '1080p HD', size: '48.2 MB' }),
    format('720p', '720p', 'mp4', 'video', { size: '24.6 MB' }),
    format('480p', '480p', 'mp4', 'video', { size: '12.1 MB' }),
    format('audio-m4a', 'audio', 'm4a', 'audio', { label: 'Audio M4A', size: '3.1 MB' }),
    format('audio-mp3', 'audio', 'mp3', 'audio', { label: 'Audio MP3', size: '4.4 MB' }),
  ],
  audioTracks: [
    audioTrack('en', { name: 'English (original)', language: 'en', isOriginal: true }),
    audioTrack('es', { name: 'Spanish (dubbed)', language: 'es', isDefault: true }),
  ],
  subtitles: [{ id: 'en', name: 'English' }],
});

/**
 * Images and proxies pair by position although their names count differently: photo-1 goes with
 * 0.jpg and photo-4 with 3.jpg. formats[2], the photos variant, is the one expected in a start,
 * although the slideshow video is listed first.
 */
const rooftops = mediaInfo({
  url: FIXTURE_LINKS.rooftops,
  platform: 'tiktok',
  platformName: 'TikTok',
  title: 'Rooftops in four photos',
  author: '@quorbel',
  duration: '0:12',
  thumbnail: 'https://cdn.test/cover.heic',
  thumbnailProxy: '/api/web/media/thumbnail/rooftops.jpg',
  formats: [
    format('slideshow', '720p', 'mp4', 'video', { label: 'Slideshow video', size: '2.3 MB' }),
    format('slideshow-audio', 'audio', 'mp3', 'audio', { label: 'Slideshow sound' }),
    format('slideshow-images', 'Best', 'jpg', 'image', { label: 'Photos' }),
  ],
  images: [1, 2, 3, 4].map((n) => `https://cdn.test/photo-${n}.jpg`),
  imageProxies: [0, 1, 2, 3].map((i) => `/api/web/media/image/rooftops/${i}.jpg`),
});

/**
 * Binds the result as a parent would, with the open picker two-way. Nothing here reacts to a
 * start, so a test that needs the starting state sets startingSave itself.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MediaResult],
  template: `<app-media-result
    [media]="media()"
    [(openPicker)]="openPicker"
    [startingSave]="startingSave()"
    (startSave)="starts.push($event)"
    (clearAll)="events.push('clearAll')"
    (saveForLater)="events.push('saveForLater')"
    (backPasteAnother)="events.push('backPasteAnother')"
  />`,
})
class ResultHost {
  readonly media = signal<MediaInfo>(harbour);
  readonly openPicker = signal<HomePicker>('');
  readonly startingSave = signal(false);
  /**
   * Holds the emitted payloads in order; its length is how the tests count starts.
   */
  readonly starts: SaveStart[] = [];
  readonly events: string[] = [];
}

/**
 * Sets up the page for one media record; harbour is used when none is given.
 */
async function render(media: MediaInfo = harbour) {
  // Emptied before TestBed creates a service, so that nothing an earlier test stored can be read
  // by this one.
  localStorage.clear();
  TestBed.configureTestingModule({
    imports: [ResultHost],
    providers: [
      provideFakeDevice(new FakeDevice({ platform: 'web' })),
      provideAfterSaveSheet(),
      provideIonicAngular({}),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: { ...environment, apiOrigin: API_ORIGIN } },
    ],
  });
  const fixture = TestBed.createComponent(ResultHost);
  // Set before the first change detection, so the result never builds with harbour when another
  // media was asked for.
  fixture.componentInstance.media.set(media);
  // From here on a signal write is rendered without a detectChanges call; the tests only have to
  // wait for it.
  fixture.autoDetectChanges();
  // The result holds a pending task until its last build stage, so the pickers and buttons exist
  // once this resolves.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const host = fixture.componentInstance;
  // The instance lets a test call onSaveSelected directly, also in states where the button is
  // disabled and a click would do nothing.
  const result = fixture.debugElement.query((d) => d.name === 'app-media-result')
    .componentInstance as MediaResult;
  const settle = () => fixture.whenStable();
  // Runs of whitespace collapse to one space, so template line breaks do not matter; a missing
  // element gives null rather than an empty string.
  const text = (selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // An aria-label takes precedence over the visible text and the match is exact. No match gives
  // undefined, which the tests also use to show that a button is absent.
  const buttonNamed = (name: string) =>
    [...el.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
    ) as HTMLButtonElement | undefined;
  // Lists the labels in page order, so index 0 is the quality or audio picker and the later ones
  // follow it. A label holds both the picker's name and its current choice, as in "Quality: 720p".
  const pickerButtons = () =>
    [...el.querySelectorAll('app-search-select .search-select-button')].map((b) =>
      b.getAttribute('aria-label'),
    );
  // A target that was not found throws here, so the test stops at the tap and not at a later
  // expectation.
  const click = async (target: Element | undefined | null) => {
    (target as HTMLElement).click();
    await settle();
  };
  // Opens the picker, then taps the option with exactly that text. The colon in the selector keeps
  // "Audio" from also matching the "Audio language" picker.
  const choose = async (pickerLabel: string, optionName: string) => {
    await click(
      el.querySelector(`app-search-select .search-select-button[aria-label^="${pickerLabel}:"]`),
    );
    // the open picker's options lie on the overlay, outside the result
    const option = [...document.querySelectorAll('[role="option"]')].find(
      (o) => o.textContent?.trim() === optionName,
    );
    await click(option);
  };
  const saveButton = () => el.querySelector('.save-button') as HTMLButtonElement;
  const downloads = TestBed.inject(DownloadService);
  const router = TestBed.inject(Router);
  // No routes are provided, so navigation is replaced by a resolved promise and only its arguments
  // are checked.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  return {
    fixture,
    el,
    host,
    result,
    settle,
    text,
    buttonNamed,
    pickerButtons,
    click,
    choose,
    saveButton,
    downloads,
    navigate,
  };
}

/**
 * The argument list of the expected navigate call, spread into the matcher.
 */
const toLibrary = [['/library'], { queryParams: { section: 'downloading' } }];

/** The 720p file of the harbour link, saved before. */
const savedInLibrary = () =>
  TestBed.inject(LibraryStore).add({
    title: harbour.title,
    filename: 'Harbour lights at dusk.mp4',
    kind: 'video',
    source: 'link',
    folder: 'Downloads',
    sourceUrl: harbour.url,
    formatId: '720p',
  });

describe('media result', () => {
  // Puts back spied methods, including the one on the global console, which would otherwise stay
  // replaced for later tests.
  afterEach(() => vi.restoreAllMocks());

  it('starts a video on 720p with the original track and says what will be saved', async () => {
    const t = await render();
    expect(t.pickerButtons()).toEqual(['Quality: 720p', 'Audio language: English (original)']);
    expect(t.text('[role="tablist"]')).toBe('Video Audio only');
    expect(t.text('.save-summary')).toBe('720p - MP4 - 24.6 MB');
    expect(t.saveButton().textContent?.trim()).toBe('Save to phone');
    // The default track is already chosen, so there is nothing to reset.
    expect(t.buttonNamed('Reset audio default')?.disabled).toBe(true);
    expect(t.text('.byline')).toBe('Quorbel Samples · 3:07');
    expect(t.el.querySelector('.note')).not.toBeNull();
  });

  it('an audio-only media shows no tabs, labels the picker Audio and offers both formats', async () => {
    // With the video formats and the tracks removed, only the audio kind is left, and the audio
    // language picker disappears as well.
    const t = await render({
      ...harbour,
      formats: harbour.formats.filter((f) => f.type === 'audio'),
      audioTracks: [],
    });
    expect(t.el.querySelector('[role="tablist"]')).toBeNull();
    // MP3 is preselected although M4A comes first in the fixture.
    expect(t.pickerButtons()).toEqual(['Audio: Audio only', 'Format: MP3 - 4.4 MB']);
    await t.click(t.el.querySelector('.search-select-button'));
    // The search field is looked up in the whole document because the open picker lies on the
    // overlay.
    expect((document.querySelector('input[type="search"]') as HTMLInputElement).placeholder).toBe(
      'Best audio...',
    );
  });

  it('every kind tap, also on the tab in force, starts over from the defaults', async () => {
    const t = await render();
    // Both picks move away from the defaults, so that the kind taps below have something to undo.
    await t.choose('Quality', '1080p HD');
    await t.choose('Audio language', 'Spanish (dubbed)');
    expect(t.pickerButtons()).toEqual(['Quality: 1080p HD', 'Audio language: Spanish (dubbed)']);

    // Changing the kind also drops the Spanish pick: the language is back on the original track.
    await t.click(t.buttonNamed('Audio only'));
    expect(t.pickerButtons()).toEqual([
      'Audio: Audio only',
      'Format: MP3 - 4.4 MB',
      'Audio language: English (original)',
    ]);
    await t.choose('Format', 'M4A - 3.1 MB');
    expect(t.text('.save-summary')).toBe('Audio M4A - 3.1 MB');

    // This tab is already in force; the tap still replaces the M4A pick with the default MP3.
    await t.click(t.buttonNamed('Audio only'));
    expect(t.pickerButtons()[1]).toBe('Format: MP3 - 4.4 MB');
    // The earlier 1080p pick is not remembered, so the quality is 720p again.
    await t.click(t.buttonNamed('Video'));
    expect(t.pickerButtons()[0]).toBe('Quality: 720p');
  });

  it('keeps one picker open at a time', async () => {
    const t = await render();
    // A plain click is used instead of choose, because choose would pick an option and the picker
    // has to stay open.
    await t.click(t.el.querySelector('.search-select-button[aria-label^="Quality:"]'));
    expect(t.host.openPicker()).toBe('quality');
    // The second picker is opened while the first is still open; the shared openPicker value moves
    // from quality to audio.
    await t.click(t.el.querySelector('.search-select-button[aria-label^="Audio language:"]'));
    expect(t.host.openPicker()).toBe('audio');
    const listboxes = document.querySelectorAll('[role="listbox"]');
    expect(listboxes).toHaveLength(1);
    // "All tracks" is an extra option after the two tracks of the fixture.
    expect(listboxes[0].textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'English (original) Spanish (dubbed) All tracks',
    );
  });

  it('the reset button returns to the default track', async () => {
    const t = await render();
    await t.choose('Audio language', 'All tracks');
    expect(t.buttonNamed('Reset audio default')?.disabled).toBe(false);
    await t.click(t.buttonNamed('Reset audio default'));
    expect(t.pickerButtons()[1]).toBe('Audio language: English (original)');
  });

  it('a new media brings the defaults back', async () => {
    const t = await render();
    await t.choose('Quality', '480p');
    // A new object with another address but the same formats is enough to drop the 480p pick.
    t.host.media.set({ ...harbour, url: FIXTURE_LINKS.slow });
    await t.settle();
    expect(t.pickerButtons()[0]).toBe('Quality: 720p');
  });

  describe('slides', () => {
    it('starts on the photos with every slide ticked and counts the ticks', async () => {
      const t = await render(rooftops);
      expect(t.text('.slides-title')).toBe('Slides · 4/4');
      // The photos are preferred to the slideshow video, and the label carries the number of
      // ticked photos.
      expect(t.pickerButtons()).toEqual(['Quality: Images · 4 photos']);
      expect(t.saveButton().textContent?.trim()).toBe('Save 4 photos');
      expect(t.text('.save-summary')).toBe('Images · 4 photos - JPG/PNG');
      const tiles = [...t.el.querySelectorAll('.slide img')].map((i) => i.getAttribute('src'));
      // Tiles load through the proxy path on the API origin, not from the original photo address.
      expect(tiles[0]).toBe(`${API_ORIGIN}/api/web/media/image/rooftops/0.jpg`);

      // All four start ticked, so this tap unticks one and leaves three; the button for the whole
      // set then reads "Select all".
      await t.click(t.buttonNamed('Slide 2'));
      expect(t.saveButton().textContent?.trim()).toBe('Save 3 photos');
      expect(t.buttonNamed('Select all')).toBeDefined();

      // Ticking all of them turns the same control into "Clear", which the next tap uses to empty
      // the selection.
      await t.click(t.buttonNamed('Select all'));
      await t.click(t.buttonNamed('Clear'));
      expect(t.saveButton().disabled).toBe(true);
      expect(t.text('.save-summary')).toBe('Images · 0 photos - JPG/PNG');

      // From an empty selection the tap ticks one photo, and the labels change to the singular.
      await t.click(t.buttonNamed('Slide 3'));
      expect(t.saveButton().textContent?.trim()).toBe('Save 1 photo');
      expect(t.pickerButtons()).toEqual(['Quality: Image']);
      expect(t.buttonNamed('Slide 3')?.getAttribute('aria-pressed')).toBe('true');
    });

    it('with nothing ticked a save asks for a photo and starts nothing', async () => {
      const t = await render(rooftops);
      const fail = vi.spyOn(t.downloads, 'fail');
      await t.click(t.buttonNamed('Clear'));
      // Called directly because the save button is disabled with no photo ticked; the method has
      // its own check for that case.
      await t.result.onSaveSelected();
      expect(fail).toHaveBeenCalledWith('Select at least one photo to download.', 'Photos');
      expect(t.host.starts).toEqual([]);
    });

    it('sends the ticked photos in ascending order', async () => {
      const t = await render(rooftops);
      // Both taps untick. The names count from 1 and the indexes from 0, so removing slides 1 and
      // 3 takes out indexes 0 and 2 and leaves 1 and 3.
      await t.click(t.buttonNamed('Slide 1'));
      await t.click(t.buttonNamed('Slide 3'));
      await t.click(t.saveButton());
      expect(t.host.starts).toEqual([
        { format: rooftops.formats[2], options: { slideIndexes: [1, 3], offerSheet: true } },
      ]);
    });
  });

  describe('saving', () => {
    it('asks Home to start the chosen variant and track, and locks while Home starts it', async () => {
      const t = await render();
      await t.choose('Audio language', 'Spanish (dubbed)');
      // A picker is left open on purpose, to show that saving closes it.
      t.host.openPicker.set('quality');
      await t.settle();
      await t.result.onSaveSelected();
      await t.settle();

      expect(t.host.openPicker()).toBe('');
      // No photos belong to this media, so slideIndexes is empty, while the Spanish track adds its
      // id, language and name.
      expect(t.host.starts).toEqual([
        {
          format: harbour.formats[1],
          options: {
            slideIndexes: [],
            offerSheet: true,
            audioTrackId: 'es',
            audioLanguage: 'es',
            audioTrackName: 'Spanish (dubbed)',
          },
        },
      ]);
      expect(t.navigate).not.toHaveBeenCalled();

      // Set by hand, as the parent would do while it starts the save.
      t.host.startingSave.set(true);
      await t.settle();
      expect(t.saveButton().textContent?.trim()).toBe('Starting...');
      expect(t.saveButton().disabled).toBe(true);
      // The pickers are taken by class and the other buttons by name; a name that is not found
      // fails when its disabled state is read.
      const locked = [
        ...t.el.querySelectorAll<HTMLButtonElement>('.search-select-button'),
        ...[
          'Back to paste link',
          'Close and start over',
          'Save for later',
          'Back - paste another link',
        ].map((name) => t.buttonNamed(name)!),
      ];
      expect(locked.map((b) => b.disabled)).toEqual(locked.map(() => true));
      // While the flag is set, a direct call returns early and the count of starts stays at 1.
      await t.result.onSaveSelected();
      expect(t.host.starts).toHaveLength(1);

      // Clearing the flag unlocks the controls again without a new media.
      t.host.startingSave.set(false);
      await t.settle();
      expect(t.buttonNamed('Back to paste link')?.disabled).toBe(false);
      expect(t.saveButton().textContent?.trim()).toBe('Save to phone');
    });

    it('a variant already downloading reads View Downloading, locks the choices and only opens Downloading', async () => {
      const t = await render();
      // The item goes straight into the queue, not through the result: the match is made on the
      // link and the format id, whoever started it.
      TestBed.inject(DownloadQueueStore).start({
        title: harbour.title,
        quality: '720p',
        formatId: '720p',
        ext: 'mp4',
        sourceUrl: harbour.url,
        formatType: 'video',
      });
      await t.settle();
      expect(t.saveButton().textContent?.trim()).toBe('View Downloading');
      expect(t.buttonNamed('Save for later')).toBeUndefined();
      expect(t.text('.queue-hint')).toBe(
        'Progress lives in Library → Downloading. You can paste another link anytime. — 1 in queue',
      );
      expect((t.el.querySelector('.search-select-button') as HTMLButtonElement).disabled).toBe(
        true,
      );

      // The save button stays usable while the choices are locked, and its tap leads to the
      // Library instead of emitting a start.
      await t.click(t.saveButton());
      expect(t.host.starts).toEqual([]);
      expect(t.navigate).toHaveBeenCalledWith(...toLibrary);
    });

    // Each row gives the answer of the confirm sheet and the number of starts expected after it.
    it.each([
      [false, 0],
      [true, 1],
    ])(
      'a variant already in the Library asks first; answered %s it starts %i saves',
      async (answer, calls) => {
        const t = await render();
        const saved = savedInLibrary();
        await t.settle();
        // The sheet is replaced by a fixed answer, so this test covers the question asked and what
        // follows, not the sheet itself.
        const confirm = vi
          .spyOn(TestBed.inject(ConfirmSheetService), 'confirm')
          .mockResolvedValue(answer);
        expect(t.saveButton().textContent?.trim()).toBe('Save again');

        await t.click(t.saveButton());
        // A start is emitted only after the answer's promise has resolved, hence the wait.
        await vi.waitFor(() => expect(t.host.starts).toHaveLength(calls));
        expect(confirm).toHaveBeenCalledWith({
          title: 'Already in Library',
          message: '720p is already saved. Download another copy?',
          confirmLabel: 'Download again',
          confirmHint: 'Add another copy to Downloads',
          cancelLabel: 'Cancel',
          libraryItemId: saved.id,
        });
        await t.settle();
        // Another quality of the same link is not saved yet.
        await t.choose('Quality', '480p');
        expect(t.saveButton().textContent?.trim()).toBe('Save to phone');
      },
    );
  });

  it('two quick taps on Save again open one sheet, and confirming it starts one save', async () => {
    const t = await render();
    savedInLibrary();
    await t.settle();
    // the toolkit warns that the sheet opens between its stops, which is intended
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two raw clicks with no wait between them, so the second arrives before the first one's
    // question has been answered.
    t.saveButton().click();
    t.saveButton().click();
    // Throwing makes waitFor try again until the sheet and its action buttons are rendered.
    const sheet = await vi.waitFor(() => {
      const found = document.querySelector<HTMLIonModalElement>('ion-modal.confirm-sheet-modal');
      if (!found?.querySelector('button.confirm-action')) throw new Error('no sheet yet');
      return found;
    });
    expect(document.querySelectorAll('ion-modal.confirm-sheet-modal')).toHaveLength(1);
    [...sheet.querySelectorAll<HTMLButtonElement>('button.confirm-action')]
      .find((b) => b.textContent?.includes('Download again'))!
      .click();
    await vi.waitFor(() => expect(t.host.starts).toHaveLength(1));
    // The count is checked again after settling, so that a second start arriving late would be
    // noticed.
    await t.settle();
    expect(t.host.starts).toHaveLength(1);
    // The sheet hangs in the document outside the fixture, where a later test's document-wide
    // queries could find it.
    document.querySelectorAll('ion-modal').forEach((m) => m.remove());
  });

  it('hands the clearing and save-for-later buttons to Home', async () => {
    const t = await render();
    await t.click(t.buttonNamed('Back to paste link'));
    await t.click(t.buttonNamed('Close and start over'));
    await t.click(t.buttonNamed('Save for later'));
    await t.click(t.buttonNamed('Back - paste another link'));
    // Two different buttons ask for the same clearing, so clearAll appears twice, and the order
    // follows the taps.
    expect(t.host.events).toEqual(['clearAll', 'clearAll', 'saveForLater', 'backPasteAnother']);
  });

  describe('poster', () => {
    // Gives null once the picture has been replaced by the empty note.
    const poster = (el: HTMLElement) =>
      el.querySelector('.result-picture') as HTMLImageElement | null;

    it('loads without referrer and falls back once to the proxy, then to "Preview unavailable"', async () => {
      const t = await render();
      expect(poster(t.el)?.getAttribute('src')).toBe(harbour.thumbnail);
      expect(poster(t.el)?.getAttribute('referrerpolicy')).toBe('no-referrer');
      expect(poster(t.el)?.alt).toBe(harbour.title);
      // The error event stands for a failed load: the first moves from the original address to the
      // proxy, the second from the proxy to no picture.
      poster(t.el)!.dispatchEvent(new Event('error'));
      await t.settle();
      expect(poster(t.el)?.getAttribute('src')).toBe(
        `${API_ORIGIN}/api/web/media/thumbnail/harbour.jpg`,
      );
      poster(t.el)!.dispatchEvent(new Event('error'));
      await t.settle();
      expect(poster(t.el)).toBeNull();
      expect(t.text('.poster-empty')).toBe('Preview unavailable');
    });

    it('a HEIC cover on a proxy-first platform starts on the proxy; photos without pictures show none', async () => {
      const t = await render(rooftops);
      expect(poster(t.el)?.getAttribute('src')).toBe(
        `${API_ORIGIN}/api/web/media/thumbnail/rooftops.jpg`,
      );
      // The new media restarts the poster choice with neither cover address. The photos are still
      // there, but the poster does not borrow one of them.
      t.host.media.set({
        ...rooftops,
        url: 'https://www.tiktok.com/@quorbel/photo/2',
        thumbnail: '',
        thumbnailProxy: undefined,
      });
      await t.settle();
      expect(t.text('.poster-empty')).toBe('Preview unavailable');
      // The slide pictures must be requested without a referrer too, not only the poster.
      expect(
        [...t.el.querySelectorAll('.slide img')].every(
          (i) => i.getAttribute('referrerpolicy') === 'no-referrer',
        ),
      ).toBe(true);
    });
  });
});
