import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStorage } from './key-value-storage';
import { Device } from './native/device';

/** How the user uses the app, kept for the rating and share prompts and the status "New" marks. */
export interface EngagementState {
  successCount: number;
  rated: boolean;
  rateDismissedForever: boolean;
  lastRatePromptAt: number;
  lastShareAppPromptAt: number;
  lastStatusVisitAt: number;
  /** Newest first. */
  statusSeenIds: string[];
  statusSeenBaselineDone: boolean;
}

export const ENGAGEMENT_KEY = 'quorbel_engagement_v1';
export const RATE_PROMPT_MIN_SAVES = 3;
export const SHARE_PROMPT_MIN_SAVES = 2;
/**
 * Each prompt waits this long after its own last showing, 14,400 minutes (ten days), so that
 * someone who let it pass is not asked again soon.
 */
export const PROMPT_WAIT_MS = 14_400 * 60_000;
export const STATUS_SEEN_CAP = 400;

function defaults(): EngagementState {
  return {
    successCount: 0,
    rated: false,
    rateDismissedForever: false,
    lastRatePromptAt: 0,
    lastShareAppPromptAt: 0,
    lastStatusVisitAt: 0,
    statusSeenIds: [],
    statusSeenBaselineDone: false,
  };
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is string => typeof v === 'string' && v.length > 0)
    .slice(0, STATUS_SEEN_CAP);
}

/** A stored record laid over the defaults, each field taken only when it has its own type. */
function readState(stored: unknown): EngagementState {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaults();
  const raw = stored as Record<string, unknown>;
  return {
    successCount: count(raw['successCount']),
    rated: raw['rated'] === true,
    rateDismissedForever: raw['rateDismissedForever'] === true,
    lastRatePromptAt: count(raw['lastRatePromptAt']),
    lastShareAppPromptAt: count(raw['lastShareAppPromptAt']),
    lastStatusVisitAt: count(raw['lastStatusVisitAt']),
    statusSeenIds: idList(raw['statusSeenIds']),
    statusSeenBaselineDone: raw['statusSeenBaselineDone'] === true,
  };
}

function cleanIds(ids: readonly string[]): string[] {
  return (ids ?? []).filter((id) => typeof id === 'string' && id.length > 0);
}

@Injectable({ providedIn: 'root' })
export class EngagementStore {
  private readonly storage = inject(KeyValueStorage);
  private readonly device = inject(Device);

  private readonly record = signal<EngagementState>(
    readState(this.storage.getJson(ENGAGEMENT_KEY)),
  );
  readonly state = this.record.asReadonly();
  /** Raised on every change of the status facts, so that "New" marks re-evaluate. */
  readonly tick = signal(0);

  recordSuccessfulSave(): void {
    this.update({ successCount: this.record().successCount + 1 });
  }

  shouldPromptRate(): boolean {
    const s = this.record();
    if (!this.device.isNative() || s.rated || s.rateDismissedForever) return false;
    if (s.successCount < RATE_PROMPT_MIN_SAVES) return false;
    return this.waitedSince(s.lastRatePromptAt);
  }

  /** The share highlight never shows while the rating offer is due. */
  shouldPromptShareApp(): boolean {
    const s = this.record();
    if (!this.device.isNative() || this.shouldPromptRate()) return false;
    if (s.successCount < SHARE_PROMPT_MIN_SAVES) return false;
    return this.waitedSince(s.lastShareAppPromptAt);
  }

  markRatePromptShown(): void {
    this.update({ lastRatePromptAt: Date.now() });
  }

  markRated(): void {
    this.update({ rated: true, lastRatePromptAt: Date.now() });
  }

  dismissRateForever(): void {
    this.update({ rateDismissedForever: true, lastRatePromptAt: Date.now() });
  }

  markShareAppPromptShown(): void {
    this.update({ lastShareAppPromptAt: Date.now() });
  }

  markStatusVisited(): void {
    this.update({ lastStatusVisitAt: Date.now() });
    this.bump();
  }

  isStatusItemNew(id: string): boolean {
    this.tick();
    const s = this.record();
    if (!id || !s.statusSeenBaselineDone) return false;
    return !s.statusSeenIds.includes(id);
  }

  /** The first scan with any statuses becomes the baseline, so none of them shows as new. */
  noteStatusScan(ids: readonly string[]): void {
    const found = cleanIds(ids);
    if (!found.length || this.record().statusSeenBaselineDone) return;
    this.update({ statusSeenIds: found.slice(0, STATUS_SEEN_CAP), statusSeenBaselineDone: true });
    this.bump();
  }

  markStatusItemsSeen(ids: readonly string[]): void {
    const given = cleanIds(ids);
    if (!given.length) return;
    const merged = [...new Set([...given, ...this.record().statusSeenIds])].slice(
      0,
      STATUS_SEEN_CAP,
    );
    this.update({ statusSeenIds: merged, statusSeenBaselineDone: true });
    this.bump();
  }

  persist(): void {
    // A refused write leaves the record in memory for this run.
    this.storage.setJson(ENGAGEMENT_KEY, this.record());
  }

  private update(patch: Partial<EngagementState>): void {
    this.record.update((s) => ({ ...s, ...patch }));
    this.persist();
  }

  private bump(): void {
    this.tick.update((n) => n + 1);
  }

  private waitedSince(at: number): boolean {
    return at === 0 || Date.now() - at >= PROMPT_WAIT_MS;
  }
}
