import { Injectable, computed, inject, signal } from '@angular/core';
import { DOWNLOAD_FOLDER } from '../../frame/native/quorbel-native.types';
import { KeyValueStorage } from '../../frame/key-value-storage';
import { Device } from '../../frame/native/device';
import { LatestWins } from '../../frame/timing/latest-wins';
import type { DownloadedFileEntry } from '../../frame/native/quorbel-native.types';
import {
  formatByteSize,
  mediaKindOf,
  normalizeSourceUrl,
  type LibraryCounts,
  type LibraryFilter,
  type LibraryItem,
  type LibraryRestoreResult,
  type MediaKind,
  type NewLibraryItem,
} from './library-records';
import { LibraryThumbnails, type ThumbnailRequest } from './library-thumbnails';
import { demoLibraryItems } from '../demo/store-demo';

export const LIBRARY_STORAGE_KEY = 'quorbel.mobile.library.v1';
export const LIBRARY_RESTORE_KEY = 'quorbel.mobile.library.restore_tried_v1';
export const LIBRARY_CAP = 300;
/** Wait after the app returns to the foreground before checking the saved files. */
export const PRESENCE_CHECK_DELAY_MS = 400;

/** What the phone says of a saved file: still there, gone, or no answer either way. */
export type FilePresence = 'present' | 'gone' | 'unknown';

const KINDS: readonly MediaKind[] = ['video', 'audio', 'image'];
const OPTIONAL_TEXT_FIELDS = [
  'platform',
  'mime',
  'uri',
  'thumbnail',
  'sizeLabel',
  'sourceUrl',
  'formatId',
  'qualityLabel',
  'sourceKey',
] as const;

function newLibraryId(now: number): string {
  let random = '';
  while (random.length < 6) random += Math.floor(Math.random() * 36).toString(36);
  return `lib-${now}-${random}`;
}

/** A stored entry in the shape the app expects, or null when it cannot be one. */
function readStoredItem(entry: unknown): LibraryItem | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  if (
    typeof raw['id'] !== 'string' ||
    !raw['id'] ||
    typeof raw['filename'] !== 'string' ||
    !raw['filename']
  )
    return null;
  const filename = raw['filename'];
  const item: LibraryItem = {
    id: raw['id'],
    title: typeof raw['title'] === 'string' ? raw['title'] : filename,
    filename,
    kind: KINDS.includes(raw['kind'] as MediaKind)
      ? (raw['kind'] as MediaKind)
      : mediaKindOf(String(raw['mime'] ?? ''), filename),
    source: raw['source'] === 'status' ? 'status' : 'link',
    folder: typeof raw['folder'] === 'string' && raw['folder'] ? raw['folder'] : DOWNLOAD_FOLDER,
    savedAt:
      typeof raw['savedAt'] === 'number' && Number.isFinite(raw['savedAt']) ? raw['savedAt'] : 0,
  };
  for (const field of OPTIONAL_TEXT_FIELDS) {
    const value = raw[field];
    if (typeof value === 'string' && value) item[field] = value;
  }
  return item;
}

/** The item as stored: `id` and `savedAt` filled in, the link normalised. */
function completeItem(input: NewLibraryItem): LibraryItem {
  const item: LibraryItem = {
    ...input,
    id: input.id || newLibraryId(Date.now()),
    savedAt: typeof input.savedAt === 'number' ? input.savedAt : Date.now(),
  };
  if (input.sourceUrl) item.sourceUrl = normalizeSourceUrl(input.sourceUrl);
  return item;
}

/** The file name without a final extension of 2 to 5 letters or digits. */
function titleFromFilename(filename: string): string {
  return filename.replace(/\.[a-z0-9]{2,5}$/i, '') || filename;
}

/**
 * The files the app saved into Download/Quorbel, newest first, kept in the web view's storage.
 * While the store-screenshot demo shows, its items take the place of the list on screen; the
 * stored list stays as it is and only real saves join it. Nothing checks, pictures or restores
 * then, stored entries included: no device call, no write.
 */
@Injectable({ providedIn: 'root' })
export class LibraryStore {
  private readonly storage = inject(KeyValueStorage);
  private readonly device = inject(Device);
  private readonly thumbs = inject(LibraryThumbnails);

  /** The real list, as stored. */
  private readonly list = signal<LibraryItem[]>([]);
  /** The demo items while the demo shows, else null. */
  private readonly demo = signal<LibraryItem[] | null>(null);
  /** Latest wins: a newer presence check, or the demo coming up, drops an older check's answer. */
  private readonly presenceChecks = new LatestWins();
  private resumeListenerBound = false;
  private backfillRunning = false;
  /** Removals under way in a batch: they change the list, which is written at the batch's end. */
  private batchesOpen = 0;
  /** The list holds removals that are not written yet. */
  private unwritten = false;

