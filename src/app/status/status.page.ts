import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonContent, IonIcon, IonSpinner, type RefresherCustomEvent } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import closeOutline from 'ionicons-svg/close-outline.svg';
import play from 'ionicons-svg/play.svg';
import refreshOutline from 'ionicons-svg/refresh-outline.svg';
import { isStoreDemo, statusStoreDemo } from '../engine/demo/store-demo';
import { LibraryStore } from '../engine/library/library.store';
import { APP_ENVIRONMENT } from '../frame/identity/app-environment';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import {
  HardwareBackService,
  STATUS_PREVIEW_BACK_PRIORITY,
} from '../frame/overlays/hardware-back.service';
import { EngagementStore } from '../frame/engagement.store';
import { TapGuard } from '../frame/timing/tap-guard';
import { FeatureTourService } from '../guidance/feature-tour.service';
import {
  StatusMediaService,
  type StatusConnectTarget,
  type StatusItem,
} from '../engine/status/status-media.service';
import {
  ALL_SOURCES,
  keptSourceFilter,
  statusFilterView,
  statusRegions,
  type StatusMediaFilter,
  type StatusSourceFilter,
} from './status-view';

export const WHATSAPP_ICON = 'assets/platform-icons/whatsapp.svg';
const LEAD =
  'Open in WhatsApp -> return here -> Save. Connect the folder once. New statuses show a New badge after Refresh.';
const DEMO_LEAD = 'View a status -> return here -> Save. Connect the folder once.';
const DEMO_BADGE = 'Personal - Business - Dual apps';

/**
 * The Status tab: the statuses the status service found, as a grid with New badges and
 * filters, a preview with video playback, saving from either, and the way to the one-time
 * folder grant. It holds only view state; every message comes from the service's toasts.
 */
@Component({
  selector: 'app-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonContent, IonIcon, IonSpinner, BrandRefresher],
  templateUrl: './status.page.html',
  styleUrl: './status.page.scss',
})
export class StatusPage {
  protected readonly statuses = inject(StatusMediaService);
  private readonly library = inject(LibraryStore);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly engagement = inject(EngagementStore);
  private readonly featureTour = inject(FeatureTourService);
  private readonly injector = inject(Injector);

  protected readonly siteName = inject(APP_ENVIRONMENT).siteName || 'Quorbel';
  /** The page address asked for the store-screenshot demo when the screen was created. */
  private readonly storeDemo = isStoreDemo();
  protected readonly connectIcon = WHATSAPP_ICON;

  // ---- view state ----------------------------------------------------------------------

  protected readonly mediaFilter = signal<StatusMediaFilter>('all');
  /** Goes back to All when a scan no longer finds the chosen label. */
  readonly sourceFilter = linkedSignal<string[], StatusSourceFilter>({
    source: this.statuses.sourcesFound,
    computation: (found, previous) => keptSourceFilter(previous?.value ?? ALL_SOURCES, found),
  });
  readonly previewItem = signal<StatusItem | null>(null);
  readonly previewPlaying = signal(false);
  private readonly previewVideoFailed = signal(false);
  private readonly brokenThumbs = signal<ReadonlySet<string>>(new Set());
  readonly previewVideo = viewChild<ElementRef<HTMLVideoElement>>('previewVideo');
  private bootstrapInFlight: Promise<void> | null = null;
  private readonly taps = new TapGuard<'connect'>();
  /** The first entry takes over the bootstrap the screen's creation started. */
  private entered = false;
  /** The screen is the one shown (between its enter and leave events). */
  private readonly shown = signal(false);
  /** Where the connect walkthrough ends: the picker at the WhatsApp folder. */
  private readonly openWhatsAppPicker = () => this.statuses.openFolderPicker('whatsapp');

  // ---- derived -------------------------------------------------------------------------

  protected readonly saving = computed(() => this.statuses.savingId() !== null);
  protected readonly progress = computed(() => this.statuses.savingProgress() ?? 0);
  protected readonly regions = computed(() =>
    statusRegions({
      needsPermission: this.statuses.needsPermission(),
      hasWhatsApp: this.hasWhatsAppInstalled(),
      hasItems: this.statuses.items().length > 0,
      wrongFolder: this.statuses.wrongFolder(),
      loading: this.statuses.loading(),
      hasError: !!this.statuses.error(),
      accessRevoked: this.statuses.accessRevoked(),
    }),
  );
  protected readonly view = computed(() =>
    statusFilterView(
      this.statuses.items(),
      this.statuses.sourcesFound(),
      this.sourceFilter(),
      this.mediaFilter(),
      (item) => this.isNew(item),
    ),
  );
  private readonly hasWhatsAppInstalled = computed(() => this.statuses.installedApps().length > 0);
  protected readonly installedBadge = computed(() =>
    this.storeDemo
      ? DEMO_BADGE
      : this.statuses
          .installedApps()
          .map((app) => app.label)
          .join(' - ') || 'WhatsApp Status',
  );
  protected readonly leadLine = this.storeDemo ? DEMO_LEAD : LEAD;
  protected readonly mediaTabs = computed<
    { value: StatusMediaFilter; label: string; count: number }[]
  >(() => [
    { value: 'all', label: 'All', count: this.view().recentCount },
    { value: 'image', label: 'Photos', count: this.view().photoCount },
    { value: 'video', label: 'Videos', count: this.view().videoCount },
  ]);
  protected readonly firstTarget = computed(() => this.statuses.connectTargets()[0] ?? null);
  protected readonly moreTargets = computed(() => this.statuses.connectTargets().slice(1));

