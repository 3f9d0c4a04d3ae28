import { Injectable, computed, inject, signal } from '@angular/core';
import type { SavedFile } from '../downloads/public-folder';
import { mediaKindOf, type LibraryItem } from '../library/library-records';
import { LibraryStore } from '../library/library.store';
import type { ThumbnailRequest } from '../library/library-thumbnails';
import { EngagementStore } from '../../frame/engagement.store';
import { messageOf } from '../../frame/error-message';
import { Device } from '../../frame/native/device';
import type {
  StatusFolderHint,
  StatusTreeListing,
  WhatsAppApp,
} from '../../frame/native/quorbel-native.types';
import { LatestWins, type LatestTicket } from '../../frame/timing/latest-wins';
import { within } from '../../frame/timing/within';
import { SaveNotificationsService } from '../../frame/save-notifications.service';
import { ToastService } from '../../frame/overlays/toast.service';
import { AFTER_SAVE_OFFER } from '../downloads/after-save-offer';
import { copyStatusFile } from './status-copy-routes';
import { statusMimeType, statusSaveName, withTimeout } from './status-files';
import {
  buildStatusList,
  connectTargetsFor,
  isPhoneFileAddress,
  sourceLabelsOf,
  type StatusItem,
  type StatusStoreDemo,
} from './status-items';
import * as texts from './status-texts';

export type { StatusConnectTarget, StatusItem } from './status-items';

/**
 * A scan walks every connected status folder through the grant, which takes several seconds on a
 * slow phone with full folders; only a walk far longer than that counts as stuck.
 */
export const SCAN_LIMIT_MS = 25_000;
/** The device decodes a frame of the video for its picture; a long clip on a slow phone fits in this. */
export const THUMBNAIL_LIMIT_MS = 5_000;

type NoticeKind = 'info' | 'success';

/**
 * The WhatsApp Status saver: which WhatsApp apps the phone has, the one-time grant on the
 * shared media folder, the scan of the statuses already viewed, their video thumbnails, and
 * saving one status at a time into Download/Quorbel and the Library. It never throws: it
 * reports through its cells, toasts, save notifications and the after-save sheet.
 */
@Injectable({ providedIn: 'root' })
export class StatusMediaService {
  private readonly device = inject(Device);
  private readonly notify = inject(SaveNotificationsService);
  private readonly toast = inject(ToastService);
  private readonly library = inject(LibraryStore);
  private readonly afterSave = inject(AFTER_SAVE_OFFER);
  private readonly engagement = inject(EngagementStore);

  private readonly isNative = this.device.isNative();

  readonly loading = signal(false);
  /** Set from the start of a save until its after-save sheet has closed. */
  readonly savingId = signal<string | null>(null);
  readonly savingProgress = signal<number | null>(null);
  readonly items = signal<StatusItem[]>([]);
  readonly error = signal<string | null>(null);
  readonly sourcesFound = signal<string[]>([]);
  readonly needsPermission = signal(false);
  readonly installedApps = signal<WhatsAppApp[]>([]);
  readonly connectedKinds = signal<string[]>([]);
  readonly wrongFolder = signal(false);
  readonly accessRevoked = signal(false);
  /** The system's folder picker is open and has not answered yet. */
  readonly pickerOpen = signal(false);
  readonly connectTargets = computed(() =>
    connectTargetsFor(this.installedApps(), this.connectedKinds()),
  );
  /** The store-screenshot demo's statuses while they are the ones on show. */
  private readonly demoItems = signal<StatusItem[] | null>(null);
  /** The listed statuses are the store demo's, until a scan replaces them. */
  readonly showsStoreDemo = computed(() => this.items() === this.demoItems());

  /** Each scan takes a ticket; a newer scan or the demo makes it stale, and its answers are dropped. */
  private readonly scans = new LatestWins();
  private refreshInFlight: Promise<void> | null = null;

  // ---- apps and access -----------------------------------------------------------------

  async refreshInstalledApps(): Promise<void> {
    if (!this.isNative) {
      this.installedApps.set([]);
      return;
    }
    try {
      const { apps } = await this.device.native.listWhatsAppApps();
      this.installedApps.set(Array.isArray(apps) ? apps : []);
    } catch {
      this.installedApps.set([]);
    }
  }

