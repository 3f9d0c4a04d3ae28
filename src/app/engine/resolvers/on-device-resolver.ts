import { InjectionToken } from '@angular/core';
import type { DownloadSource } from './download-source';
import type { MediaFormat, MediaInfo, PlaylistInfo } from '../media-records';

export interface ResolveOptions {
  /** Drop what is cached for the link first. */
  force?: boolean;
  /** Prefer the quickest way (items of a playlist batch). */
  fast?: boolean;
}

/** A resolver that looks links of one platform up on the phone itself instead of through the media service. */
export interface OnDeviceResolver {
  /** The resolver takes this link here and now (platform, build switch, running on the device). */
  canResolveLocally(url: string): boolean;
  resolveMedia(url: string, options?: ResolveOptions): Promise<MediaInfo>;
  /** Only for resolvers that can list playlists. */
  resolvePlaylist?(url: string): Promise<PlaylistInfo>;
}

/**
 * A resolver whose code loads on its first use: whether it takes a link is known before.
 * `load` gives the one resolver, however often it is called.
 */
export interface DeferredResolver {
  canResolveLocally(url: string): boolean;
  load(): Promise<OnDeviceResolver>;
}

export type OnDeviceResolverEntry = OnDeviceResolver | DeferredResolver;

/** The resolver itself, its code loaded first where it is deferred. */
export function loadedResolver(entry: OnDeviceResolverEntry): Promise<OnDeviceResolver> {
  return 'load' in entry ? entry.load() : Promise.resolve(entry);
}

/**
 * The on-device resolvers, asked in this order; the first that takes a link resolves it.
 * With none, every link goes to the media service.
 */
export const ON_DEVICE_RESOLVERS = new InjectionToken<readonly OnDeviceResolverEntry[]>(
  'OnDeviceResolvers',
  {
    providedIn: 'root',
    factory: () => [],
  },
);

/** A format with the recipe that fetches it on the phone. */
export interface DownloadCandidate {
  format: MediaFormat;
  source: DownloadSource;
}

export interface CandidateOptions {
  /** Pixel height to prefer among the fallbacks (playlist saves). */
  preferHeight?: number;
}

/**
 * An on-device resolver whose formats the phone also downloads itself, from the recipes of its
 * last resolution of a link.
 */
export interface RecipeResolver extends OnDeviceResolver {
  /** `youtube` or `reddit`: link refreshes and their failure texts differ by platform. */
  readonly platformId: string;
  /** Headers its recipes are fetched with, beyond what each recipe names. */
  readonly recipeIdentity?: { userAgent?: string; referer?: string };
  /** The recipe of one format; the audio track matters where a platform has several. */
  getSource(
    url: string,
    formatId: string,
    audioTrackId?: string,
  ): DownloadSource | null | undefined;
  /** The format and its fallbacks in the order to try them. */
  videoDownloadCandidates(
    url: string,
    formatId: string,
    audioTrackId?: string,
    options?: CandidateOptions,
  ): DownloadCandidate[];
  /** Forgets one link's recipes after a save (or every link's without one). */
  clearSources?(url?: string): void;
  /** The platform's own probe for a working address among a stream's copies. */
  firstWorkingUrl?(urls: string[]): Promise<string | null | undefined>;
}

export function isRecipeResolver(
  resolver: OnDeviceResolver | null | undefined,
): resolver is RecipeResolver {
  const r = resolver as Partial<RecipeResolver> | null | undefined;
  return (
    !!r && typeof r.getSource === 'function' && typeof r.videoDownloadCandidates === 'function'
  );
}
