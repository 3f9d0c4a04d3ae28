import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonContent, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { bookmarkOutline, clipboardOutline, closeCircle, linkOutline } from 'ionicons/icons';
import { isStoreDemo } from '../engine/demo/store-demo';
import { DEMO_NOT_SAVED, DownloadService } from '../engine/downloads/download.service';
import type { PlaylistPreference } from '../engine/downloads/download-requests';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import { isAudioOnlyPlatform } from '../engine/format-grouping';
import { SavedLinksStore } from '../engine/library/saved-links.store';
import type { MediaInfo } from '../engine/media-records';
import { PlatformTable, type PlatformEntry } from '../engine/platform-table';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConnectivityService } from '../frame/connectivity.service';
import { delay } from '../frame/timing/delay';
import { Device } from '../frame/native/device';
import { ClipboardOfferService } from '../engine/intake/clipboard-offer.service';
import type { HomePicker } from './media-choice';
import { MediaResult, type SaveStart } from './media-result';
import { PlaylistResult, type PlaylistSaveStart } from './playlist-result';
import { whenIdle } from '../frame/timing/animation-frame';
import { loadResultFonts } from './result-fonts';
import { ShareIntakeService } from '../engine/intake/share-intake.service';

export const ENTRY_PROBE_DELAY_MS = 500;
export const PASTE_ANOTHER_PROBE_DELAY_MS = 350;
/** Other links than YouTube get a moment for the connection to settle after a share. */
export const SHARE_SETTLE_MS = 400;

const INVALID_LINK = 'Please paste a valid http or https share link.';
export const LINK_NOT_KEPT =
  'This phone did not let the app store the link. Free up some space and try again.';
const HTTP_LINK = /^https?:\/\//i;

