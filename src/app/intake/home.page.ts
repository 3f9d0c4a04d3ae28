import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonContent, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import bookmarkOutline from 'ionicons-svg/bookmark-outline.svg';
import clipboardOutline from 'ionicons-svg/clipboard-outline.svg';
import closeCircle from 'ionicons-svg/close-circle.svg';
import linkOutline from 'ionicons-svg/link-outline.svg';
import { isStoreDemo } from '../engine/demo/store-demo';
import {
  DEMO_NOT_SAVED,
  DownloadService,
  INVALID_LINK_MESSAGE,
} from '../engine/downloads/download.service';
import type { PlaylistPreference } from '../engine/downloads/download-requests';
import { SavedLinksStore } from '../engine/library/saved-links.store';
import type { MediaInfo } from '../engine/media-records';
import { PlatformTable, type PlatformEntry } from '../engine/platform-table';
import { PlatformsCatalogService } from '../engine/platforms-catalog.service';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { AppUpdateService } from '../frame/update/app-update.service';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConnectivityService } from '../frame/connectivity.service';
import { delay } from '../frame/timing/delay';
import { LatestWins, type LatestTicket } from '../frame/timing/latest-wins';
import { Device } from '../frame/native/device';
import { ClipboardOfferService } from '../engine/intake/clipboard-offer.service';
import type { HomePicker } from './media-choice';
import { MediaResult, type SaveStart } from './media-result';
import { PlaylistResult, type PlaylistSaveStart } from './playlist-result';
import { whenIdle } from '../frame/timing/animation-frame';
import { loadResultFonts } from './result-fonts';
import { ShareIntakeService } from '../engine/intake/share-intake.service';
import * as texts from './home-texts';

/**
 * The clipboard is read once the screen's entering transition is over, so that no offer slides in
 * with it.
 */