  constructor() {
    addSvgIcons({ closeOutline, play, refreshOutline });
    void this.bootstrap();
    // Back closes the preview while the screen shows it; during a save it cannot be closed.
    const back = inject(HardwareBackService);
    effect((onCleanup) => {
      if (!this.shown() || !this.previewItem()) return;
      onCleanup(
        back.claim(STATUS_PREVIEW_BACK_PRIORITY, () => {
          if (!this.saving()) this.closePreview();
        }),
      );
    });
  }

  protected isNew(item: StatusItem): boolean {
    return this.engagement.isStatusItemNew(item.id);
  }

  protected isSaved(item: StatusItem): boolean {
    return this.library.findBySourceKey(item.id) !== null;
  }

  protected isBusinessKind(kind: string): boolean {
    return kind === 'business';
  }

  protected connectButtonLabel(label: string): string {
    return `Add ${label}`;
  }

  protected kindWord(item: StatusItem): string {
    return item.kind === 'video' ? 'Video' : 'Photo';
  }

  protected showsPicture(item: StatusItem): boolean {
    return !!item.previewUrl && !this.brokenThumbs().has(item.id);
  }

  // ---- lifecycle -----------------------------------------------------------------------

  /** The toolkit calls this each time the screen is about to be shown, the first time too. */
  ionViewWillEnter(): void {
    this.shown.set(true);
    this.engagement.markStatusVisited();
    // the first entry shares the bootstrap of the screen's creation, even one that has ended
    if (this.entered) void this.bootstrap();
    this.entered = true;
  }