/** The Download tab: bring a link in, have it looked up, and see what it offers. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonSpinner, BrandRefresher, MediaResult, PlaylistResult],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly downloads = inject(DownloadService);
  readonly queue = inject(DownloadQueueStore);
  readonly connectivity = inject(ConnectivityService);
  readonly updates = inject(AppUpdateService);
  readonly platformsCatalog = inject(PlatformsCatalogService);
  readonly shares = inject(ShareIntakeService);
  readonly clipboardOffer = inject(ClipboardOfferService);
  readonly savedLinks = inject(SavedLinksStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);

  readonly siteName = this.env.siteName || 'Quorbel';
  readonly siteUrl = this.env.siteUrl;
  readonly termsUrl = `${this.env.siteUrl}/terms`;
  readonly privacyUrl = `${this.env.siteUrl}/privacy-policy`;

  // ---- state cells ---------------------------------------------------------------------

  readonly url = signal('');
  /** One of the screen's own fetch paths is running. */
  readonly busy = signal(false);
  readonly focusPlatform = signal<PlatformEntry | null>(null);
  /**
   * A save is being started; it locks the result controls. Held here rather than in the result,
   * so that it clears however the save call ends, whatever is on screen by then.
   */
  readonly startingSave = signal(false);
  /** At most one picker of the media result is open; none once another media comes in. */
  readonly openPicker = linkedSignal<MediaInfo | null, HomePicker>({
    source: this.downloads.media,
    computation: () => '',
  });
  /** The quality of a playlist save; it stays when another playlist comes in. */
  readonly playlistQuality = signal<PlaylistPreference>('720p');

  // ---- derived -------------------------------------------------------------------------

  readonly trimmedUrl = computed(() => this.url().trim());
  readonly detected = computed(() =>
    this.trimmedUrl() ? this.downloads.detectPlatform(this.trimmedUrl()) : null,
  );
  readonly urlAlreadySaved = computed(
    () => !!this.trimmedUrl() && this.savedLinks.hasUrl(this.trimmedUrl()),
  );
  readonly working = computed(() => this.busy() || this.downloads.loading());
  readonly state = computed<'paste' | 'media' | 'playlist'>(() =>
    this.downloads.media() ? 'media' : this.downloads.playlist() ? 'playlist' : 'paste',
  );
  /** The chip inside the field and the accent of the paste state. */
  readonly chipPlatform = computed(() => this.detected() ?? this.focusPlatform());
  readonly accentColor = computed(() => this.chipPlatform()?.color ?? null);

  readonly heroLede = computed(() => {
    const focus = this.focusPlatform();
    if (!focus) {
      return 'Paste a public share link - we fetch it automatically, then you pick quality and Save. If a link includes several videos, choose which ones to keep.';
    }
    if (isAudioOnlyPlatform(focus.id)) {
      return `Paste a public ${focus.name} track or set link - we fetch it, then you pick M4A or MP3 and Save.`;
    }
    if (focus.id === 'youtube') {
      return `Paste a public ${focus.name} link - we fetch it, then you pick quality and Save. If the link includes several videos, choose which ones to keep.`;
    }
    return `Paste a public ${focus.name} share link - we fetch it, then you pick quality and Save.`;
  });

  readonly urlPlaceholder = computed(() => {
    const focus = this.focusPlatform();
    if (!focus) return 'Paste a share link...';
    return isAudioOnlyPlatform(focus.id)
      ? `Paste a ${focus.name} track link...`
      : `Paste a ${focus.name} share link...`;
  });

  readonly urlFieldLabel = computed(() => {
    const platform = this.focusPlatform() ?? this.detected();
    return platform && isAudioOnlyPlatform(platform.id) ? 'Audio share link' : 'Video share link';
  });

  readonly primaryLabel = computed(() =>
    this.working() ? 'Fetching...' : this.trimmedUrl() ? 'Fetch link' : 'Paste link',
  );
  readonly saveLaterLabel = computed(() =>
    this.urlAlreadySaved() ? 'Already saved' : 'Save for later',
  );
  readonly saveLaterDisabled = computed(
    () => !this.trimmedUrl() || this.working() || this.urlAlreadySaved(),
  );

  /** Counts the screen's fetch paths; only the latest one may clear `busy`. */
  private fetchTurn = 0;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  private pasteAnotherTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    addIcons({ bookmarkOutline, clipboardOutline, closeCircle, linkOutline });

    this.route.queryParamMap
      .pipe(takeUntilDestroyed())
      .subscribe((params) => this.applyFocusPlatform(params.get('platform')));
    // Before the catalog has answered no platform counts as enabled: work the focus out again then.
    void this.platformsCatalog.whenReady().then(() => {
      if (!this.destroyed) this.applyFocusPlatform(this.currentPlatformParam());
    });

    effect(() => {
      if (this.shares.shareSeq() <= 0 || !this.shares.pendingUrl()) return;
      untracked(() => this.takeSharedLink());
    });

    this.listenForForeground();
    afterNextRender(() => whenIdle(() => loadResultFonts(this.document)));
    if (isStoreDemo()) this.downloads.loadStoreDemo();
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.clearTimer('entryTimer');
      this.clearTimer('pasteAnotherTimer');
    });
  }

  /** Ionic calls this each time the screen is about to be shown. */
  ionViewWillEnter(): void {
    this.applyFocusPlatform(this.currentPlatformParam());
    this.clearTimer('entryTimer');
    this.entryTimer = setTimeout(() => {
      this.entryTimer = null;
      void this.maybeOfferClipboard();
    }, ENTRY_PROBE_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.clearTimer('entryTimer');
  }

  // ---- focus platform ------------------------------------------------------------------

  applyFocusPlatform(value: unknown): void {
    const id = String(value ?? '')
      .trim()
      .toLowerCase();
    if (!id || id === 'whatsapp' || id === 'unknown' || !this.platformsCatalog.isEnabled(id)) {
      this.focusPlatform.set(null);
      return;
    }
    this.focusPlatform.set(PlatformTable.find((p) => p.id === id) ?? null);
  }

  // ---- link intake ---------------------------------------------------------------------

  onUrlInput(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    this.url.set(text);
    const kind = (event as InputEvent).inputType;
    if ((kind === 'insertFromPaste' || kind === 'insertFromDrop') && HTTP_LINK.test(text.trim())) {
      // The lookup starts in a task of its own, so the paste's frame holds only the field's change.
      setTimeout(() => {
        if (!this.destroyed) void this.onFetch();
      });
    }
  }

  onEnter(event: Event): void {
    event.preventDefault();
    void this.onFetch();
  }

  onPrimary(): void {
    if (this.trimmedUrl()) void this.onFetch();
    else void this.onPaste();
  }

  /** Looks the field's link up; completes when the lookup has ended. */
  async onFetch(): Promise<void> {
    if (this.working()) return;
    const text = this.trimmedUrl();
    if (!text) {
      this.downloads.fail(INVALID_LINK, 'Invalid link');
      return;
    }
    this.openPicker.set('');
    const turn = this.beginFetch();
    try {
      await this.downloads.fetchMedia(text);
      this.patchParkedLink(text);
    } finally {
      this.endFetch(turn);
    }
  }

  async onPaste(): Promise<void> {
    const text = await this.clipboardOffer.readClipboardText();
    if (!text) {
      this.downloads.fail(
        'Could not read clipboard. Long-press the link field and choose Paste.',
        'Clipboard',
      );
      return;
    }
    this.url.set(text);
    if (HTTP_LINK.test(text)) await this.onFetch();
  }

  /** A link handed over from outside: it replaces whatever the screen is doing. */
  async resetAndFetchShare(link: string): Promise<void> {
    this.openPicker.set('');
    this.url.set(link);
    this.downloads.clear();
    const turn = this.beginFetch();
    try {
      const youtube = this.downloads.detectPlatform(link)?.id === 'youtube';
      await this.connectivity.refresh();
      if (!youtube) {
        await delay(SHARE_SETTLE_MS);
        await this.connectivity.refresh();
      }
      // A newer handed-over link came while this one waited: it alone is looked up.
      if (turn !== this.fetchTurn) return;
      await this.downloads.fetchMedia(link, { retries: youtube ? 1 : 2 });
      this.patchParkedLink(link);
    } finally {
      this.endFetch(turn);
    }
  }

  private takeSharedLink(): void {
    this.clipboardOffer.clear();
    const link = this.shares.consumePendingUrl();
    this.shares.clearShareSheetFlag();
    if (link) void this.resetAndFetchShare(link);
  }

  private beginFetch(): number {
    this.busy.set(true);
    return ++this.fetchTurn;
  }

  private endFetch(turn: number): void {
    if (turn === this.fetchTurn) this.busy.set(false);
  }

  /** Fills in a parked link's details once it has been looked up. */
  private patchParkedLink(link: string): void {
    const media = this.downloads.media();
    if (!media || !this.savedLinks.hasUrl(link)) return;
    this.savedLinks.patchMeta(link, {
      platformId: media.platform,
      platformName: media.platformName,
      title: media.title,
      thumbnail: media.thumbnail,
    });
  }

  // ---- clipboard offer -----------------------------------------------------------------

  async maybeOfferClipboard(): Promise<void> {
    if (this.updates.updateRequired()) return;
    await this.clipboardOffer.probe({
      sharePending: !!this.shares.pendingUrl() || this.shares.fromShareSheet(),
      hasMediaPreview:
        !!this.downloads.media() ||
        !!this.downloads.playlist() ||
        this.busy() ||
        this.downloads.loading(),
      currentUrl: this.url(),
    });
  }

  async useClipboardOffer(): Promise<void> {
    const link = this.clipboardOffer.acceptCurrent();
    if (link && !this.working()) await this.resetAndFetchShare(link);
  }

  dismissClipboardOffer(): void {
    this.clipboardOffer.ignoreCurrent();
  }

  // ---- save for later ------------------------------------------------------------------

  saveCurrentForLater(): void {
    const text = this.trimmedUrl();
    if (!HTTP_LINK.test(text)) {
      this.downloads.fail('Paste a valid http or https share link first.', 'Save for later');
      return;
    }
    const media = this.downloads.media();
    const detected = this.downloads.detectPlatform(text);
    const saved = this.savedLinks.save({
      url: text,
      platformId: media?.platform || detected?.id || null,
      platformName: media?.platformName || detected?.name || null,
      title: media?.title || null,
      thumbnail: media?.thumbnail || null,
    });
    if (!saved) this.downloads.fail(LINK_NOT_KEPT, 'Save for later');
  }

  savePreviewForLater(): void {
    if (this.downloads.showsStoreDemo()) {
      this.downloads.info(DEMO_NOT_SAVED, 'Save for later');
      return;
    }
    const media = this.downloads.media();
    const link = (media?.url || this.url()).trim();
    if (!link) return;
    const saved = this.savedLinks.save({
      url: link,
      platformId: media?.platform || null,
      platformName: media?.platformName || null,
      title: media?.title || null,
      thumbnail: media?.thumbnail || null,
    });
    // Storage refused it: the link and the result stay, so nothing is lost.
    if (!saved) {
      this.downloads.fail(LINK_NOT_KEPT, 'Save for later');
      return;
    }
    this.onBackPasteAnother();
  }

  // ---- saving --------------------------------------------------------------------------

  /** Hands the result's choice to the download service, then opens the Library's queue. */
  async runDownload({ format, options }: SaveStart): Promise<void> {
    if (this.startingSave()) return;
    this.startingSave.set(true);
    try {
      try {
        await this.downloads.downloadFormat(format, options);
      } catch {
        // the service reports its own refusals; the Library shows the queue either way
      }
      await this.openDownloading();
    } finally {
      this.startingSave.set(false);
    }
  }

  /**
   * Hands the ticked entries of the playlist result to the download service as one batch, and
   * opens the Library's queue once any of them was queued; otherwise the result stays on show.
   */
  async runPlaylistDownload({ entries, preference }: PlaylistSaveStart): Promise<void> {
    if (this.startingSave()) return;
    this.startingSave.set(true);
    try {
      let started = 0;
      try {
        started = await this.downloads.downloadPlaylist(entries, preference);
      } catch {
        // the service reports why nothing started
      }
      if (started > 0) await this.openDownloading();
    } finally {
      this.startingSave.set(false);
    }
  }

  private async openDownloading(): Promise<void> {
    await this.router
      .navigate(['/library'], { queryParams: { section: 'downloading' } })
      .catch(() => false);
  }

  // ---- clearing and refresh ------------------------------------------------------------

  onClearUrl(): void {
    this.url.set('');
  }

  onClearAll(): void {
    this.url.set('');
    this.openPicker.set('');
    this.downloads.clear();
  }

  onBackPasteAnother(): void {
    this.url.set('');
    this.openPicker.set('');
    this.downloads.clear();
    this.clearTimer('pasteAnotherTimer');
    this.pasteAnotherTimer = setTimeout(() => {
      this.pasteAnotherTimer = null;
      void this.maybeOfferClipboard();
    }, PASTE_ANOTHER_PROBE_DELAY_MS);
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await Promise.allSettled([this.platformsCatalog.refresh(), this.connectivity.refresh()]);
      await this.maybeOfferClipboard();
    } catch {
      // the gesture ends either way
    } finally {
      await event.target.complete();
    }
  }

  // ---- plumbing ------------------------------------------------------------------------

  private currentPlatformParam(): string | null {
    return this.route.snapshot.queryParamMap.get('platform');
  }

  private listenForForeground(): void {
    if (!this.device.isNative()) return;
    let handle: PluginListenerHandle | null = null;
    this.device.app
      .addListener('appStateChange', ({ isActive }) => {
        if (isActive) void this.maybeOfferClipboard();
      })
      .then((h) => (this.destroyed ? void h.remove() : (handle = h)))
      .catch(() => undefined);
    this.destroyRef.onDestroy(() => void handle?.remove());
  }

  private clearTimer(name: 'entryTimer' | 'pasteAnotherTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
