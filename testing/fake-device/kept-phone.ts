// What the fake phone keeps when the app is killed: its files and folders (cache and external
// storage), the content URIs it handed out and the status folder grant. Page memory (scripts,
// holds, the call log) goes with the page, as the app's does; what the phone keeps is written
// to a shelf of the page's own (IndexedDB, which the app never opens) and read back by the
// phone of the next page, before it answers its first call.

import type { FakeDevice, FileChange } from './fake-device';
import type { FakeGrant } from './fake-status-phone';

type Piece = Uint8Array | string;

/** The phone's small state beside its files. */
export interface KeptFacts {
  uris: [string, string][];
  missing: string[];
  dirs: string[];
  grant: FakeGrant;
}

/** One write to the shelf: files whose pieces change, and the facts when they changed. */
export interface ShelfWrite {
  changes: FileChange[];
  facts: KeptFacts | null;
}

/** Where the kept state lives between pages. */
export interface PhoneShelf {
  read(): Promise<{ files: Map<string, Piece[]>; facts: KeptFacts | null }>;
  write(batch: ShelfWrite): Promise<void>;
}

/** Keeps one fake phone's state on a shelf, change by change, in order. */
export class KeptPhone {
  private pending: FileChange[] = [];
  private factsWritten = '';
  private device: FakeDevice | null = null;
  private writing: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(private readonly shelf: PhoneShelf) {}

  /** Reads back what the phone kept; nothing is written before that is done. */
  restore(device: FakeDevice): Promise<void> {
    this.device = device;
    const restored = this.readBack(device);
    this.writing = restored;
    return restored;
  }

  private async readBack(device: FakeDevice): Promise<void> {
    // A page that may not open the shelf (about:blank) has nothing kept.
    const { files, facts } = await this.shelf
      .read()
      .catch(() => ({ files: new Map(), facts: null }));
    for (const [path, pieces] of files) device.files.restore(path, pieces);
    if (facts) {
      for (const [uri, path] of facts.uris) device.savedUris.set(uri, path);
      for (const uri of facts.missing) device.missingUris.add(uri);
      for (const dir of facts.dirs) device.dirs.add(dir);
      device.status.setGrant(facts.grant);
      this.factsWritten = JSON.stringify(facts);
    }
  }

  fileChanged(change: FileChange): void {
    this.pending.push(change);
    this.schedule();
  }

  called(): void {
    this.schedule();
  }

  /** Resolves once everything the phone holds now is on the shelf (call before killing the app). */
  async kept(): Promise<void> {
    this.schedule();
    for (let last: Promise<void> | null = null; last !== this.writing;) {
      last = this.writing;
      await last;
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const next = this.writing.then(() => {
      this.scheduled = false;
      return this.flush();
    });
    this.writing = next.catch(() => undefined);
  }

  private flush(): Promise<void> {
    const changes = this.pending.splice(0);
    const facts = this.facts();
    const factsText = facts ? JSON.stringify(facts) : '';
    const changedFacts = facts && factsText !== this.factsWritten ? facts : null;
    if (!changes.length && !changedFacts) return Promise.resolve();
    if (changedFacts) this.factsWritten = factsText;
    return this.shelf.write({ changes, facts: changedFacts });
  }

  private facts(): KeptFacts | null {
    const d = this.device;
    if (!d) return null;
    return {
      uris: [...d.savedUris],
      missing: [...d.missingUris],
      dirs: [...d.dirs],
      grant: d.status.grant,
    };
  }
}

/** A shelf in memory, for the unit tests of keeping itself: it outlives the phones built on it. */
export function memoryShelf(): PhoneShelf {
  const files = new Map<string, Piece[]>();
  let facts: KeptFacts | null = null;
  return {
    read: async () => ({
      files: new Map([...files].map(([p, pieces]) => [p, [...pieces]])),
      facts,
    }),
    write: async (batch) => {
      for (const change of batch.changes) {
        if (change.kind === 'remove') files.delete(change.path);
        else if (change.kind === 'replace') files.set(change.path, [...change.pieces]);
        else
          files.set(change.path, [...(files.get(change.path) ?? [new Uint8Array()]), change.piece]);
      }
      if (batch.facts) facts = structuredClone(batch.facts);
    },
  };
}

const DB_NAME = 'fake-phone-kept';
const PIECES = 'pieces';
const FACTS = 'facts';

function done(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

function openShelf(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(PIECES);
      request.result.createObjectStore(FACTS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every piece of one file: keys `[path, n]` sort after `[path]` and before `[path, []]`. */
const piecesOf = (path: string) => IDBKeyRange.bound([path], [path, []]);

/**
 * The page's IndexedDB as the shelf. A file is kept as the pieces it was written in (a write
 * replaces them, an append adds one), so a stream of appends costs one piece each.
 */
export function indexedDbShelf(): PhoneShelf {
  const db = openShelf();
  const nextPiece = new Map<string, number>();
  return {
    read: async () => {
      const store = (await db).transaction([PIECES, FACTS], 'readonly');
      const files = new Map<string, Piece[]>();
      await new Promise<void>((resolve, reject) => {
        const cursor = store.objectStore(PIECES).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve();
          const [path, n] = at.key as [string, number];
          let pieces = files.get(path);
          if (!pieces) files.set(path, (pieces = []));
          pieces.push(at.value as Piece);
          nextPiece.set(path, n + 1);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error);
      });
      const factsRequest = store.objectStore(FACTS).get('phone');
      await done(factsRequest);
      return { files, facts: (factsRequest.result as KeptFacts | undefined) ?? null };
    },
    write: async ({ changes, facts }) => {
      const tx = (await db).transaction([PIECES, FACTS], 'readwrite');
      const pieces = tx.objectStore(PIECES);
      for (const change of changes) {
        if (change.kind !== 'append') {
          pieces.delete(piecesOf(change.path));
          nextPiece.delete(change.path);
        }
        const added =
          change.kind === 'replace'
            ? change.pieces
            : change.kind === 'append'
              ? [change.piece]
              : [];
        for (const piece of added) {
          const n = nextPiece.get(change.path) ?? 0;
          pieces.put(piece, [change.path, n]);
          nextPiece.set(change.path, n + 1);
        }
      }
      if (facts) tx.objectStore(FACTS).put(facts, 'phone');
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    },
  };
}
