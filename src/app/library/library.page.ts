import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router, RouterLink, type Params } from '@angular/router';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
} from '@angular/cdk/scrolling';
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/angular';
import type { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { checkmarkOutline, folderOpenOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import { isStoreDemo } from '../engine/demo/store-demo';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import type { QueueItem } from '../engine/downloads/queue/queue-item';
import { DownloadService } from '../engine/downloads/download.service';
import type { LibraryFilter, LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { SavedLinksStore, type SavedLink } from '../engine/library/saved-links.store';
import { onNextFrame } from '../frame/timing/animation-frame';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { DeviceActionsService } from '../frame/device-actions.service';
import { FeatureBadgesService } from '../frame/feature-badges.service';
import { ToastService } from '../frame/overlays/toast.service';
import { ShareIntakeService } from '../engine/intake/share-intake.service';
import {
  ITEM_GONE_TEXT,
  MISSING_FILE_TEXT,
  PLAYER_ANDROID_ONLY_TEXT,
  RESTORE_HINT_TEXT,
  WATCH_FAILED_TEXT,
  autoRestoreToast,
  bulkDeleteRequest,
  bulkDeleteSummary,
  restoreToast,
  type LibraryToast,
} from './library-notices';
import { LibraryItemSheetService } from './library-item-sheet.service';
import { LibraryPlayerService } from './library-player.service';
import {
  itemTitle,
  kindLabel,
  prepareSavedAtFormat,
  libraryRowMeta,
  savedLinkLetter,
  savedLinkTitle,
  thumbKey,
} from './library-rows';
import {
  LIBRARY_FILTERS,
  LIBRARY_SECTIONS,
  emptyDownloadedLine,
  focusFilterFor,
  pickLibrarySection,
  type LibrarySection,
} from './library-sections';
import { libraryPlayerWindow } from './player-window';
import { QueueRow } from './queue-row';
import { SavedAtPipe } from './saved-at.pipe';
import { SavedFileDeleteService } from './saved-file-delete.service';
import { ThumbMarks } from './thumb-marks';

/** Height of one saved-file row, gap included (px): the list draws only the rows in view. */
export const LIBRARY_ROW_HEIGHT = 84;

/** After the list is drawn, the save times follow in a task of their own. */
const DATES_DELAY_MS = 50;

/** Runs a callback in a task after the next frame is painted. */
function afterNextPaint(callback: () => void): void {
  onNextFrame(() => setTimeout(callback));
}

/** One saved file as its row shows it. */
interface LibraryRow {
  id: string;
  item: LibraryItem;
  title: string;
  meta: string;
  letter: string;
  key: string;
}

/** The query parameters as a key, to tell the screen's own address changes from others. */
function paramsKey(params: Params): string {
  return JSON.stringify(
    Object.keys(params)
      .sort()
      .map((name) => [name, params[name]]),
  );
}

/**
 * The Library: saved files with filters, selection and delete; the open queue; parked links.
 * It holds only what the screen shows; the stores and services hold the data.
 */
@Component({
  selector: 'app-library',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonIcon,
    RouterLink,
    BrandRefresher,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    SavedAtPipe,
    QueueRow,
  ],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
})
export class LibraryPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  readonly library = inject(LibraryStore);
  readonly queue = inject(DownloadQueueStore);
  readonly savedLinks = inject(SavedLinksStore);
  private readonly downloads = inject(DownloadService);
  private readonly share = inject(DeviceActionsService);
  private readonly shares = inject(ShareIntakeService);
  private readonly toast = inject(ToastService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly features = inject(FeatureBadgesService);
  private readonly itemSheet = inject(LibraryItemSheetService);
  private readonly player = inject(LibraryPlayerService);
  private readonly deletes = inject(SavedFileDeleteService);

  readonly sections = LIBRARY_SECTIONS;
  readonly filters = LIBRARY_FILTERS;
  readonly rowHeight = LIBRARY_ROW_HEIGHT;

  readonly section = signal<LibrarySection>('downloaded');
  readonly filter = signal<LibraryFilter>('all');
  readonly selectMode = signal(false);
  readonly selectedIds = signal<ReadonlySet<string>>(new Set());
  /** A bulk delete runs; Delete waits for it. */
  readonly deleting = signal(false);
  readonly thumbs = new ThumbMarks();
  /**
   * The screen comes up in steps, each a short task of its own: header and tabs first, then the
   * list (laying it out is the costly part), then the save times (the first date formatter loads
   * the locale's data).
   */
  readonly listReady = signal(false);
  readonly showDates = signal(false);

  /** Set while an `item` from the address is being opened. */
  private openingFocus = false;
  private readonly storeDemo = isStoreDemo();
  private paramsSubscription: Subscription | null = null;
  /** The address the screen is changing to itself; its parameters are not picked again. */
  private ownParams: string | null = null;

  readonly visible = computed(() => this.library.filtered(this.filter()));
  readonly counts = computed(() => this.library.counts());
  readonly inProgress = this.queue.openItems;
  readonly selectedCount = computed(() => this.selectedIds().size);
  readonly allVisibleSelected = computed(() => {
    const visible = this.visible();
    const selected = this.selectedIds();
    return visible.length > 0 && visible.every((item) => selected.has(item.id));
  });
  readonly sectionCounts = computed<Record<LibrarySection, number>>(() => ({
    downloaded: this.library.count(),
    downloading: this.inProgress().length,
    later: this.savedLinks.count(),
  }));
  readonly showEmpty = computed(() => {
    const section = this.section();
    if (section === 'downloading') return this.inProgress().length === 0;
    if (section === 'later') return this.savedLinks.count() === 0;
    return this.visible().length === 0;
  });
  readonly emptyLine = computed(() => emptyDownloadedLine(this.filter()));
  readonly rows = computed<LibraryRow[]>(() =>
    this.visible().map((item) => ({
      id: item.id,
      item,
      title: itemTitle(item),
      meta: libraryRowMeta(item),
      letter: kindLabel(item).charAt(0),
      key: thumbKey(item.id, item.thumbnail),
    })),
  );

  // row helpers for the template
  readonly thumbKey = thumbKey;
  readonly savedLinkTitle = savedLinkTitle;
  readonly savedLinkLetter = savedLinkLetter;
  readonly trackRow = (_index: number, row: LibraryRow) => row.id;

  constructor() {
    addIcons({ checkmarkOutline, folderOpenOutline, refreshOutline, trashOutline });
    if (this.storeDemo) this.library.loadStoreDemo();
    let step: ReturnType<typeof setTimeout> | undefined;
    afterNextRender(() =>
      afterNextPaint(() => {
        this.listReady.set(true);
        step = setTimeout(() => {
          prepareSavedAtFormat();
          this.showDates.set(true);
        }, DATES_DELAY_MS);
      }),
    );
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(step);
      this.paramsSubscription?.unsubscribe();
    });
  }

  /** Every time the screen is shown. */
  ionViewWillEnter(): void {
    this.features.markSeen('library');
    void this.library.refreshFilePresence().catch(() => undefined);
    void this.library.backfillThumbnails().catch(() => undefined);
    void this.autoRestoreIfNeeded();
    this.paramsSubscription?.unsubscribe();
    this.ownParams = null;
    this.paramsSubscription = this.route.queryParams.subscribe((params) => this.onParams(params));
  }

  /** A hidden screen picks nothing: the next entry reads the address afresh. */
  ionViewWillLeave(): void {
    this.paramsSubscription?.unsubscribe();
    this.paramsSubscription = null;
  }

  // ---- sections, filters, selection ----------------------------------------------------

  setSection(section: LibrarySection): void {
    if (section !== 'downloaded') this.exitSelectMode();
    this.section.set(section);
  }

  setFilter(filter: LibraryFilter): void {
    this.selectedIds.set(new Set());
    this.filter.set(filter);
  }

  enterSelectMode(): void {
    this.selectMode.set(true);
    this.selectedIds.set(new Set());
  }

  exitSelectMode(): void {
    this.selectMode.set(false);
    this.selectedIds.set(new Set());
  }

  toggleSelected(id: string): void {
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  toggleSelectAll(): void {
    this.selectedIds.set(
      this.allVisibleSelected() ? new Set() : new Set(this.visible().map((item) => item.id)),
    );
  }

  isSelected(id: string): boolean {
    return this.selectedIds().has(id);
  }

  /** Deletes the selected files, one after the other; one at a time, asked first. */
  async deleteSelected(): Promise<void> {
    if (this.deleting() || this.selectedCount() === 0) return;
    const selected = this.selectedIds();
    const items = this.visible().filter((item) => selected.has(item.id));
    if (!items.length) return;
    this.deleting.set(true);
    try {
      if (!(await this.confirmSheet.confirm(bulkDeleteRequest(items.length)))) return;
      let erased = 0;
      for (const item of items) if (await this.deletes.delete(item)) erased++;
      this.exitSelectMode();
      this.toast.success('Library', bulkDeleteSummary(items.length, erased));
    } finally {
      this.deleting.set(false);
    }
  }

  // ---- opening files --------------------------------------------------------------------

  async openItem(item: LibraryItem): Promise<void> {
    if (!(await this.library.verifyItem(item))) {
      this.toast.info('Library', MISSING_FILE_TEXT);
      return;
    }
    await this.openPlayer(item);
  }

  async openActions(item: LibraryItem): Promise<void> {
    if (!(await this.library.verifyItem(item))) {
      this.toast.info('Library', MISSING_FILE_TEXT);
      return;
    }
    const result = await this.itemSheet.present(item, false);
    if (!result) return;
    if (result.notice) this.toast.message(result.notice, { title: 'Library' });
    if (result.recheck) void this.library.refreshFilePresence().catch(() => undefined);
    if (result.playInApp) await this.openPlayer(item);
  }

  /** The swipe player on a window of the listed files around the item. */
  async openPlayer(item: LibraryItem): Promise<void> {
    // a file the web view cannot reach would open a full screen with nothing to close it by
    if (!item.uri) {
      this.toast.info('Library', PLAYER_ANDROID_ONLY_TEXT);
      return;
    }
    const window = libraryPlayerWindow(
      this.visible().filter((i) => i.uri),
      item.id,
    );
    const closed = await this.player.open({
      items: window.length ? window : [item],
      startId: item.id,
    });
    this.thumbs.clear();
    if (closed?.notice) this.toast.message(closed.notice, { title: 'Library' });
    void this.library.refreshFilePresence().catch(() => undefined);
  }

  /** Opens a library id from the address, under the filter it is listed by. */
  async focusLibraryItem(id: string, alsoDrop: string[] = []): Promise<void> {
    if (this.openingFocus) {
      if (alsoDrop.length) await this.dropParams(alsoDrop);
      return;
    }
    const item = this.library.items().find((i) => i.id === id);
    await this.dropParams(['item', ...alsoDrop]);
    if (!item) {
      this.toast.info('Library', ITEM_GONE_TEXT);
      return;
    }
    this.section.set('downloaded');
    this.filter.set(focusFilterFor(item));
    this.openingFocus = true;
    try {
      await this.openItem(item);
    } finally {
      this.openingFocus = false;
    }
  }

  // ---- restores ---------------------------------------------------------------------------

  async restoreFromFolder(): Promise<void> {
    this.toast.info('Library', RESTORE_HINT_TEXT);
    const result = await this.library.restoreFromDisk({ allowPick: true });
    if (result.added > 0 && !result.permissionDenied && !result.needsFolderPick) {
      this.section.set('downloaded');
      this.filter.set('all');
    }
    this.showToast(restoreToast(result));
  }

  async autoRestoreIfNeeded(): Promise<void> {
    if (this.storeDemo) return;
    const toast = autoRestoreToast(await this.library.maybeAutoRestore().catch(() => null));
    if (!toast) return;
    this.section.set('downloaded');
    this.showToast(toast);
  }

  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.library.refreshFilePresence();
      if (this.library.count() === 0) await this.library.restoreFromDisk();
    } catch {
      // the gesture ends either way
    } finally {
      await event.target.complete();
    }
  }

  openFolder(): void {
    void this.share.openFolder();
  }

  // ---- queue rows and parked links ------------------------------------------------------

  cancelDownload(id: string): void {
    this.downloads.cancelQueueItem(id);
  }

  resumeDownload(id: string): void {
    void this.downloads.resumeQueueItem(id);
  }

  retryDownload(id: string): void {
    void this.downloads.retryQueueItem(id);
  }

  dismissDownload(id: string): void {
    void this.downloads.dismissQueueItem(id);
  }

  async watchSavedLink(link: SavedLink): Promise<void> {
    if (!(await this.share.openInApp(link.url))) this.toast.error('Watch', WATCH_FAILED_TEXT);
  }

  openSavedLink(link: SavedLink): void {
    void this.shares.openSavedLink(link.url);
  }

  removeSavedLink(link: SavedLink, event: Event): void {
    event.stopPropagation();
    this.savedLinks.remove(link.id);
  }

  queueRowThumbKey(item: QueueItem): string {
    return thumbKey(item.id, item.thumbnail);
  }

  // ---- plumbing -------------------------------------------------------------------------

  private onParams(params: Params): void {
    if (this.ownParams !== null && paramsKey(params) === this.ownParams) {
      this.ownParams = null;
      return;
    }
    const pick = pickLibrarySection(params, {
      inProgress: this.inProgress().length,
      parkedLinks: this.savedLinks.count(),
    });
    this.section.set(pick.section);
    const drop = pick.dropSectionParam ? ['section'] : [];
    if (pick.itemId) void this.focusLibraryItem(pick.itemId, drop);
    else if (drop.length) void this.dropParams(drop);
  }

  /** Takes parameters the screen has used out of the address, in place of the history entry. */
  private async dropParams(names: string[]): Promise<void> {
    const params: Params = { ...this.route.snapshot.queryParams };
    for (const name of names) delete params[name];
    this.ownParams = paramsKey(params);
    await this.router
      .navigate([], { relativeTo: this.route, queryParams: params, replaceUrl: true })
      .catch(() => false);
  }

  private showToast(toast: LibraryToast): void {
    this.toast.show(toast.kind, toast.title, toast.body);
  }
}