  /** Whether the folder grant exists; a failing check counts as no grant. */
  async checkAccess(): Promise<boolean> {
    const granted = await this.readAccess();
    this.needsPermission.set(!granted);
    return granted;
  }

  /** The grant as the device tells it, without touching any cell. */
  private async readAccess(): Promise<boolean> {
    if (!this.isNative) return true;
    try {
      return (await this.device.native.hasStatusFolderAccess())?.granted === true;
    } catch {
      return false;
    }
  }

  // ---- scan ----------------------------------------------------------------------------

  /** One scan at a time: a call during a scan gets that same scan. */
  refresh(): Promise<void> {
    this.refreshInFlight ??= this.runRefresh().finally(() => (this.refreshInFlight = null));
    return this.refreshInFlight;
  }

  /** One scan; only the newest scan's answers change the cells. */
  private async runRefresh(): Promise<void> {
    const scan = this.scans.next();
    this.error.set(null);
    if (!this.isNative) {
      this.items.set([]);
      this.sourcesFound.set([]);
      this.needsPermission.set(false);
      this.setError(texts.BROWSER_ONLY);
      return;
    }
    const hadSomething = this.connectedKinds().length > 0 || this.items().length > 0;
    // A newer scan (or the demo) may come while the device answers: only then is the answer applied.
    const access = await this.readAccess();
    if (!scan.isCurrent()) return;
    this.needsPermission.set(!access);
    if (!access) {
      this.clearList();
      this.error.set(null);
      this.accessRevoked.set(hadSomething);
      if (hadSomething) this.setNotice(texts.ACCESS_REMOVED, texts.ACCESS_REMOVED_TITLE);
      return;
    }

    this.loading.set(true);
    try {
      const listing = await withTimeout<StatusTreeListing | null>(
        this.device.native.listStatusTreeMedia(),
        SCAN_LIMIT_MS,
        texts.SCAN_TIMED_OUT,
      );
      if (!scan.isCurrent()) return;
      if (listing?.granted === false) {
        this.needsPermission.set(true);
        this.clearList();
        this.accessRevoked.set(true);
        this.setNotice(texts.ACCESS_EXPIRED, texts.ACCESS_REMOVED_TITLE);
        return;
      }
      this.needsPermission.set(false);
      this.accessRevoked.set(false);
      const list = buildStatusList(listing?.folders, (uri) => this.device.convertFileSrc(uri));
      this.items.set(list.items);
      this.sourcesFound.set(list.sourcesFound);
      this.connectedKinds.set(list.connectedKinds);

      const outcome = texts.scanOutcome(listing?.openedAny === true, list.sourcesFound);
      this.wrongFolder.set(outcome.wrongFolder);
      if (outcome.notice) this.setNotice(outcome.notice.text, outcome.notice.title);
      if (outcome.error) this.setError(outcome.error.text, outcome.error.title);

      this.loading.set(false);
      void this.fillVideoThumbnails(list.items, scan);
    } catch (error) {
      if (!scan.isCurrent()) return;
      this.clearList();
      this.setError(messageOf(error) || texts.SCAN_FAILED);
    } finally {
      if (scan.isCurrent()) this.loading.set(false);
    }
  }

  /** Fills the pictures of videos that have none, two at a time, while the scan is the newest. */
  private async fillVideoThumbnails(
    list: readonly StatusItem[],
    scan: LatestTicket,
  ): Promise<void> {
    const targets = list.filter((i) => i.kind === 'video' && i.absoluteUri && !i.previewUrl);
    if (!targets.length) return;
    let next = 0;
    const worker = async () => {
      while (next < targets.length) {
        if (!scan.isCurrent()) return;
        const target = targets[next++];
        let dataUrl: unknown;
        try {
          const answer = await withTimeout(
            this.device.native.getVideoThumbnail({ path: target.absoluteUri }),
            THUMBNAIL_LIMIT_MS,
            texts.THUMBNAIL_TIMED_OUT,
          );
          dataUrl = answer?.dataUrl;
        } catch {
          // a video whose picture fails or takes too long keeps its plain tile
          continue;
        }
        if (!scan.isCurrent()) return;
        if (typeof dataUrl !== 'string' || !dataUrl) continue;
        const picture = dataUrl;
        this.items.update((items) =>
          items.map((i) => (i.id === target.id ? { ...i, previewUrl: picture } : i)),
        );
      }
    };
    await Promise.all(targets.length > 1 ? [worker(), worker()] : [worker()]);
  }