  /** What the screens list: the demo items while the demo shows, else the stored list. */
  readonly items = computed(() => this.demo() ?? this.list());
  readonly count = computed(() => this.items().length);
  /** The store-screenshot demo is on show. */
  readonly showsStoreDemo = computed(() => this.demo() !== null);

  constructor() {
    this.load();
    this.bindResumePresenceCheck();
  }

  /** Puts an item on top, replacing an entry of the same saved file. A failed write is thrown. */
  add(input: NewLibraryItem): LibraryItem {
    const item = completeItem(input);
    const rest = item.uri ? this.list().filter((i) => i.uri !== item.uri) : this.list();
    this.commit([item, ...rest]);
    return item;
  }

  remove(id: string): void {
    if (this.isDemoItem(id)) {
      this.demo.update((list) => list?.filter((i) => i.id !== id) ?? null);
      return;
    }
    if (!this.list().some((i) => i.id === id)) return;
    const rest = this.list().filter((i) => i.id !== id);
    if (this.batchesOpen > 0) {
      this.list.set(rest);
      this.unwritten = true;
      return;
    }
    this.commit(rest);
  }

  /**
   * Runs a series of removals (a bulk delete) with one write of the list, at its end: the list
   * changes after each removal, but hundreds of them do not each write it whole. Any other
   * change meanwhile writes the list as always, the removals so far with it. A refused write
   * at the end is thrown, after the work.
   */
  async batchRemovals<T>(work: () => Promise<T>): Promise<T> {
    this.batchesOpen++;
    try {
      return await work();
    } finally {
      this.batchesOpen--;
      if (this.batchesOpen === 0 && this.unwritten) this.commit(this.list());
    }
  }

  /**
   * Patches an entry's picture in when it arrives; gives the patched entry, or null when the
   * picture cannot be had or stored (the entry stays without one).
   */
  async addPicture(id: string, request: ThumbnailRequest): Promise<LibraryItem | null> {
    try {
      const picture = await this.thumbs.resolve(request);
      return picture ? this.patch(id, { thumbnail: picture }) : null;
    } catch {
      return null;
    }
  }

  patch(id: string, fields: Partial<LibraryItem>): LibraryItem | null {
    if (!id) return null;
    const demoItem = this.demo()?.find((i) => i.id === id);
    if (demoItem) {
      const changed: LibraryItem = { ...demoItem, ...fields, id };
      this.demo.update((list) => list?.map((i) => (i.id === id ? changed : i)) ?? null);
      return changed;
    }
    const current = this.list().find((i) => i.id === id);
    if (!current) return null;
    const changed: LibraryItem = { ...current, ...fields, id: current.id };
    this.commit(this.list().map((i) => (i.id === id ? changed : i)));
    return changed;
  }

  /**
   * Empties the list; the saved files stay on the phone. While the demo shows, only the demo
   * goes. A refused write puts the list back and throws: the rows would return at the next start.
   */
  clear(): void {
    if (this.demo()) {
      this.demo.set([]);
      return;
    }
    const before = this.list();
    try {
      this.commit([]);
    } catch (error) {
      this.list.set(before);
      throw error;
    }
  }

  /** Whether the item's file is still on the phone; a file found missing leaves the list. */
  async verifyItem(item: Pick<LibraryItem, 'id' | 'uri'> | null | undefined): Promise<boolean> {
    return (await this.presenceOf(item)) === 'present';
  }

  /**
   * What the phone says of the item's file. Only an answer that it is gone drops the entry: a
   * check that fails, or answers neither way, is `unknown` and leaves the list as it was.
   */
  async presenceOf(
    item: Pick<LibraryItem, 'id' | 'uri'> | null | undefined,
  ): Promise<FilePresence> {
    if (!item?.id) return 'gone';
    // Demo items stand for no file.
    if (this.isDemoItem(item.id)) return 'present';
    // Browser saves have no content URI; they are never checked.
    if (!this.device.isNative()) return 'present';
    if (!item.uri) {
      this.remove(item.id);
      return 'gone';
    }
    let exists: unknown;
    try {
      exists = (await this.device.native.uriExists({ uri: item.uri }))?.exists;
    } catch {
      return 'unknown';
    }
    if (exists === true) return 'present';
    if (exists !== false) return 'unknown';
    this.remove(item.id);
    return 'gone';
  }

