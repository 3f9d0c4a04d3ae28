import type { StatusItem, StatusKind } from '../engine/status/status-items';

/** What the Status screen shows for the status service's state, and how its filters count. */

export type StatusMediaFilter = 'all' | StatusKind;
/** `all` or one of the labels the last scan found. */
export type StatusSourceFilter = string;
export const ALL_SOURCES = 'all';

export type StatusMainRegion = 'grid' | 'wrong-folder' | 'empty' | 'none';
export type StatusModal = 'no-whatsapp' | 'allow-folder' | 'none';

export interface StatusRegionInput {
  needsPermission: boolean;
  hasWhatsApp: boolean;
  hasItems: boolean;
  wrongFolder: boolean;
  loading: boolean;
  hasError: boolean;
  accessRevoked: boolean;
}

export interface StatusRegions {
  stepsCard: boolean;
  actionRows: boolean;
  main: StatusMainRegion;
  accessBanner: boolean;
  modal: StatusModal;
}

export function statusRegions(s: StatusRegionInput): StatusRegions {
  if (s.needsPermission) {
    return {
      stepsCard: false,
      actionRows: false,
      main: 'none',
      accessBanner: false,
      modal: s.hasWhatsApp ? 'allow-folder' : 'no-whatsapp',
    };
  }
  let main: StatusMainRegion = 'none';
  if (s.hasItems) main = 'grid';
  else if (s.wrongFolder) main = 'wrong-folder';
  else if (!s.loading && !s.hasError) main = 'empty';
  return {
    stepsCard: !s.hasItems,
    actionRows: true,
    main,
    accessBanner: s.accessRevoked,
    modal: 'none',
  };
}

export interface SourceTab {
  /** `all` for the first tab, else the label. */
  value: StatusSourceFilter;
  label: string;
  count: number;
}

export interface StatusFilterView {
  /** The grid's items. */
  visible: StatusItem[];
  recentCount: number;
  photoCount: number;
  videoCount: number;
  newCount: number;
  /** Shown only when the scan found two labels or more; "All" counts every item. */
  sourceTabs: SourceTab[];
}

/** A chosen label that the last scan no longer found goes back to All. */
export function keptSourceFilter(
  chosen: StatusSourceFilter,
  sourcesFound: readonly string[],
): StatusSourceFilter {
  return chosen !== ALL_SOURCES && sourcesFound.includes(chosen) ? chosen : ALL_SOURCES;
}

export function statusFilterView(
  items: readonly StatusItem[],
  sourcesFound: readonly string[],
  sourceFilter: StatusSourceFilter,
  mediaFilter: StatusMediaFilter,
  isNew: (item: StatusItem) => boolean,
): StatusFilterView {
  const forSource =
    sourceFilter === ALL_SOURCES ? [...items] : items.filter((i) => i.sourceLabel === sourceFilter);
  const visible =
    mediaFilter === 'all' ? forSource : forSource.filter((i) => i.kind === mediaFilter);
  const sourceTabs: SourceTab[] =
    sourcesFound.length > 1
      ? [
          { value: ALL_SOURCES, label: 'All', count: items.length },
          ...sourcesFound.map((label) => ({
            value: label,
            label,
            count: items.filter((i) => i.sourceLabel === label).length,
          })),
        ]
      : [];
  return {
    visible,
    recentCount: forSource.length,
    photoCount: forSource.filter((i) => i.kind === 'image').length,
    videoCount: forSource.filter((i) => i.kind === 'video').length,
    newCount: forSource.filter(isNew).length,
    sourceTabs,
  };
}
