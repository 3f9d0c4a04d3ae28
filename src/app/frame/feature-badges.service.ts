import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';

export const FEATURE_BADGES_KEY = 'quorbel.mobile.featureBadges.v1';

export type FeatureBadgeKey = 'library' | 'downloads';

/** Which screens were visited, for the Library tab's NEW badge. */
export type SeenFeatures = Partial<Record<FeatureBadgeKey, boolean>>;

const KEYS: readonly FeatureBadgeKey[] = ['library', 'downloads'];

/** Remembers, per installation, whether the Library and Downloads screens were visited once. */
@Injectable({ providedIn: 'root' })
export class FeatureBadgesService {
  private readonly storage = inject(KeyValueStorage);

  readonly seen = signal<SeenFeatures>(this.load());

  readonly libraryIsNew = computed(() => this.seen().library !== true);
  readonly downloadsIsNew = computed(() => this.seen().downloads !== true);
  readonly libraryTabBadge = computed(() =>
    this.libraryIsNew() || this.downloadsIsNew() ? 'NEW' : '',
  );

  isNew(key: FeatureBadgeKey): boolean {
    return this.seen()[key] !== true;
  }

  markSeen(key: FeatureBadgeKey): void {
    if (!this.isNew(key)) return;
    const next: SeenFeatures = { ...this.seen(), [key]: true };
    this.seen.set(next);
    // a refused write only means the badge comes back next run
    this.storage.setJson(FEATURE_BADGES_KEY, next);
  }

  private load(): SeenFeatures {
    const stored = this.storage.getJson(FEATURE_BADGES_KEY);
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
    const seen: SeenFeatures = {};
    for (const key of KEYS) {
      if ((stored as Record<string, unknown>)[key] === true) seen[key] = true;
    }
    return seen;
  }
}
