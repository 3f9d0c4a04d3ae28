import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { KeyValueStorage } from '../../../frame/key-value-storage';
import { Device } from '../../../frame/native/device';
import {
  QUEUE_STATUSES,
  canResumeQueueItem,
  hasUsablePartial,
  isActiveQueueStatus,
  isOpenQueueStatus,
  savingFileOf,
  type QueueItem,
  type QueueResumeData,
  type QueueStartRequest,
  type QueueStatus,
  type SavingFile,
} from './queue-item';

/**
 * A saved list is found only under this exact key, so changing it would make existing queues load
 * as empty.
 */
export const QUEUE_STORAGE_KEY = 'quorbel.mobile.downloads.v1';
/**
 * Counts active and other items together, but active ones alone may exceed it.
 */
export const QUEUE_CAP = 300;

const STARTING_TEXT = 'Starting download...';
const WAITING_TEXT = 'Waiting for a free slot...';

const STATUS_LABELS: Record<QueueStatus, string> = {
  queued: 'Queued',
  downloading: 'Downloading',
  cancelling: 'Cancelling',
  failed: 'Failed',
  cancelled: 'Cancelled',
  interrupted: 'Interrupted',
  completed: 'Done',
};

/**
 * Each round adds one base 36 digit, 0 to z, so items created in the same millisecond still get
 * different ids in practice.
 */
function newQueueId(now: number): string {
  let random = '';
  while (random.length < 6) random += Math.floor(Math.random() * 36).toString(36);
  return `dq_${now.toString(36)}_${random}`;
}

/**
 * Only the id and the status are checked. The other fields are taken as stored, whatever the type
 * says.
 */
function isStoredItem(entry: unknown): entry is QueueItem {
  // Arrays and null also report the type object, hence the separate tests.
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const { id, status } = entry as { id?: unknown; status?: unknown };
  return typeof id === 'string' && QUEUE_STATUSES.includes(status as QueueStatus);
}

/** Every active item in list order, then as many others as fit; active items are never cut. */
function cutToCap(list: QueueItem[]): QueueItem[] {
  const open = list.filter((i) => isOpenQueueStatus(i.status));
  const active = open.filter((i) => isActiveQueueStatus(i.status));
  const rest = open.filter((i) => !isActiveQueueStatus(i.status));
  // With 2 active items 298 others fit. With 301 the difference is -1, and a slice ending at -1
  // would keep all but the last of the others, so it is held at 0.
  return [...active, ...rest.slice(0, Math.max(0, QUEUE_CAP - active.length))];
}