  // ---- save ----------------------------------------------------------------------------

  /**
   * Saves one status into Download/Quorbel and the Library and offers the after-save sheet;
   * answers once the sheet has closed, with whether the file was saved. Does nothing while
   * another save runs.
   */
  async saveItem(item: StatusItem): Promise<boolean> {
    if (this.savingId() !== null) return false;
    if (this.showsStoreDemo()) {
      this.setNotice(texts.DEMO_NOT_SAVED);
      return false;
    }
    this.error.set(null);
    this.savingId.set(item.id);
    this.savingProgress.set(0);
    try {
      const filename = statusSaveName(item.name, item.ext);
      const mime = statusMimeType(item.ext);
      let saved: SavedFile;
      try {
        saved = await copyStatusFile({
          device: this.device,
          item,
          filename,
          mime,
          progress: (percent) => this.savingProgress.set(percent),
        });
      } catch (error) {
        await this.reportCopyFailure(error);
        return false;
      }
      this.savingProgress.set(100);
      void this.notify.saved(
        texts.SAVED_TITLE,
        texts.savedNotificationBody(item.kind, saved.folder),
      );
      // The file is in the folder now: what follows can no longer make the save fail.
      await this.recordAndOffer(item, saved);
      return true;
    } finally {
      this.savingId.set(null);
      this.savingProgress.set(null);
    }
  }

  /**
   * The address a screen shows or plays; a video always plays from its file. Only a file on the
   * phone goes to the web view's conversion: for any other address (the demo's) the picture stands in.
   */
  mediaSrc(item: StatusItem): string {
    if (item.kind === 'image' && item.previewUrl && !item.previewUrl.startsWith('data:'))
      return item.previewUrl;
    if (this.hasPhoneFile(item)) return this.device.convertFileSrc(item.absoluteUri);
    return item.previewUrl || '';
  }

  /** Whether the item's file is on the phone, so a video of it can play. */
  hasPhoneFile(item: StatusItem): boolean {
    return isPhoneFileAddress(item.absoluteUri);
  }

  // ---- store demo ----------------------------------------------------------------------

  /**
   * Shows the store-screenshot demo in place of the phone's statuses, every app connected, with
   * no device work. A scan or a thumbnail fill still under way is dropped.
   */
  showStoreDemo({ items, apps }: StatusStoreDemo): void {
    this.scans.dropAll();
    this.needsPermission.set(false);
    this.loading.set(false);
    this.wrongFolder.set(false);
    this.accessRevoked.set(false);
    this.error.set(null);
    this.savingId.set(null);
    this.savingProgress.set(null);
    this.installedApps.set(apps);
    this.connectedKinds.set(apps.map((app) => app.kind));
    this.items.set(items);
    this.sourcesFound.set(sourceLabelsOf(items));
    this.demoItems.set(items);
  }

  // ---- grant ---------------------------------------------------------------------------

  /**
   * Opens the system folder picker for a WhatsApp app's status folder (`hint` says which one it
   * starts at); refreshes after a grant.
   */
  async openFolderPicker(hint: StatusFolderHint = 'whatsapp'): Promise<void> {
    // the phone shows one picker at a time; a second ask while it is up is the same tap again
    if (this.pickerOpen()) return;
    this.setNotice(texts.pickerNotice(hint));
    let answer: { granted: boolean; count?: number } | null;
    this.pickerOpen.set(true);
    try {
      answer = await this.device.native.pickStatusFolder({ hint });
    } catch {
      this.pickerOpen.set(false);
      if (!(await this.checkAccess())) {
        this.needsPermission.set(true);
        this.setError(texts.PICKER_FAILED, texts.PICKER_FAILED_TITLE);
      }
      return;
    }
    this.pickerOpen.set(false);
    if (answer?.granted) {
      this.needsPermission.set(false);
      const count = typeof answer.count === 'number' ? answer.count : 1;
      this.setNotice(texts.pickerGrantedNotice(count), texts.PICKER_GRANTED_TITLE, 'success');
      await this.refresh();
      return;
    }
    this.setNotice((await this.checkAccess()) ? texts.PICKER_CANCELLED : texts.PICKER_NOT_SELECTED);
  }

