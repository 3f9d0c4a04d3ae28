import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { RouterLink, type Params } from '@angular/router';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
} from '@angular/cdk/scrolling';
import { IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/angular';
import { addSvgIcons } from '../frame/icons';
import checkmarkOutline from 'ionicons-svg/checkmark-outline.svg';
import folderOpenOutline from 'ionicons-svg/folder-open-outline.svg';
import refreshOutline from 'ionicons-svg/refresh-outline.svg';
import trashOutline from 'ionicons-svg/trash-outline.svg';
import { isStoreDemo } from '../engine/demo/store-demo';
import { DownloadQueueStore } from '../engine/downloads/queue/download-queue.store';
import { DownloadService } from '../engine/downloads/download.service';
import type { LibraryFilter, LibraryItem } from '../engine/library/library-records';
import { LibraryStore } from '../engine/library/library.store';
import { SavedLinksStore, type SavedLink } from '../engine/library/saved-links.store';
import { onNextFrame } from '../frame/timing/animation-frame';
import { BrandRefresher } from '../frame/brand-refresher';
import { ConfirmSheetService } from '../frame/overlays/confirm-sheet.service';
import { DeviceActionsService } from '../frame/device-actions.service';
import { Device } from '../frame/native/device';
import { FeatureBadgesService } from '../frame/feature-badges.service';
import { ToastService } from '../frame/overlays/toast.service';
import { TapGuard } from '../frame/timing/tap-guard';
import { ShareIntakeService } from '../engine/intake/share-intake.service';
import {
  ITEM_GONE_TEXT,
  MISSING_FILE_TEXT,
  PLAYER_ANDROID_ONLY_TEXT,
  PRESENCE_CHECK_FAILED_TEXT,
  RESTORE_ANDROID_ONLY_TEXT,
  RESTORE_HINT_TEXT,
  WATCH_FAILED_TEXT,
  autoRestoreToast,
  bulkDeleteRequest,
  bulkDeleteSummary,
  restoreToast,
  type LibraryToast,
} from './library-notices';
import { LibraryAddress } from './library-address';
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
  // Frame callbacks run before the browser paints, so the timer set inside one lets the painting
  // go first.
  onNextFrame(() => setTimeout(callback));
}

/** One saved file as its row shows it. */
interface LibraryRow {
  id: string;
  item: LibraryItem;
  title: string;
  meta: string;
  /**
   * First letter of the kind's label.
   */
  letter: string;
  /**
   * Identifies the picture in `thumbs`; it is built from id and thumbnail, so a new thumbnail gets
   * a new key.
   */
  key: string;
}

