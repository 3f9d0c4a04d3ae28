import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../../frame/key-value-storage';
import { ToastService } from '../../frame/overlays/toast.service';
import { normalizeSourceUrl } from './library-records';

/** A link saved for later, to fetch when the user wants it. */
export interface SavedLink {
  id: string;
  url: string;
  host: string;
  platformId: string | null;
  platformName: string | null;
  title: string | null;
  thumbnail: string | null;
  savedAt: number;
}

export interface SavedLinkMeta {
  platformId?: string | null;
  platformName?: string | null;
  title?: string | null;
  thumbnail?: string | null;
}

export interface SavedLinkInput extends SavedLinkMeta {
  url: string;
}

export const SAVED_LINKS_KEY = 'quorbel_saved_links_v1';
export const SAVED_LINKS_CAP = 50;

const META_FIELDS = ['platformId', 'platformName', 'title', 'thumbnail'] as const;

/** The link's host without a leading "www."; "link" for text that is no URL. */
export function displayHost(url: string): string {
  try {
    const host = new URL(String(url ?? '').trim()).hostname;
    return host.replace(/^www\./i, '') || 'link';
  } catch {
    return 'link';
  }
}

/**
 * What makes two links the same source: the `normalizeSourceUrl` form with the host's leading
 * "www." dropped (a link saved from a browser often carries one the lookup's link lacks).
 */
export function sameLinkKey(url: string): string {
  const normal = normalizeSourceUrl(url);
  try {
    const parsed = new URL(normal);
    parsed.hostname = parsed.hostname.replace(/^www\./i, '');
    return parsed.toString();
  } catch {
    return normal;
  }
}

function newId(): string {
  let random = '';
  for (let i = 0; i < 6; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `sl_${Date.now().toString(36)}_${random}`;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** One stored entry, or null when it cannot be used. */
function readEntry(value: unknown): SavedLink | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const url = typeof raw['url'] === 'string' ? raw['url'].trim() : '';
  if (!url) return null;
  const savedAt = raw['savedAt'];
  return {
    id: typeof raw['id'] === 'string' && raw['id'] ? raw['id'] : newId(),
    url,
    host: typeof raw['host'] === 'string' && raw['host'] ? raw['host'] : displayHost(url),
    platformId: textOrNull(raw['platformId']),
    platformName: textOrNull(raw['platformName']),
    title: textOrNull(raw['title']),
    thumbnail: textOrNull(raw['thumbnail']),
    savedAt: typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0,
  };
}

/** The saved links: what the user saved for later, newest first, at most 50. */
@Injectable({ providedIn: 'root' })
export class SavedLinksStore {
  private readonly storage = inject(KeyValueStorage);
  private readonly toast = inject(ToastService);

  private readonly list = signal<SavedLink[]>(this.load());
  readonly items = this.list.asReadonly();
  readonly count = computed(() => this.list().length);

  hasUrl(url: string): boolean {
    const key = String(url ?? '').trim();
    return !!key && this.list().some((l) => l.url === key);
  }

  /**
   * Saves a link for later, or moves an already saved one to the top with its id. Gives null, and
   * says nothing, for a link that is not http(s) or when the list could not be stored.
   */
  save(link: SavedLinkInput, options: { quiet?: boolean } = {}): SavedLink | null {
    const url = String(link?.url ?? '').trim();
    if (!/^https?:\/\//i.test(url)) return null;

    const before = this.list();
    const existing = before.find((l) => l.url === url);
    const pick = (field: (typeof META_FIELDS)[number]) => link[field] ?? existing?.[field] ?? null;
    const entry: SavedLink = {
      id: existing?.id ?? newId(),
      url,
      host: displayHost(url),
      platformId: pick('platformId'),
      platformName: pick('platformName'),
      title: pick('title'),
      thumbnail: pick('thumbnail'),
      savedAt: Date.now(),
    };
    const next = [entry, ...before.filter((l) => l.url !== url)].slice(0, SAVED_LINKS_CAP);
    if (!this.storage.setJson(SAVED_LINKS_KEY, next)) return null;
    this.list.set(next);

    if (!options.quiet) {
      if (existing) this.toast.success('Updated', 'Link moved to the top in Library.');
      else this.toast.success('Saved for later', 'Find it in Library → Saved for later.');
    }
    return entry;
  }

  remove(id: string): void {
    this.commit(this.list().filter((l) => l.id !== id));
  }

  removeByUrl(url: string): void {
    const key = String(url ?? '').trim();
    if (!key) return;
    const next = this.list().filter((l) => l.url !== key);
    if (next.length !== this.list().length) this.commit(next);
  }

  /** Drops every saved link to the same source, however its link was written. */
  removeSameLink(url: string): void {
    const key = sameLinkKey(String(url ?? '').trim());
    if (!key) return;
    const next = this.list().filter((l) => sameLinkKey(l.url) !== key);
    if (next.length !== this.list().length) this.commit(next);
  }

  clear(): void {
    this.commit([]);
  }

  /** Fills in what a lookup found; the entry keeps its place and its save time. */
  patchMeta(url: string, fields: SavedLinkMeta): void {
    const key = String(url ?? '').trim();
    if (!key) return;
    const next = this.list().map((l) => {
      if (l.url !== key) return l;
      const patched = { ...l };
      for (const field of META_FIELDS) {
        const value = fields?.[field];
        if (value != null) patched[field] = value;
      }
      return patched;
    });
    this.commit(next);
  }

  private commit(next: SavedLink[]): void {
    this.list.set(next);
    this.storage.setJson(SAVED_LINKS_KEY, next);
  }

  private load(): SavedLink[] {
    const stored = this.storage.getJson(SAVED_LINKS_KEY);
    if (!Array.isArray(stored)) return [];
    return stored
      .map(readEntry)
      .filter((l): l is SavedLink => l !== null)
      .slice(0, SAVED_LINKS_CAP);
  }
}