  findBySourceUrl(url: string | null | undefined): LibraryItem | null {
    const key = normalizeSourceUrl(url);
    if (!key) return null;
    return this.list().find((i) => i.sourceUrl === key) ?? null;
  }

  findBySourceAndFormat(
    url: string | null | undefined,
    formatId?: string | null,
  ): LibraryItem | null {
    const key = normalizeSourceUrl(url);
    if (!key) return null;
    const saves = this.list().filter((i) => i.sourceUrl === key);
    if (!saves.length) return null;
    if (formatId) return saves.find((i) => i.formatId === formatId) ?? null;
    return saves[0];
  }

  findBySourceKey(key: string | null | undefined): LibraryItem | null {
    const wanted = String(key ?? '').trim();
    if (!wanted) return null;
    return this.list().find((i) => i.sourceKey === wanted) ?? null;
  }

  filtered(filter: LibraryFilter): LibraryItem[] {
    const list = this.items();
    if (filter === 'all') return list;
    if (filter === 'status') return list.filter((i) => i.source === 'status');
    return list.filter((i) => i.kind === filter);
  }

  counts(): LibraryCounts {
    const counts: LibraryCounts = { all: 0, video: 0, audio: 0, image: 0, status: 0 };
    for (const item of this.items()) {
      counts.all++;
      counts[item.kind]++;
      if (item.source === 'status') counts.status++;
    }
    return counts;
  }

  /**
   * Drops entries whose saved files are gone; only the latest check's answer counts. It never
   * throws: it resolves false when the phone could not answer (the list stays) or the shorter
   * list could not be written (the rows have left the list all the same).
   */
  async refreshFilePresence(): Promise<boolean> {
    if (!this.device.isNative() || this.showsStoreDemo()) return true;
    const ticket = this.presenceChecks.next();
    const asked = this.list();
    if (!asked.length) return true;
    const withUri = asked.filter((i) => i.uri);
    const missing = new Set(asked.filter((i) => !i.uri).map((i) => i.id));
    if (withUri.length) {
      let map: Record<string, boolean>;
      try {
        map =
          (await this.device.native.urisExist({ uris: withUri.map((i) => i.uri as string) }))
            ?.map ?? {};
      } catch {
        return false;
      }
      if (!ticket.isCurrent()) return true;
      for (const item of withUri) if (map[item.uri as string] !== true) missing.add(item.id);
    }
    if (!missing.size) return true;
    try {
      this.commit(this.list().filter((i) => !missing.has(i.id)));
      return true;
    } catch {
      return false;
    }
  }

  /** On the device: checks the saved files each time the app returns to the foreground. */
  bindResumePresenceCheck(): void {
    if (this.resumeListenerBound || !this.device.isNative()) return;
    this.resumeListenerBound = true;
    this.device.app
      .addListener('appStateChange', ({ isActive }) => {
        if (isActive) setTimeout(() => void this.refreshFilePresence(), PRESENCE_CHECK_DELAY_MS);
      })
      .catch(() => undefined);
  }

  /** Fills missing pictures of saved videos and images, two at a time. */
  async backfillThumbnails(): Promise<void> {
    if (!this.device.isNative() || this.backfillRunning || this.showsStoreDemo()) return;
    this.backfillRunning = true;
    try {
      const targets = this.list().filter(
        (i) => i.uri && !i.thumbnail && (i.kind === 'video' || i.kind === 'image'),
      );
      let next = 0;
      const worker = async () => {
        while (next < targets.length && !this.showsStoreDemo()) {
          const target = targets[next++];
          const current = this.list().find((i) => i.id === target.id);
          if (!current || current.thumbnail || !current.uri) continue;
          try {
            const picture = await this.thumbs.resolve({
              kind: current.kind,
              savedUri: current.uri,
            });
            if (picture && !this.showsStoreDemo()) this.patch(current.id, { thumbnail: picture });
          } catch {
            // a picture that cannot be had or stored is left out
          }
        }
      };
      await Promise.all([worker(), worker()]);
    } finally {
      this.backfillRunning = false;
    }
  }