export const ENTRY_PROBE_DELAY_MS = 500;
/** After "Back - paste another link" the paste state is drawn before an offer shows over it. */
export const PASTE_ANOTHER_PROBE_DELAY_MS = 350;
/** Other links than YouTube get a moment for the connection to settle after a share. */
export const SHARE_SETTLE_MS = 400;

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
  protected readonly downloads = inject(DownloadService);
  protected readonly updates = inject(AppUpdateService);
  protected readonly clipboardOffer = inject(ClipboardOfferService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly platformsCatalog = inject(PlatformsCatalogService);
  private readonly shares = inject(ShareIntakeService);
  private readonly savedLinks = inject(SavedLinksStore);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly linkInput = viewChild<ElementRef<HTMLInputElement>>('linkInput');

  protected readonly siteName = this.env.siteName || 'Quorbel';
  protected readonly termsUrl = `${this.env.siteUrl}/terms`;
  protected readonly privacyUrl = `${this.env.siteUrl}/privacy-policy`;

  // ---- state cells ---------------------------------------------------------------------

  readonly url = signal('');
  /** One of the screen's own fetch paths is running. */
  readonly busy = signal(false);
  protected readonly focusPlatform = signal<PlatformEntry | null>(null);
  /**
   * A save is being started; it locks the result controls. Held here rather than in the result,
   * so that it clears however the save call ends, whatever is on screen by then.
   */
  readonly startingSave = signal(false);
  /** At most one picker of the media result is open; none once another media comes in. */
  protected readonly openPicker = linkedSignal<MediaInfo | null, HomePicker>({
    source: this.downloads.media,
    computation: () => '',
  });
  /** The quality of a playlist save; it stays when another playlist comes in. */
  protected readonly playlistQuality = signal<PlaylistPreference>('720p');

  // ---- derived -------------------------------------------------------------------------

  protected readonly trimmedUrl = computed(() => this.url().trim());
  private readonly detected = computed(() =>
    this.trimmedUrl() ? this.downloads.detectPlatform(this.trimmedUrl()) : null,
  );
  private readonly urlAlreadySaved = computed(
    () => !!this.trimmedUrl() && this.savedLinks.hasUrl(this.trimmedUrl()),
  );
  protected readonly working = computed(() => this.busy() || this.downloads.loading());
  protected readonly state = computed<'paste' | 'media' | 'playlist'>(() =>
    this.downloads.media() ? 'media' : this.downloads.playlist() ? 'playlist' : 'paste',
  );
  /** The chip inside the field and the accent of the paste state. */
  protected readonly chipPlatform = computed(() => this.detected() ?? this.focusPlatform());
  protected readonly accentColor = computed(() => this.chipPlatform()?.color ?? null);

  protected readonly heroLede = computed(() => texts.heroLede(this.focusPlatform()));
  protected readonly urlPlaceholder = computed(() => texts.urlPlaceholder(this.focusPlatform()));
  protected readonly urlFieldLabel = computed(() =>
    texts.urlFieldLabel(this.focusPlatform() ?? this.detected()),
  );
  protected readonly primaryLabel = computed(() =>
    texts.primaryLabel(this.working(), !!this.trimmedUrl()),
  );
  protected readonly saveLaterLabel = computed(() => texts.saveLaterLabel(this.urlAlreadySaved()));
  protected readonly saveLaterDisabled = computed(
    () => !this.trimmedUrl() || this.working() || this.urlAlreadySaved(),
  );

  /** Each of the screen's fetch paths takes a ticket; only the latest one clears `busy`. */
  private readonly fetches = new LatestWins();
  private entryTimer: ReturnType<typeof setTimeout> | null = null;
  private pasteAnotherTimer: ReturnType<typeof setTimeout> | null = null;
  /** The link field takes the focus once the screen shows it. */
  private linkFieldFocusOwed = false;
  private destroyed = false;

  constructor() {
    addSvgIcons({ bookmarkOutline, clipboardOutline, closeCircle, linkOutline });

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

    // "Paste another" on the after-save sheet ends where Home's own back button does.
    let pasteAnotherSeen = this.downloads.pasteAnotherSeq();
    effect(() => {
      const seq = this.downloads.pasteAnotherSeq();
      if (seq === pasteAnotherSeen) return;
      pasteAnotherSeen = seq;
      untracked(() => this.onBackPasteAnother());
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
    // Ionic can keep a page alive while another is on top, so the constructor does not run on each
    // visit and the parameter is applied again here.
    this.applyFocusPlatform(this.currentPlatformParam());
    // Clearing first keeps at most one entry check waiting when the screen is entered twice in a
    // row.
    this.clearTimer('entryTimer');
    this.entryTimer = setTimeout(() => {
      this.entryTimer = null;
      void this.maybeOfferClipboard();
    }, ENTRY_PROBE_DELAY_MS);
  }

  ionViewDidEnter(): void {
    this.takeOwedFocus();
  }

  ionViewWillLeave(): void {
    this.clearTimer('entryTimer');
    this.linkFieldFocusOwed = false;
  }

  // ---- focus platform ------------------------------------------------------------------

  private applyFocusPlatform(value: unknown): void {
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

  protected onUrlInput(event: Event): void {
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

  protected onEnter(event: Event): void {
    event.preventDefault();
    void this.onFetch();
  }

  protected onPrimary(): void {
    if (this.trimmedUrl()) void this.onFetch();
    else void this.onPaste();
  }

  /** Looks the field's link up; completes when the lookup has ended. */
  async onFetch(): Promise<void> {
    if (this.working()) return;
    const text = this.trimmedUrl();
    if (!text) {
      this.downloads.fail(INVALID_LINK_MESSAGE, texts.INVALID_LINK_TITLE);
      return;
    }
    this.openPicker.set('');
    const fetch = this.beginFetch();
    try {
      await this.downloads.fetchMedia(text);
      this.fillInSavedLink(text);
    } finally {
      this.endFetch(fetch);
    }
  }

  async onPaste(): Promise<void> {
    const text = await this.clipboardOffer.readClipboardText();
    if (!text) {
      this.downloads.fail(texts.CLIPBOARD_UNREADABLE, texts.CLIPBOARD_TITLE);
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
    const fetch = this.beginFetch();
    try {
      const youtube = this.downloads.detectPlatform(link)?.id === 'youtube';
      await this.connectivity.refresh();
      if (!youtube) {
        await delay(SHARE_SETTLE_MS);
        await this.connectivity.refresh();
      }
      // A newer handed-over link came while this one waited: it alone is looked up.
      if (!fetch.isCurrent()) return;
      await this.downloads.fetchMedia(link, { retries: youtube ? 1 : 2 });
      this.fillInSavedLink(link);
    } finally {
      this.endFetch(fetch);
    }
  }

  private takeSharedLink(): void {
    // The shared link takes the place of a clipboard offer still on show.
    this.clipboardOffer.clear();
    // Taken before the lookup starts; when nothing comes back, only the offer and the flag are
    // cleared.
    const link = this.shares.consumePendingUrl();
    this.shares.clearShareSheetFlag();
    if (link) void this.resetAndFetchShare(link);
  }

  private beginFetch(): LatestTicket {
    this.busy.set(true);
    return this.fetches.next();
  }

  private endFetch(fetch: LatestTicket): void {
    if (fetch.isCurrent()) this.busy.set(false);
  }

  /** Fills in a saved link's details once it has been looked up. */
  private fillInSavedLink(link: string): void {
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

  private async maybeOfferClipboard(): Promise<void> {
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
    // Takes the same path as a shared link, so it replaces the field text and the result, but
    // unlike a share it does not interrupt running work.
    if (link && !this.working()) await this.resetAndFetchShare(link);
  }

  protected dismissClipboardOffer(): void {
    this.clipboardOffer.ignoreCurrent();
  }

  // ---- save for later ------------------------------------------------------------------

  /**
   * Keeps a link among the saved links: the media result's link, else the field's. From a result
   * the screen then goes back to the paste state; a link storage refused stays where it was.
   */
  saveForLater(): void {
    if (this.downloads.showsStoreDemo()) {
      this.downloads.info(DEMO_NOT_SAVED, texts.SAVE_FOR_LATER_TITLE);
      return;
    }
    const media = this.downloads.media();
    const link = (media?.url || this.url()).trim();
    // A result's link has been looked up; the field's must at least be a web link.
    if (!media && !HTTP_LINK.test(link)) {
      this.downloads.fail(texts.WEB_LINK_FIRST, texts.SAVE_FOR_LATER_TITLE);
      return;
    }
    if (!link) return;
    const detected = media ? null : this.downloads.detectPlatform(link);
    const saved = this.savedLinks.save({
      url: link,
      platformId: media?.platform || detected?.id || null,
      platformName: media?.platformName || detected?.name || null,
      title: media?.title || null,
      thumbnail: media?.thumbnail || null,
    });
    if (!saved) {
      this.downloads.fail(texts.LINK_NOT_KEPT, texts.SAVE_FOR_LATER_TITLE);
      return;
    }
    if (media) this.onBackPasteAnother();
  }

  // ---- saving --------------------------------------------------------------------------

  /** Hands the result's choice to the download service, then opens the Library's queue. */
  protected async runDownload({ format, options }: SaveStart): Promise<void> {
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
  protected async runPlaylistDownload({ entries, preference }: PlaylistSaveStart): Promise<void> {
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
    // A rejected navigation becomes false, so the save methods waiting here do not reject because
    // of it.
    await this.router
      .navigate(['/library'], { queryParams: { section: 'downloading' } })
      .catch(() => false);
  }

  // ---- clearing and refresh ------------------------------------------------------------

  protected onClearUrl(): void {
    this.url.set('');
  }

  onClearAll(): void {
    this.url.set('');
    this.openPicker.set('');
    this.downloads.clear();
  }

  /** The paste state with an empty field, ready for the next link. */
  onBackPasteAnother(): void {
    this.url.set('');
    this.openPicker.set('');
    this.downloads.clear();
    this.clearTimer('pasteAnotherTimer');
    this.pasteAnotherTimer = setTimeout(() => {
      this.pasteAnotherTimer = null;
      void this.maybeOfferClipboard();
    }, PASTE_ANOTHER_PROBE_DELAY_MS);
    this.linkFieldFocusOwed = true;
    afterNextRender({ write: () => this.takeOwedFocus() }, { injector: this.injector });
  }

  /** A field on a screen that is not shown yet cannot take the focus: its entry gives it then. */
  private takeOwedFocus(): void {
    const field = this.linkInput()?.nativeElement;
    if (!this.linkFieldFocusOwed || !field) return;
    field.focus({ preventScroll: true });
    if (this.document.activeElement === field) this.linkFieldFocusOwed = false;
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      // `allSettled` lets one refresh fail without cutting the other short, and the clipboard
      // check runs after both have ended.
      await Promise.allSettled([this.platformsCatalog.refresh(), this.connectivity.refresh()]);
      await this.maybeOfferClipboard();
    } catch {
      // the gesture ends either way
    } finally {
      // The refresher keeps spinning until `complete` is called, hence the `finally`.
      await event.target.complete();
    }
  }

  // ---- plumbing ------------------------------------------------------------------------

  private currentPlatformParam(): string | null {
    // Read from the snapshot at call time, so the callback after the catalog's answer sees the
    // current parameter and not the one from construction.
    return this.route.snapshot.queryParamMap.get('platform');
  }

  /**
   * Registration is asynchronous and the screen may be destroyed before the handle arrives. In
   * that case the handle is removed on arrival; otherwise it is kept and removed on destroy. In
   * the browser no listener is added.
   */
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

  /**
   * Resetting the field to null marks that no timer is pending, so clearing twice does no harm.
   */
  private clearTimer(name: 'entryTimer' | 'pasteAnotherTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }
}