/**
 * The download queue, newest first, with the parallel transfer slots. It decides nothing about
 * transfers: the queue runner moves items through the operations below.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueueStore {
  private readonly storage = inject(KeyValueStorage);
  private readonly device = inject(Device);

  private readonly list = signal<QueueItem[]>([]);
  /**
   * Ids holding a slot. The set is replaced on each change, never altered in place, so that the
   * signal notices.
   */
  private readonly running = signal<ReadonlySet<string>>(new Set());
  private readonly maxParallel = signal(1);
  /** The address each row's data-URL picture was fetched from; only addresses are stored. */
  private readonly pictureAddresses = new Map<string, string>();

  readonly items = this.list.asReadonly();
  readonly openItems = computed(() => this.list().filter((i) => isOpenQueueStatus(i.status)));
  readonly activeCount = computed(
    () => this.list().filter((i) => isActiveQueueStatus(i.status)).length,
  );
  /** Queue items that are not finished. */
  readonly badgeCount = computed(() => this.openItems().length);

  constructor() {
    this.load();
    this.watchLifecycle();
  }

  /**
   * Takes no slot, even when the item starts as downloading; the caller still has to call beginRun
   * with the returned id.
   */
  start(request: QueueStartRequest): string {
    const now = Date.now();
    const wait = request.waitInQueue === true;
    // An empty label falls back to the quality just as a missing one does.
    const item: QueueItem = {
      id: newQueueId(now),
      title: request.title,
      quality: request.quality,
      formatId: request.formatId,
      formatLabel: request.formatLabel || request.quality,
      ext: request.ext,
      sourceUrl: request.sourceUrl,
      thumbnail: request.thumbnail ?? null,
      status: wait ? 'queued' : 'downloading',
      progress: wait ? null : 0,
      statusText: wait ? WAITING_TEXT : STARTING_TEXT,
      error: null,
      createdAt: now,
      updatedAt: now,
      platformName: request.platformName ?? null,
      formatType: request.formatType,
      sizeLabel: request.sizeLabel ?? null,
      quietNotify: request.quietNotify === true,
      saveSubfolder: request.saveSubfolder ?? null,
      batchId: request.batchId ?? null,
      canResume: false,
      partialPath: null,
      bytesReceived: null,
      downloadUrl: null,
      serverJobId: null,
    };
    const optional = [
      'audioTrackId',
      'audioLanguage',
      'audioTrackName',
      'subtitleId',
      'subtitleLanguage',
      'subtitleName',
    ] as const;
    // Choices that were not made leave no key on the item, instead of a key holding undefined.
    for (const key of optional) if (request[key] !== undefined) item[key] = request[key];
    // Copied so that later changes to the caller's array do not reach the queue.
    if (request.slideIndexes !== undefined) item.slideIndexes = [...request.slideIndexes];
    if (request.photosSaved) item.photosSaved = request.photosSaved;
    // The cut applies to the memory list as well here, so a new item can push the oldest finished
    // row out.
    this.commit(cutToCap([item, ...this.list()]));
    return item.id;
  }

  beginRun(id: string, text = STARTING_TEXT): void {
    if (!this.get(id)) return;
    this.setRunning(id, true);
    this.patch(id, (i) => ({
      status: 'downloading',
      progress: i.progress ?? 0,
      statusText: text,
      error: null,
      savingFile: undefined,
    }));
  }

  enqueueWait(id: string, text = WAITING_TEXT): void {
    this.setRunning(id, false);
    this.patch(id, () => ({
      status: 'queued',
      statusText: text,
      error: null,
      savingFile: undefined,
    }));
  }

  /** Progress never moves backwards below 100; a move to or from 100 is taken. */
  setProgress(id: string, progress: number | null, text: string): void {
    this.patch(id, (i) => {
      let next = i.progress;
      if (typeof progress === 'number') {
        // From 55 a report of 40 is ignored, though its text is still shown. From 100 a report of
        // 20 is taken. A null report keeps the old number.
        const backwards =
          i.progress != null && progress < i.progress && progress < 100 && i.progress < 100;
        if (!backwards) next = progress;
      }
      // A cancel is winding the run down: a late progress report must not revive it.
      if (i.status === 'cancelling') return { progress: next };
      return { status: 'downloading', statusText: text, progress: next };
    });
  }

  /** The run fetches its file again from the first byte: the bar may go back, to `progress`. */
  restartProgress(id: string, progress: number, text = STARTING_TEXT): void {
    this.patch(id, (i) =>
      i.status === 'cancelling' ? {} : { status: 'downloading', statusText: text, progress },
    );
  }

  setThumbnail(id: string, url: string): void {
    if (!url) return;
    const before = this.get(id)?.thumbnail;
    // Has to run before the patch, whose write already looks the address up. Replacing one data
    // URL with another keeps the address known from before.
    if (isDataUrl(url) && before && !isDataUrl(before)) this.pictureAddresses.set(id, before);
    this.patch(id, () => ({ thumbnail: url }));
  }

  /** A photo set saved its first `count` photos. */
  setPhotosSaved(id: string, count: number): void {
    this.patch(id, () => ({ photosSaved: count }));
  }

  /**
   * The slot stays taken while the transfer winds down; cancel is what releases it.
   */
  setCancelling(id: string): void {
    this.patch(id, () => ({ status: 'cancelling', statusText: 'Cancelling...' }));
  }

  /**
   * A report without a job id keeps the known one, and the item counts as resumable unless the
   * caller says false.
   */
  setPartial(id: string, data: QueueResumeData): void {
    this.patch(id, (i) => ({
      partialPath: data.partialPath,
      bytesReceived: data.bytesReceived,
      downloadUrl: data.downloadUrl,
      serverJobId: data.serverJobId || i.serverJobId || null,
      canResume: data.canResume !== false,
    }));
  }

  /**
   * The run's finished file is about to be handed to the public folder. The partial file it grew
   * from (if any) is whole now and named by this note instead, until the save is recorded.
   */
  noteSaving(id: string, file: SavingFile): void {
    this.patch(id, () => ({
      savingFile: { ...file },
      partialPath: null,
      bytesReceived: null,
      downloadUrl: null,
      serverJobId: null,
      canResume: false,
    }));
  }

  /** The noted file's save is recorded (a photo of a set, which stays in the queue). */
  clearSaving(id: string): void {
    if (this.get(id)?.savingFile) this.patch(id, () => ({ savingFile: undefined }));
  }

  clearPartial(id: string): void {
    this.patch(id, () => ({
      partialPath: null,
      bytesReceived: null,
      downloadUrl: null,
      serverJobId: null,
      canResume: false,
    }));
  }

  complete(id: string): void {
    // Released before the lookup, so the slot comes free even if the row is already gone.
    this.setRunning(id, false);
    if (!this.get(id)) return;
    this.pictureAddresses.delete(id);
    this.commit(this.list().filter((i) => i.id !== id));
  }

  fail(id: string, message: string, keepPartial?: boolean): void {
    this.setRunning(id, false);
    this.patch(id, (i) => {
      const resumable = keepPartial !== false && hasUsablePartial(i);
      return {
        status: 'failed',
        savingFile: undefined,
        error: message,
        statusText: resumable ? `${message} - tap Resume` : message,
        progress: resumable ? i.progress : null,
        canResume: resumable,
      };
    });
  }

  cancel(id: string): void {
    this.setRunning(id, false);
    this.patch(id, (i) =>
      hasUsablePartial(i)
        ? {
            status: 'cancelled',
            statusText: 'Cancelled - tap Resume to continue',
            canResume: true,
            savingFile: undefined,
          }
        : {
            status: 'cancelled',
            statusText: 'Download cancelled',
            progress: null,
            canResume: false,
            savingFile: undefined,
          },
    );
  }

  /** The first queued item in list order, or null when every slot is taken. */
  nextQueuedId(): string | null {
    // More can be running than allowed after the limit was lowered, for example 3 runs with a
    // limit of 1, hence not a plain equality.
    if (this.running().size >= this.maxParallel()) return null;
    return this.list().find((i) => i.status === 'queued')?.id ?? null;
  }

  findActiveFor(
    sourceUrl: string,
    formatId: string,
    slideIndexes?: readonly number[] | null,
  ): QueueItem | undefined {
    const url = sourceUrl.trim();
    // Null means that the selection plays no part, which is the case for all formats but photos.
    const photos = formatId === 'slideshow-images' ? selectionKey(slideIndexes) : null;
    return this.list().find(
      (i) =>
        isActiveQueueStatus(i.status) &&
        i.sourceUrl === url &&
        i.formatId === formatId &&
        (photos === null || selectionKey(i.slideIndexes) === photos),
    );
  }

  /** Drops a row the user dismissed; an item holding a slot stays. */
  remove(id: string): void {
    // The slot decides, not the status: a row marked downloading that has not begun a run can be
    // removed.
    if (this.running().has(id) || !this.get(id)) return;
    this.pictureAddresses.delete(id);
    this.commit(this.list().filter((i) => i.id !== id));
  }

  clearFinished(): void {
    this.commit(this.list().filter((i) => isActiveQueueStatus(i.status)));
  }

  get(id: string): QueueItem | undefined {
    return this.list().find((i) => i.id === id);
  }

  /**
   * Needs both the flag and a partial that is really complete, in a status that has ended.
   */
  canResume(id: string): boolean {
    const item = this.get(id);
    return !!item && canResumeQueueItem(item);
  }

  statusLabel(status: QueueStatus | string): string {
    return STATUS_LABELS[status as QueueStatus] ?? status;
  }

  setMaxParallel(n: unknown): void {
    // Numbers are cut toward zero, and anything else becomes 0, which the next line turns into 1.
    // The result lies between 1 and 3.
    const whole = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
    this.maxParallel.set(Math.min(3, Math.max(1, whole || 1)));
  }

  maxParallelSlots(): number {
    return this.maxParallel();
  }

  runningSlotsUsed(): number {
    return this.running().size;
  }

  /**
   * Writes the list as it stands; also called when the app leaves the screen. Pictures held as
   * data URLs are written as the address they came from, so the Library's pictures beside them
   * cannot crowd the queue out of the storage; a write that still fails goes once more without
   * any pictures.
   */
  persist(): void {
    // The cut puts active items first, so that is the order the next load will see, even where
    // memory has another.
    const list = cutToCap(this.list());
    const stored = list.map((i) => this.withStorablePicture(i));
    if (this.storage.setJson(QUEUE_STORAGE_KEY, stored)) return;
    this.storage.setJson(
      QUEUE_STORAGE_KEY,
      stored.map((i) => ({ ...i, thumbnail: null })),
    );
  }

  private withStorablePicture(item: QueueItem): QueueItem {
    if (!item.thumbnail || !isDataUrl(item.thumbnail)) return item;
    // A picture that was a data URL from the start has no known address and is stored as null.
    return { ...item, thumbnail: this.pictureAddresses.get(item.id) ?? null };
  }

  private load(): void {
    const stored = this.storage.getJson(QUEUE_STORAGE_KEY);
    const entries = Array.isArray(stored) ? stored.filter(isStoredItem) : [];
    const now = Date.now();
    const loaded = entries
      .filter((i) => i.status !== 'completed')
      .map((i): QueueItem => {
        const item: QueueItem = { ...i };
        delete item.savingFile;
        // A save the app was handing over when it was killed is settled at start-up; one whose
        // settling did not end (killed again, or the check failed) is settled at the next.
        const saving = savingFileOf(i);
        if (saving && (isActiveQueueStatus(i.status) || i.status === 'interrupted'))
          item.savingFile = saving;
        if (!isActiveQueueStatus(i.status)) return item;
        const usable = hasUsablePartial(i);
        return {
          ...item,
          status: 'interrupted',
          canResume: usable,
          statusText: usable
            ? 'Interrupted - tap Resume to continue'
            : 'Interrupted - open the app and tap Retry',
          updatedAt: now,
        };
      });
    this.commit(loaded);
  }

  private watchLifecycle(): void {
    // inject works only during construction here, so this method cannot be called later.
    const destroyRef = inject(DestroyRef);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.persist();
    };
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibility);
      destroyRef.onDestroy(() => document.removeEventListener('visibilitychange', onVisibility));
    }
    if (!this.device.isNative()) return;
    let handle: PluginListenerHandle | null = null;
    // The listener handle arrives through a promise. If the store is destroyed before that, the
    // flag makes the late handle be removed on arrival.
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      void handle?.remove();
    });
    // A failed registration is swallowed; the visibility listener above keeps working without it.
    this.device.app
      .addListener('appStateChange', ({ isActive }) => {
        if (!isActive) this.persist();
      })
      .then((h) => (destroyed ? void h.remove() : (handle = h)))
      .catch(() => undefined);
  }

  private setRunning(id: string, on: boolean): void {
    const set = this.running();
    // No change means no new set, so readers of the signal are not woken for nothing.
    if (set.has(id) === on) return;
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    this.running.set(next);
  }

  /**
   * Merges the change into one item and leaves the other objects as they are. An unknown id causes
   * neither a signal update nor a write.
   */
  private patch(id: string, change: (item: QueueItem) => Partial<QueueItem>): void {
    let found = false;
    const next = this.list().map((i) => {
      if (i.id !== id) return i;
      found = true;
      return { ...i, ...change(i), updatedAt: Date.now() };
    });
    if (found) this.commit(next);
  }

  private commit(list: QueueItem[]): void {
    // The signal must be set first, because persist reads the list from it.
    this.list.set(list);
    this.persist();
  }
}

function isDataUrl(url: string): boolean {
  return /^data:/i.test(url);
}

function selectionKey(indexes: readonly number[] | null | undefined): string {
  // Copied first, since sort works in place and would reorder the item's own array. The numeric
  // comparison gives "2,10" for [10, 2], where the default text order would give "10,2".
  return [...(indexes ?? [])].sort((a, b) => a - b).join(',');
}