  /** Rebuilds entries from the files in the folder (after a reinstall). */
  async restoreFromDisk(options: { allowPick?: boolean } = {}): Promise<LibraryRestoreResult> {
    if (!this.device.isNative() || this.showsStoreDemo())
      return { added: 0, scanned: 0, skipped: true };
    const native = this.device.native;
    const denied: LibraryRestoreResult = {
      added: 0,
      scanned: 0,
      permissionDenied: true,
      needsFolderPick: true,
    };
    try {
      if (options.allowPick) {
        const access = await native.hasLibraryFolderAccess().catch(() => ({ granted: false }));
        if (!access?.granted && !(await native.pickLibraryFolder())?.granted) return denied;
      }
      let listing = await native.listQuorbelDownloads();
      const needsPick = () => listing.needsFolderPick && !listing.files?.length;
      if (options.allowPick && needsPick()) {
        if (!(await native.pickLibraryFolder())?.granted) return denied;
        listing = await native.listQuorbelDownloads();
      }
      if (listing.permissionDenied) return { added: 0, scanned: 0, permissionDenied: true };
      if (needsPick()) return { added: 0, scanned: 0, needsFolderPick: true };

      const files: DownloadedFileEntry[] = Array.isArray(listing.files) ? listing.files : [];
      const knownUris = new Set(
        this.list()
          .map((i) => i.uri)
          .filter(Boolean),
      );
      const knownNames = new Set(this.list().map((i) => i.filename.trim().toLowerCase()));
      const oldestFirst = [...files].sort(
        (a, b) => (Number(a?.savedAt) || 0) - (Number(b?.savedAt) || 0),
      );
      // Built newest first and written once: the same list as adding them one by one.
      const restored: LibraryItem[] = [];
      for (const file of oldestFirst) {
        const uri = String(file?.uri ?? '').trim();
        const filename = String(file?.filename ?? '').trim();
        if (!uri || !filename || knownUris.has(uri) || knownNames.has(filename.toLowerCase()))
          continue;
        const mime = typeof file.mime === 'string' ? file.mime.trim() : '';
        restored.unshift(
          completeItem({
            title: titleFromFilename(filename),
            filename,
            kind: mediaKindOf(mime, filename, 'video'),
            source: 'link',
            mime: mime || undefined,
            uri,
            folder: DOWNLOAD_FOLDER,
            sizeLabel: typeof file.bytes === 'number' ? formatByteSize(file.bytes) : undefined,
            savedAt:
              typeof file.savedAt === 'number' && file.savedAt > 0 ? file.savedAt : Date.now(),
          }),
        );
        knownUris.add(uri);
        knownNames.add(filename.toLowerCase());
      }
      // the demo came up while the folder was read: it leaves the stored list alone
      if (this.showsStoreDemo()) return { added: 0, scanned: 0, skipped: true };
      const added = restored.length;
      if (added) this.commit([...restored, ...this.list()]);
      this.storage.set(LIBRARY_RESTORE_KEY, '1');
      if (added) {
        void this.refreshFilePresence();
        void this.backfillThumbnails().catch(() => undefined);
      }
      return { added, scanned: files.length };
    } catch {
      return { added: 0, scanned: 0 };
    }
  }

  /** Restores once on its own while the Library is empty and no restore has read the folder. */
  async maybeAutoRestore(): Promise<LibraryRestoreResult | null> {
    if (
      !this.device.isNative() ||
      this.showsStoreDemo() ||
      this.list().length ||
      this.storage.get(LIBRARY_RESTORE_KEY) === '1'
    )
      return null;
    return this.restoreFromDisk();
  }

  /**
   * Shows the store-screenshot demo's files in place of the list, without storing them. A
   * presence check still under way is voided.
   */
  loadStoreDemo(): void {
    this.presenceChecks.dropAll();
    this.demo.set(demoLibraryItems());
  }

  /** Whether an id is one of the demo items on show, which stand for no file. */
  isDemoItem(id: string): boolean {
    return this.demo()?.some((i) => i.id === id) ?? false;
  }

  private load(): void {
    const stored = this.storage.getJson(LIBRARY_STORAGE_KEY);
    const entries = Array.isArray(stored) ? stored : [];
    this.list.set(
      entries
        .map(readStoredItem)
        .filter((i): i is LibraryItem => i !== null)
        .slice(0, LIBRARY_CAP),
    );
  }

  private commit(list: LibraryItem[]): void {
    const kept = list.slice(0, LIBRARY_CAP);
    this.list.set(kept);
    this.persist(kept);
    this.unwritten = false;
  }

  /**
   * Writes the list. When the storage refuses it (full quota), the pictures held as data are
   * left out of the stored copy rather than losing any entry; the backfill makes them again.
   */
  private persist(list: LibraryItem[]): void {
    if (this.storage.setJson(LIBRARY_STORAGE_KEY, list)) return;
    const lean = list.map((i) =>
      i.thumbnail?.startsWith('data:') ? { ...i, thumbnail: undefined } : i,
    );
    if (this.storage.setJson(LIBRARY_STORAGE_KEY, lean)) return;
    throw new Error('Could not write the Library list.');
  }
}
