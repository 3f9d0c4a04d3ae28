import type { LibraryFilter, LibraryItem } from '../engine/library/library-records';

export type LibrarySection = 'downloaded' | 'downloading' | 'later';

export interface LibraryTab<T extends string> {
  id: T;
  label: string;
}

export const LIBRARY_SECTIONS: readonly LibraryTab<LibrarySection>[] = [
  { id: 'downloaded', label: 'Downloaded' },
  { id: 'downloading', label: 'Downloading' },
  { id: 'later', label: 'Save for later' },
];

export const LIBRARY_FILTERS: readonly LibraryTab<LibraryFilter>[] = [
  { id: 'all', label: 'All' },
  { id: 'video', label: 'Videos' },
  { id: 'audio', label: 'Audio' },
  { id: 'image', label: 'Photos' },
  { id: 'status', label: 'Status' },
];

const SECTION_IDS: readonly string[] = LIBRARY_SECTIONS.map((s) => s.id);

/** What the screen does with one set of query parameters. */
export interface SectionPick {
  section: LibrarySection;
  /** `section` named a section: it is taken out of the address. */
  dropSectionParam: boolean;
  /** A library id to open, from `item`. */
  itemId: string | null;
}

/** What the address asks for, beside the state of the queue and the saved links. */
export interface SectionPickState {
  /** Open queue items (failed, interrupted and cancelled ones count). */
  inProgress: number;
  savedLinks: number;
}

/** A query parameter's text, trimmed; a repeated parameter counts by its first value. */
export function paramText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/**
 * The section to show on entry: the one the address names, else Downloading while the queue
 * holds anything, else Save for later while a link is saved for later, else Downloaded.
 */
export function pickLibrarySection(
  params: Record<string, unknown>,
  state: SectionPickState,
): SectionPick {
  const named = paramText(params['section']);
  const item = paramText(params['item']);
  const itemId = item || null;
  if (SECTION_IDS.includes(named)) {
    return { section: named as LibrarySection, dropSectionParam: true, itemId };
  }
  const section: LibrarySection =
    state.inProgress > 0 ? 'downloading' : state.savedLinks > 0 ? 'later' : 'downloaded';
  return { section, dropSectionParam: false, itemId };
}

/** The filter under which an opened item is listed: Status for status saves, else its kind. */
export function focusFilterFor(item: Pick<LibraryItem, 'kind' | 'source'>): LibraryFilter {
  if (item.source === 'status') return 'status';
  return item.kind === 'audio' || item.kind === 'image' || item.kind === 'video'
    ? item.kind
    : 'all';
}

/** The empty state's line under Downloaded, by filter. */
export function emptyDownloadedLine(filter: LibraryFilter): string {
  if (filter === 'status') return 'Save a WhatsApp Status, then it appears here.';
  if (filter === 'audio') return 'Save an audio-only format from Download.';
  return 'Paste a link on Download — finished files stay in this list. Reinstalled? Tap Restore folder and choose Download → Quorbel once.';
}
