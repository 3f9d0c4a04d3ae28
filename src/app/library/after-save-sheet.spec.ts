import { TestBed } from '@angular/core/testing';
import { ToastService } from '../frame/overlays/toast.service';
import { Router, provideRouter } from '@angular/router';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import type { LibraryItem } from '../engine/library/library-records';
import { LIBRARY_STORAGE_KEY, LibraryStore } from '../engine/library/library.store';
import { DeviceActionsService } from '../frame/device-actions.service';
import {
  ENGAGEMENT_KEY,
  EngagementStore,
  PROMPT_WAIT_MS,
  type EngagementState,
} from '../frame/engagement.store';
import { FakeDevice } from '../../../testing/fake-device/fake-device';
import { provideFakeDevice } from '../../../testing/fake-device/provide';
import { AFTER_SAVE_SHEET_DATA, AfterSaveSheet } from './after-save-sheet';

/**
 * The frozen present; prompt times in the tests are written as offsets from it.
 */
const NOW = 1_800_000_000_000;

/**
 * A complete video record saved from a link; a test overrides just the fields it is about.
 */
function saved(over: Partial<LibraryItem> = {}): LibraryItem {
  return {
    id: 'lib-1',
    title: 'Harbour lights',
    filename: 'harbour.mp4',
    kind: 'video',
    source: 'link',
    platform: 'Vimeo',
    qualityLabel: '720p',
    sizeLabel: '12 MB',
    folder: 'Download/Quorbel',
    savedAt: 1,
    uri: 'content://media/1',
    ...over,
  };
}

interface Options {
  engagement?: Partial<EngagementState>;
  platform?: 'android' | 'web';
  folderLabel?: string;
  /** The Library holds the item, as it does once a save has recorded it. */
  inLibrary?: boolean;
}

