import { Directory } from '@capacitor/filesystem';
import type {
  StatusFolder,
  StatusFolderHint,
  WhatsAppApp,
} from '../../frame/native/quorbel-native.types';

/** Which WhatsApp a status folder belongs to. */
export type StatusSourceId = 'whatsapp' | 'business' | 'dual';
export type StatusKind = 'image' | 'video';

/** One status file found by a scan. */
export interface StatusItem {
  /** The file's normalised path; the Library entry's `sourceKey` and the key of the seen list. */
  id: string;
  name: string;
  /** Equal to `id`: the path inside `directory`. */
  path: string;
  directory: Directory;
  /** A `content://` or `file://` URI, or empty when the listing gave no absolute path. */
  absoluteUri: string;
  ext: string;
  kind: StatusKind;
  sourceId: StatusSourceId;
  sourceLabel: string;
  /** An image's web-view address; for a video empty until its thumbnail (a data URL) arrives. */
  previewUrl: string;
  /** Used only for ordering; absent when the listing gave none, zero or no number. */
  mtime?: number;
}

/** The store-screenshot demo's listing: its statuses and the apps it shows, all of them connected. */
export interface StatusStoreDemo {
  items: StatusItem[];
  apps: WhatsAppApp[];
}

/** An installed WhatsApp app whose status folder is not part of the grant yet. */
export interface StatusConnectTarget {
  kind: string;
  label: string;
  hint: StatusFolderHint;
}

/** What one listing gives the screens. */
export interface StatusList {
  /** Newest first. */
  items: StatusItem[];
  /** Labels of the folders that gave a status, in order of first appearance. */
  sourcesFound: string[];
  /** Kinds of every listed folder, with or without files. */
  connectedKinds: string[];
}

export const DEFAULT_SOURCE_LABEL = 'WhatsApp';
const VIDEO_EXTENSIONS = ['mp4', '3gp', 'mkv', 'mov'];

export function statusSourceId(label: string | null | undefined): StatusSourceId {
  const lower = String(label ?? '').toLowerCase();
  if (lower.includes('business')) return 'business';
  if (['dual', '2', 'gb', 'clone'].some((word) => lower.includes(word))) return 'dual';
  return 'whatsapp';
}

export function normalizeStatusKind(value: unknown): StatusSourceId {
  return value === 'business' || value === 'dual' ? value : 'whatsapp';
}

/** Lower-case text after the last dot; `jpg` for a name ending in a dot, the whole name without one. */
export function statusExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name.toLowerCase();
  return name.slice(dot + 1).toLowerCase() || 'jpg';
}

export function statusKindOf(ext: string): StatusKind {
  return VIDEO_EXTENSIONS.includes(ext) ? 'video' : 'image';
}

function absoluteUriOf(absolutePath: unknown): string {
  const text = typeof absolutePath === 'string' ? absolutePath : '';
  if (!text) return '';
  return /^(content|file):\/\//.test(text) ? text : `file://${text}`;
}

function mtimeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * Turns a listing's folders into the status list. The first folder to list a path keeps it;
 * hidden files (such as `.nomedia`) are no statuses and are skipped. `webUrl` turns a file's
 * URI into the address the web view can show.
 */
export function buildStatusList(
  folders: readonly StatusFolder[] | null | undefined,
  webUrl: (uri: string) => string,
): StatusList {
  const items: StatusItem[] = [];
  const sourcesFound: string[] = [];
  const connectedKinds: string[] = [];
  const taken = new Set<string>();

  for (const folder of folders ?? []) {
    const sourceLabel = folder?.sourceLabel || DEFAULT_SOURCE_LABEL;
    const sourceId = statusSourceId(sourceLabel);
    const kind = folder?.sourceKind || normalizeStatusKind(sourceId);
    if (!connectedKinds.includes(kind)) connectedKinds.push(kind);

    let gaveAny = false;
    for (const file of folder?.files ?? []) {
      const name = String(file?.name ?? '');
      if (name.startsWith('.')) continue;
      const path = (file.path || `${folder.path}/${name}`).replace(/\/+/g, '/');
      if (taken.has(path)) continue;
      taken.add(path);
      const ext = statusExtension(name);
      const itemKind = statusKindOf(ext);
      const absoluteUri = absoluteUriOf(file.absolutePath);
      const mtime = mtimeOf(file.mtime);
      items.push({
        id: path,
        name,
        path,
        directory: Directory.ExternalStorage,
        absoluteUri,
        ext,
        kind: itemKind,
        sourceId,
        sourceLabel,
        previewUrl: itemKind === 'image' && absoluteUri ? webUrl(absoluteUri) : '',
        ...(mtime !== undefined ? { mtime } : {}),
      });
      gaveAny = true;
    }
    if (gaveAny && !sourcesFound.includes(sourceLabel)) sourcesFound.push(sourceLabel);
  }

  // A stable sort: equal times, and the undated at the end, keep their scan order.
  items.sort((a, b) => (b.mtime ?? 0) - (a.mtime ?? 0));
  return { items, sourcesFound, connectedKinds };
}

/** Whether an address names a file on the phone, which the web view can be handed. */
export function isPhoneFileAddress(uri: string): boolean {
  return /^(content|file):\/\//.test(uri) || uri.startsWith('/');
}

/** The items' source labels, in order of first appearance. */
export function sourceLabelsOf(items: readonly StatusItem[]): string[] {
  return [...new Set(items.map((i) => i.sourceLabel))];
}

function hintOf(kind: string): StatusFolderHint {
  if (kind === 'business') return 'business';
  if (kind === 'whatsapp') return 'whatsapp';
  return 'dual';
}

/** Installed apps whose folder the last scan did not list, in the apps' order. */
export function connectTargetsFor(
  apps: readonly WhatsAppApp[],
  connectedKinds: readonly string[],
): StatusConnectTarget[] {
  return apps
    .filter((app) => app.installed === true && !connectedKinds.includes(app.kind))
    .map((app) => ({
      kind: app.kind,
      label: app.kind === 'whatsapp' ? DEFAULT_SOURCE_LABEL : app.label,
      hint: hintOf(app.kind),
    }));
}