  /**
   * Everything listed counts as seen once the user leaves (the store demo's statuses are not the
   * phone's, so they are not noted); a playing preview pauses.
   */
  ionViewWillLeave(): void {
    this.shown.set(false);
    if (!this.statuses.showsStoreDemo())
      this.engagement.markStatusItemsSeen(this.statuses.items().map((i) => i.id));
    this.previewVideo()?.nativeElement.pause();
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.bootstrap();
    } finally {
      // In `finally`, so the pull indicator also ends when the bootstrap fails; the failure still
      // reaches the caller.
      await event.target.complete();
    }
  }

  /** One run at a time; calls during a run share it. */
  bootstrap(): Promise<void> {
    // The `finally` callback runs in a later microtask, even when the run finishes without
    // waiting, so the field is assigned before it is cleared. A failed run clears it as well, and
    // the next call starts afresh.
    this.bootstrapInFlight ??= this.runBootstrap().finally(() => (this.bootstrapInFlight = null));
    return this.bootstrapInFlight;
  }

  private async runBootstrap(): Promise<void> {
    if (isStoreDemo()) {
      // the demo's statuses never become the baseline of the phone's New badges
      this.statuses.showStoreDemo(statusStoreDemo());
      return;
    }
    await this.statuses.refreshInstalledApps();
    if (await this.statuses.checkAccess()) {
      this.featureTour.markStatusConnectComplete();
      await this.statuses.refresh();
      this.engagement.noteStatusScan(this.statuses.items().map((i) => i.id));
      return;
    }
    if (this.statuses.needsPermission() && this.hasWhatsAppInstalled())
      // not while the user is in the folder picker already: its answer decides
      this.featureTour.maybeAutoStartStatusConnect(
        this.openWhatsAppPicker,
        () => this.statuses.needsPermission() && !this.statuses.pickerOpen(),
      );
  }

  // ---- actions -------------------------------------------------------------------------

  /** The Refresh buttons scan again; while the demo shows they bring the demo back instead. */
  protected refresh(): void {
    if (this.statuses.showsStoreDemo()) void this.bootstrap();
    else void this.statuses.refresh();
  }

  /** A video plays in the preview while its file can be had; else its picture stands in. */
  protected showsPreviewPicture(item: StatusItem): boolean {
    return !!item.previewUrl && (this.previewVideoFailed() || !this.statuses.hasPhoneFile(item));
  }

  /** One folder picker per tap, and one scan after it. */
  protected connect(): void {
    void this.taps.run('connect', () => this.statuses.openFolderPicker());
  }

  /** "Pick folder again" and "Fix access": one folder picker per tap, as Connect. */
  protected fixFolder(): void {
    void this.taps.run('connect', () => this.statuses.reconnectFolder());
  }

  protected recheckSetup(): void {
    void this.statuses.recheckWhatsAppSetup();
  }

  protected startConnectTour(): void {
    void this.featureTour.startStatusConnectTour(this.openWhatsAppPicker);
  }

  /** The add-folder walkthrough for an app not connected yet; it ends on that app's picker. */
  protected addTarget({ hint, label }: StatusConnectTarget): void {
    void this.featureTour.startAddFolderTour(() => this.statuses.openFolderPicker(hint), label);
  }

  setMediaFilter(filter: StatusMediaFilter): void {
    this.mediaFilter.set(filter);
  }

  setSourceFilter(filter: StatusSourceFilter): void {
    this.sourceFilter.set(filter);
  }

  protected pickTab(list: 'source' | 'media', value: string): void {
    if (list === 'source') this.setSourceFilter(value);
    else this.setMediaFilter(value as StatusMediaFilter);
  }

  protected onThumbError(id: string): void {
    this.brokenThumbs.update((ids) => new Set(ids).add(id));
  }

  // ---- saving --------------------------------------------------------------------------

  async saveItem(item: StatusItem): Promise<void> {
    if (this.saving()) return;
    if (!(await this.confirmSaveIfNeeded(item))) return;
    await this.statuses.saveItem(item);
  }

  /** Closes the preview once its status is saved; a declined or failed save leaves it open. */
  async saveFromPreview(): Promise<void> {
    const item = this.previewItem();
    if (!item || this.saving()) return;
    if (!(await this.confirmSaveIfNeeded(item))) return;
    // The user may close the preview or open another status during the save; the identity check
    // keeps a late result from closing the wrong one.
    if ((await this.statuses.saveItem(item)) && this.previewItem() === item) this.closePreview();
  }

  /** Asks before saving a status the Library already holds; true only for "Download again". */
  private async confirmSaveIfNeeded(item: StatusItem): Promise<boolean> {
    const entry = this.library.findBySourceKey(item.id);
    if (!entry) return true;
    return this.confirmSheet.confirm({
      title: 'Already in Library',
      message: 'This status is already saved. Download another copy?',
      confirmLabel: 'Download again',
      confirmHint: 'Add another copy to Downloads',
      cancelLabel: 'Cancel',
      libraryItemId: entry.id,
    });
  }

  // ---- preview -------------------------------------------------------------------------

  openPreview(item: StatusItem): void {
    // Both flags are reset before the item changes, so a failure or playing state of the last
    // preview does not carry over.
    this.previewPlaying.set(false);
    this.previewVideoFailed.set(false);
    this.previewItem.set(item);
    if (item.kind !== 'video') return;
    // The video element can be found only once the new item has rendered. The injector is passed
    // because this method runs outside an injection context, where afterNextRender would otherwise
    // throw.
    afterNextRender(
      () => {
        const video = this.previewVideo()?.nativeElement;
        // The preview can be closed or switched before the render, hence the second look at the
        // item.
        if (video && this.previewItem() === item) this.startPlayback(video);
      },
      { injector: this.injector },
    );
  }

  closePreview(): void {
    const video = this.previewVideo()?.nativeElement;
    if (video) {
      // let go of the file now rather than when the element is collected
      video.pause();
      video.removeAttribute('src');
      // Removing `src` alone does not unload the media; load() makes the element drop it.
      video.load();
    }
    this.previewPlaying.set(false);
    this.previewVideoFailed.set(false);
    this.previewItem.set(null);
  }

  protected togglePreviewPlayback(video: HTMLVideoElement): void {
    if (video.paused) this.startPlayback(video);
    else video.pause();
  }

  protected onPreviewReady(video: HTMLVideoElement): void {
    if (!video.paused) this.previewPlaying.set(true);
    else if (this.previewItem()?.kind === 'video') this.startPlayback(video);
  }

  protected onPreviewPlay(): void {
    this.previewPlaying.set(true);
  }

  protected onPreviewPause(): void {
    this.previewPlaying.set(false);
  }

  protected onPreviewVideoError(): void {
    this.previewPlaying.set(false);
    this.previewVideoFailed.set(true);
  }

  private startPlayback(video: HTMLVideoElement): void {
    // Calling play() inside `then` turns a synchronous throw into a rejection too. A refused or
    // interrupted start therefore just leaves the flag false, with no unhandled rejection.
    Promise.resolve()
      .then(() => video.play())
      .then(
        () => this.previewPlaying.set(true),
        () => this.previewPlaying.set(false),
      );
  }
}