  /** Drops the grant and asks for the folder again. */
  async reconnectFolder(): Promise<void> {
    if (this.pickerOpen()) return;
    try {
      await this.device.native.clearStatusFolderAccess();
    } catch {
      // the picker below asks for the folder either way
    }
    this.needsPermission.set(true);
    this.wrongFolder.set(false);
    this.accessRevoked.set(false);
    this.items.set([]);
    this.connectedKinds.set([]);
    await this.openFolderPicker('whatsapp');
  }

  /** After the user installed WhatsApp: reads the apps again and, with one there, goes on. */
  async recheckWhatsAppSetup(): Promise<void> {
    await this.refreshInstalledApps();
    if (!this.installedApps().length) {
      this.setNotice(texts.SETUP_NO_WHATSAPP);
      return;
    }
    if (await this.checkAccess()) {
      this.setNotice(texts.SETUP_READY, texts.SETUP_READY_TITLE, 'success');
      await this.refresh();
    } else {
      this.setNotice(texts.SETUP_CONNECT_NEXT, texts.SETUP_CONNECT_NEXT_TITLE, 'success');
    }
  }

  // ---- messages ------------------------------------------------------------------------

  setError(message: string, title = texts.STATUS_TITLE): void {
    this.error.set(message);
    this.toast.error(title, message);
  }

  setNotice(message: string, title = texts.STATUS_TITLE, kind: NoticeKind = 'info'): void {
    if (kind === 'success') this.toast.success(title, message);
    else this.toast.info(title, message);
  }

  // ---- inside --------------------------------------------------------------------------

  private clearList(): void {
    this.items.set([]);
    this.sourcesFound.set([]);
    this.connectedKinds.set([]);
    this.wrongFolder.set(false);
  }

  /**
   * When no route could copy the file, the grant decides: without it the folder must be
   * connected again; with it the file itself is the trouble (often deleted in WhatsApp).
   */
  private async reportCopyFailure(error: unknown): Promise<void> {
    const message = messageOf(error) || texts.COPY_FAILED;
    if (await this.checkAccess()) {
      this.setError(texts.SAVE_FAILED_WITH_ACCESS, texts.SAVE_FAILED_TITLE);
      void this.notify.failed(texts.SAVE_FAILED_TITLE, texts.SAVE_FAILED_WITH_ACCESS);
      return;
    }
    this.accessRevoked.set(true);
    this.setError(texts.SAVE_NO_ACCESS, texts.SAVE_FAILED_TITLE);
    void this.notify.failed(texts.SAVE_FAILED_TITLE, message);
  }

  /**
   * The Library entry, written as soon as the file is in the folder, and the after-save sheet;
   * where either fails, a toast says where the file is.
   */
  private async recordAndOffer(item: StatusItem, saved: SavedFile): Promise<void> {
    const kind = mediaKindOf(saved.mime, saved.filename, item.kind === 'video' ? 'video' : 'image');
    let entry: LibraryItem;
    try {
      entry = this.library.add({
        title: `${item.sourceLabel} status`,
        filename: saved.filename,
        kind,
        source: 'status',
        platform: item.sourceLabel,
        mime: saved.mime,
        uri: saved.uri,
        folder: saved.folder,
        sourceKey: item.id,
      });
    } catch {
      this.savedToast(saved);
      return;
    }
    this.engagement.recordSuccessfulSave();
    const pictured = await this.withPicture(entry, {
      kind,
      savedUri: saved.uri,
      localPreview: item.previewUrl || undefined,
    });
    try {
      const { shown } = await this.afterSave.present(pictured, saved.folder);
      if (!shown) this.savedToast(saved);
    } catch {
      this.savedToast(saved);
    }
  }

  /**
   * Patches the entry's picture in when it arrives. The sheet waits for it as long as a status's
   * video picture is waited for, then opens with what the entry has.
   */
  private async withPicture(entry: LibraryItem, request: ThumbnailRequest): Promise<LibraryItem> {
    return (await within(this.library.addPicture(entry.id, request), THUMBNAIL_LIMIT_MS)) ?? entry;
  }

  private savedToast(saved: SavedFile): void {
    this.toast.success('Saved', `${saved.filename} is in ${saved.folder}`);
  }
}