/**
 * The Library: saved files with filters, selection and delete; the open queue; saved links.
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
  providers: [LibraryAddress],
  templateUrl: './library.page.html',
  styleUrl: './library.page.scss',
})
export class LibraryPage {
  private readonly address = inject(LibraryAddress);
  private readonly library = inject(LibraryStore);
  protected readonly queue = inject(DownloadQueueStore);
  private readonly savedLinks = inject(SavedLinksStore);
  protected readonly downloads = inject(DownloadService);
  private readonly share = inject(DeviceActionsService);
  private readonly shares = inject(ShareIntakeService);
  private readonly toast = inject(ToastService);
  private readonly confirmSheet = inject(ConfirmSheetService);
  private readonly features = inject(FeatureBadgesService);
  private readonly itemSheet = inject(LibraryItemSheetService);
  private readonly player = inject(LibraryPlayerService);
  private readonly deletes = inject(SavedFileDeleteService);
  private readonly device = inject(Device);

  protected readonly sections = LIBRARY_SECTIONS;
  protected readonly filters = LIBRARY_FILTERS;
  protected readonly rowHeight = LIBRARY_ROW_HEIGHT;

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
  protected readonly listReady = signal(false);
  protected readonly showDates = signal(false);

  /** Set while an `item` from the address is being opened. */
  private openingFocus = false;
  /** A row and its "More actions" share one guard: one file opens at a time. */
  private readonly taps = new TapGuard<'open' | 'folder'>();
  private readonly storeDemo = isStoreDemo();

  readonly visible = computed(() => this.library.filtered(this.filter()));
  readonly counts = computed(() => this.library.counts());
  // The store demo lists its own files only: no real downloads, no real saved links.
  protected readonly inProgress = computed(() =>
    this.library.showsStoreDemo() ? [] : this.queue.openItems(),
  );
  protected readonly laterLinks = computed(() =>
    this.library.showsStoreDemo() ? [] : this.savedLinks.items(),
  );
  readonly selectedCount = computed(() => this.selectedIds().size);
  readonly allVisibleSelected = computed(() => {
    const visible = this.visible();
    const selected = this.selectedIds();
    return visible.length > 0 && visible.every((item) => selected.has(item.id));
  });
  readonly sectionCounts = computed<Record<LibrarySection, number>>(() => ({
    downloaded: this.library.count(),
    downloading: this.inProgress().length,
    later: this.laterLinks().length,
  }));
  protected readonly showEmpty = computed(() => {
    const section = this.section();
    if (section === 'downloading') return this.inProgress().length === 0;
    if (section === 'later') return this.laterLinks().length === 0;
    return this.visible().length === 0;
  });
  protected readonly emptyLine = computed(() => emptyDownloadedLine(this.filter()));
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
  protected readonly thumbKey = thumbKey;
  protected readonly savedLinkTitle = savedLinkTitle;
  protected readonly savedLinkLetter = savedLinkLetter;
  protected readonly trackRow = (_index: number, row: LibraryRow) => row.id;

  constructor() {
    addSvgIcons({ checkmarkOutline, folderOpenOutline, refreshOutline, trashOutline });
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
    inject(DestroyRef).onDestroy(() => clearTimeout(step));
  }

  /** Every time the screen is shown. */
  ionViewWillEnter(): void {
    this.features.markSeen('library');
    void this.library.refreshFilePresence();
    void this.library.backfillThumbnails().catch(() => undefined);
    void this.autoRestoreIfNeeded();
    this.address.follow((params) => this.onParams(params));
  }

  /** A hidden screen picks nothing: the next entry reads the address afresh. */
  ionViewWillLeave(): void {
    this.address.stop();
  }

  // ---- sections, filters, selection ----------------------------------------------------

  setSection(section: LibrarySection): void {
    // Selection belongs to the saved files, so it ends when their list is left.
    if (section !== 'downloaded') this.exitSelectMode();
    this.section.set(section);
  }

  setFilter(filter: LibraryFilter): void {
    // Files that the new filter hides must not stay selected unseen. Select mode itself stays on.
    this.selectedIds.set(new Set());
    this.filter.set(filter);
  }

  enterSelectMode(): void {
    this.selectMode.set(true);
    this.selectedIds.set(new Set());
  }

  protected exitSelectMode(): void {
    this.selectMode.set(false);
    this.selectedIds.set(new Set());
  }

  toggleSelected(id: string): void {
    this.selectedIds.update((ids) => {
      const next = new Set(ids);
      // `delete` returns false when the id was not in the set, and then it is added; one call
      // serves both directions.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  toggleSelectAll(): void {
    this.selectedIds.set(
      this.allVisibleSelected() ? new Set() : new Set(this.visible().map((item) => item.id)),
    );
  }

  protected isSelected(id: string): boolean {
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
      const erased = await this.deletes.deleteAll(items);
      this.exitSelectMode();
      this.toast.success('Library', bulkDeleteSummary(items.length, erased));
    } finally {
      this.deleting.set(false);
    }
  }

  // ---- opening files --------------------------------------------------------------------

  /** A tapped row plays its file; a second tap on the way opens no second player. */
  protected tapRow(item: LibraryItem): void {
    void this.taps.run('open', () => this.openItem(item));
  }

  /** A tapped "More actions" opens the file's sheet, once. */
  protected tapMoreActions(item: LibraryItem): void {
    void this.taps.run('open', () => this.openActions(item));
  }

  /** The Downloaded section's "Open folder": the phone's folder screen once per tap. */
  protected openFolder(): void {
    void this.taps.run('folder', () => this.share.openFolder());
  }

  async openItem(item: LibraryItem): Promise<void> {
    if (await this.stillOnPhone(item)) await this.openPlayer(item);
  }

  async openActions(item: LibraryItem): Promise<void> {
    if (!(await this.stillOnPhone(item))) return;
    const result = await this.itemSheet.present(item, false);
    if (!result) return;
    if (result.notice) this.toast.message(result.notice, { title: 'Library' });
    if (result.recheck) void this.library.refreshFilePresence();
    if (result.playInApp) await this.openPlayer(item);
  }

  /**
   * Whether the item's file is still there; when not, the toast says why nothing opens. A file
   * gone leaves the list, one the phone could not check stays.
   */
  private async stillOnPhone(item: LibraryItem): Promise<boolean> {
    const presence = await this.library.presenceOf(item);
    if (presence === 'gone') this.toast.info('Library', MISSING_FILE_TEXT);
    if (presence === 'unknown') this.toast.error('Library', PRESENCE_CHECK_FAILED_TEXT);
    return presence === 'present';
  }

  /** The swipe player on a window of the listed files around the item. */
  private async openPlayer(item: LibraryItem): Promise<void> {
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
    void this.library.refreshFilePresence();
  }

  /** Opens a library id from the address, under the filter it is listed by. */
  async focusLibraryItem(id: string, alsoDrop: string[] = []): Promise<void> {
    if (this.openingFocus) {
      if (alsoDrop.length) await this.address.drop(alsoDrop);
      return;
    }
    const item = this.library.items().find((i) => i.id === id);
    await this.address.drop(['item', ...alsoDrop]);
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
    // the browser cannot read the folder: an empty answer would read as an empty folder
    if (!this.device.isNative()) {
      this.toast.info('Library', RESTORE_ANDROID_ONLY_TEXT);
      return;
    }
    this.toast.info('Library', RESTORE_HINT_TEXT);
    const result = await this.library.restoreFromDisk({ allowPick: true });
    if (result.added > 0 && !result.permissionDenied && !result.needsFolderPick) {
      this.section.set('downloaded');
      this.filter.set('all');
    }
    this.showToast(restoreToast(result));
  }

  private async autoRestoreIfNeeded(): Promise<void> {
    if (this.storeDemo) return;
    const toast = autoRestoreToast(await this.library.maybeAutoRestore().catch(() => null));
    if (!toast) return;
    this.section.set('downloaded');
    this.showToast(toast);
  }

  /** Checks the files; an emptied Library is restored from the folder, quietly. */
  async onPullRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      // a list that could not be checked or written is not restored over
      if ((await this.library.refreshFilePresence()) && this.library.count() === 0)
        await this.library.restoreFromDisk();
    } finally {
      await event.target.complete();
    }
  }

  // ---- saved links and queue rows -------------------------------------------------------

  async watchSavedLink(link: SavedLink): Promise<void> {
    if (!(await this.share.openInApp(link.url))) this.toast.error('Watch', WATCH_FAILED_TEXT);
  }

  openSavedLink(link: SavedLink): void {
    void this.shares.openSavedLink(link.url);
  }

  protected removeSavedLink(link: SavedLink, event: Event): void {
    event.stopPropagation();
    this.savedLinks.remove(link.id);
  }

  // ---- plumbing -------------------------------------------------------------------------

  /** The section and the item the address asks for; a named section leaves the address. */
  private onParams(params: Params): void {
    const pick = pickLibrarySection(params, {
      inProgress: this.inProgress().length,
      savedLinks: this.laterLinks().length,
    });
    this.section.set(pick.section);
    const drop = pick.dropSectionParam ? ['section'] : [];
    if (pick.itemId) void this.focusLibraryItem(pick.itemId, drop);
    else if (drop.length) void this.address.drop(drop);
  }

  private showToast(toast: LibraryToast): void {
    this.toast.show(toast.kind, toast.title, toast.body);
  }
}