function setup(item: LibraryItem = saved(), options: Options = {}) {
  localStorage.clear();
  if (options.engagement) localStorage.setItem(ENGAGEMENT_KEY, JSON.stringify(options.engagement));
  if (options.inLibrary) localStorage.setItem(LIBRARY_STORAGE_KEY, JSON.stringify([item]));
  const dismiss = vi.fn().mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideFakeDevice(new FakeDevice({ platform: options.platform ?? 'android' })),
      provideIonicAngular(),
      provideRouter([]),
      {
        provide: AFTER_SAVE_SHEET_DATA,
        useValue: { item, folderLabel: options.folderLabel ?? 'Download/Quorbel' },
      },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  const share = TestBed.inject(DeviceActionsService);
  const fixture = TestBed.createComponent(AfterSaveSheet);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return {
    sheet: fixture.componentInstance,
    dismiss,
    share,
    engagement: TestBed.inject(EngagementStore),
    library: TestBed.inject(LibraryStore),
    render: () => fixture.detectChanges(),
    text: (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null,
    picture: () => root.querySelector('.after-save-thumb img')?.getAttribute('src') ?? null,
    actions: () =>
      [...root.querySelectorAll('.after-save-action strong')].map((s) => s.textContent?.trim()),
    highlighted: () => root.querySelector('.after-save-action.highlight') !== null,
    hasNotNow: () => root.querySelector('.after-save-not-now') !== null,
  };
}

beforeEach(() => {
  // The fake clock also replaces `Date`, so a stamp taken during a test equals `NOW` to the
  // millisecond. Awaited promises still settle without advancing it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AfterSaveSheet', () => {
  it('confirms the save and shows the file', () => {
    const { text, actions } = setup(saved(), { folderLabel: 'Download/Quorbel/Mix' });
    expect(text('.after-save-eyebrow')).toBe('Download complete');
    expect(text('.after-save-title')).toBe('Ready on your phone');
    expect(text('.after-save-folder')).toBe('Download/Quorbel/Mix');
    expect(text('.after-save-name')).toBe('Harbour lights');
    expect(text('.after-save-detail')).toBe('Vimeo · 720p · 12 MB');
    expect(text('.after-save-tag')).toBe('Video');
    expect(text('.after-save-tip')).toBe(
      'Busy downloading? Share another link — it parks under Saved for later.',
    );
    expect(actions()).toEqual(['Play in app', 'Share file', 'Share Quorbel', 'View Library']);
    expect(text('.after-save-back')).toBe('Paste another');
  });

  it('offers a status save the way back to Status', () => {
    const { text } = setup(saved({ source: 'status', kind: 'image' }));
    expect(text('.after-save-tag')).toBe('Status');
    expect(text('.after-save-action.main strong')).toBe('View in app');
    expect(text('.after-save-back')).toBe('Back to Status');
    expect(text('.after-save-tip')).toBe(
      'Open Status anytime — new ones show a New badge after Refresh.',
    );
  });

  it.each<
    [string, Options, { rate: boolean; highlight: boolean; ratedAt: number; sharedAt: number }]
  >([
    [
      'rate due',
      { engagement: { successCount: 3 } },
      { rate: true, highlight: false, ratedAt: NOW, sharedAt: 0 },
    ],
    [
      'share due',
      { engagement: { successCount: 2 } },
      { rate: false, highlight: true, ratedAt: 0, sharedAt: NOW },
    ],
    [
      'rate shown lately, share due',
      { engagement: { successCount: 5, lastRatePromptAt: NOW - 1_000 } },
      { rate: false, highlight: true, ratedAt: NOW - 1_000, sharedAt: NOW },
    ],
    [
      'share shown lately',
      { engagement: { successCount: 2, lastShareAppPromptAt: NOW - PROMPT_WAIT_MS + 60_000 } },
      { rate: false, highlight: false, ratedAt: 0, sharedAt: NOW - PROMPT_WAIT_MS + 60_000 },
    ],
    [
      'none due',
      { engagement: { successCount: 1 } },
      { rate: false, highlight: false, ratedAt: 0, sharedAt: 0 },
    ],
    [
      'the browser preview',
      { engagement: { successCount: 9 }, platform: 'web' },
      { rate: false, highlight: false, ratedAt: 0, sharedAt: 0 },
    ],
  ])('with %s decides its prompt once and stamps it', (_name, options, expected) => {
    const { actions, highlighted, hasNotNow, engagement } = setup(saved(), options);
    expect(actions().includes('Rate Quorbel')).toBe(expected.rate);
    expect(actions().includes('Share Quorbel')).toBe(!expected.rate);
    expect(hasNotNow()).toBe(expected.rate);
    expect(highlighted()).toBe(expected.highlight);
    expect(engagement.state().lastRatePromptAt).toBe(expected.ratedAt);
    expect(engagement.state().lastShareAppPromptAt).toBe(expected.sharedAt);
  });

  it('words the share-app hint by its highlight', () => {
    const plain = setup(saved());
    expect(plain.text('.after-save-action:nth-child(3) .after-save-action-text span')).toBe(
      'Invite friends to the app',
    );
    TestBed.resetTestingModule();
    const lit = setup(saved(), { engagement: { successCount: 2 } });
    expect(lit.text('.after-save-action.highlight .after-save-action-text span')).toBe(
      'Send the app to friends',
    );
  });

  it.each([
    ['store', true],
    ['get-app', true],
    ['failed', false],
  ] as const)('rating that answers %s', async (answer, counted) => {
    const { sheet, share, engagement, render, actions } = setup(saved(), {
      engagement: { successCount: 3 },
    });
    vi.spyOn(share, 'rateApp').mockResolvedValue(answer);
    await sheet.rateApp();
    render();
    expect(engagement.state().rated).toBe(counted);
    expect(actions().includes('Rate Quorbel')).toBe(!counted);
    expect(actions().includes('Share Quorbel')).toBe(counted);
  });

  it('"Not now" puts the rating away for good and shows the plain share-app button', () => {
    const { sheet, engagement, render, actions, highlighted, text } = setup(saved(), {
      engagement: { successCount: 3 },
    });
    sheet.skipRate();
    render();
    expect(engagement.state().rateDismissedForever).toBe(true);
    expect(engagement.shouldPromptRate()).toBe(false);
    expect(actions()).toEqual(['Play in app', 'Share file', 'Share Quorbel', 'View Library']);
    expect(highlighted()).toBe(false);
    expect(text('.after-save-action:nth-child(3) .after-save-action-text span')).toBe(
      'Invite friends to the app',
    );
  });

  it.each([
    ['openFile', 'play'],
    ['pasteAnother', 'paste-another'],
    ['dismiss', 'done'],
  ] as const)('%s closes with %s', async (method, action) => {
    const { sheet, dismiss } = setup();
    await sheet[method]();
    expect(dismiss).toHaveBeenCalledWith({ action });
  });

  it.each([
    ['link', ['/home']],
    ['status', null],
  ] as const)(
    '"Paste another" after a %s save closes with paste-another, then opens %j',
    async (source, route) => {
      const { sheet, dismiss } = setup(saved({ source }));
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      await sheet.pasteAnother();
      expect(dismiss).toHaveBeenCalledWith({ action: 'paste-another' });
      if (route === null) {
        expect(navigate).not.toHaveBeenCalled();
        return;
      }
      expect(navigate).toHaveBeenCalledWith(route);
      expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(
        navigate.mock.invocationCallOrder[0],
      );
    },
  );

  it('"View Library" closes with library, then opens the Library', async () => {
    const { sheet, dismiss } = setup();
    // The router is set up without routes, so a real navigation to `/library` would reject; the
    // spy stands in for it.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await sheet.viewLibrary();
    expect(dismiss).toHaveBeenCalledWith({ action: 'library' });
    expect(navigate).toHaveBeenCalledWith(['/library']);
    // Vitest numbers calls across all mocks, so the smaller number proves that the sheet closed
    // before the route changed.
    expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]);
  });

  it.each([
    ['a share sheet took them', 'sheet', null, null],
    [
      'only the invite was copied',
      'copied',
      'Could not share this file. Invite text copied.',
      'Invite text copied.',
    ],
  ] as const)(
    'shares the file or the app and stays open; when %s, it says so',
    async (_case, outcome, fileNotice, appNotice) => {
      const { sheet, dismiss, share } = setup();
      const toasts = TestBed.inject(ToastService);
      const shareFile = vi.spyOn(share, 'shareFileOutcome').mockResolvedValue(outcome);
      const shareApp = vi.spyOn(share, 'shareAppOutcome').mockResolvedValue(outcome);
      await sheet.shareFile();
      expect(toasts.toast()?.body ?? null).toBe(fileNotice);
      toasts.dismiss();
      await sheet.shareApp();
      expect(toasts.toast()?.body ?? null).toBe(appNotice);
      expect(shareFile).toHaveBeenCalledWith(expect.objectContaining({ id: 'lib-1' }));
      expect(shareApp).toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('shows the picture once the Library has it, and a newer one after one that failed', () => {
    const { library, render, text, picture, sheet } = setup(saved(), { inLibrary: true });
    expect(picture()).toBeNull();
    expect(text('.after-save-letter')).toBe('V');

    library.patch('lib-1', { thumbnail: 'data:image/jpeg;base64,AAAA' });
    render();
    expect(picture()).toBe('data:image/jpeg;base64,AAAA');

    sheet.onThumbError();
    render();
    expect(picture()).toBeNull();
    library.patch('lib-1', { thumbnail: 'data:image/jpeg;base64,BBBB' });
    render();
    expect(picture()).toBe('data:image/jpeg;base64,BBBB');
  });

  it('shows the kind letter where the thumbnail fails', () => {
    const { sheet, render, text } = setup(saved({ thumbnail: 'http://localhost/t.jpg' }));
    // Calls the error handler directly, as no image is loaded in the test.
    sheet.onThumbError();
    render();
    // The title starts with H, so the V is not taken from it.
    expect(text('.after-save-letter')).toBe('V');
    expect(text('.after-save-thumb img')).toBeNull();
  });
});
