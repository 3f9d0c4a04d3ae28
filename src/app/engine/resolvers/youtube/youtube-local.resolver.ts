import { Injectable, inject } from '@angular/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { APP_ENVIRONMENT } from '../../../frame/identity/app-environment';
import { Device } from '../../../frame/native/device';
import { within } from '../../../frame/timing/within';
import { cleanUrlList } from '../../downloads/transfer/alternates';
import type { DownloadSource } from '../download-source';
import type { MediaInfo, PlaylistInfo } from '../../media-records';
import { LocalResolution } from '../local-resolution';
import { withinDeadline, type LookupDeadline } from '../lookup-deadline';
import { sendWithinPlatform } from '../platform-redirects';
import type {
  CandidateOptions,
  DownloadCandidate,
  RecipeResolver,
  ResolveOptions,
} from '../on-device-resolver';
import {
  YOUTUBE_ANDROID_USER_AGENT,
  YOUTUBE_SHORT_DOMAIN,
  YOUTUBE_WEB_ROOT,
} from '../platform-hosts';
import {
  canonicalPlaylistUrl,
  carriesYoutubeCookie,
  playlistIdOf,
  youtubeVideoId,
} from './youtube-links';
import { buildMediaInfo, type AudioSourceEntry } from './youtube-media-info';
import {
  MAX_CONTINUATION_PAGES,
  newPlaylistWalk,
  readPlaylistHeader,
  walkPlaylistResponse,
  type PlaylistHeader,
  type PlaylistWalk,
} from './youtube-playlist-walk';
import {
  androidPlayerProfiles,
  browseProfiles,
  playerProfiles,
  type ClientProfile,
} from './youtube-profiles';
import {
  chosenAudioEntry,
  orderVideoCandidates,
  preferredAudioEntry,
  sourceWithTrack,
} from './youtube-recipes';
import {
  answerJson,
  answerText,
  baselineSession,
  browseRequest,
  embedRequest,
  mergeSetCookies,
  playerRequest,
  probeRequest,
  setCookieValues,
  visitorDataOf,
  type BrowseRequest,
  type PlayerIdentity,
} from './youtube-requests';
import type { StreamFormat } from './youtube-stream-format';
import {
  hasDownloadableVideo,
  infoFromPlayer,
  mergeFormats,
  type PlayerReading,
} from './youtube-streams';

export const PASTE_YOUTUBE_LINK_TEXT = `Paste a YouTube, ${YOUTUBE_SHORT_DOMAIN}, or Shorts link.`;
export const YOUTUBE_UNREADABLE_TEXT =
  'YouTube could not be read on this phone (bot check or private video). Try again.';

export const NO_PLAYLIST_TEXT = 'Paste a public YouTube link that includes several videos.';
export const SIGNED_IN_LIST_TEXT =
  'Watch Later, Liked, and some Mix lists need a signed-in account and cannot be saved here.';
export const NO_PUBLIC_VIDEOS_TEXT =
  'No public videos found on this link. Private, deleted, or empty lists cannot be saved.';
/** Lists of one account, which a phone without a sign-in cannot browse. */
const SIGNED_IN_LISTS = new Set(['WL', 'LL', 'HL']);

/**
 * A lookup of the same video within this time is answered from memory: the same link pasted or
 * shared again soon after is not asked for twice, and a save asks afresh anyway.
 */
export const INFO_FRESH_MS = 90_000;
/**
 * The embed page's identity is reused this long per video: five minutes cover a lookup and the
 * saves that follow it with one fetch of the page.
 */
export const WARMUP_FRESH_MS = 300_000;
/**
 * How long the later profiles wait for the embed warm-up, which the embed page answers within on
 * an ordinary connection; without it they ask with the identity they have. A playlist's entries
 * wait less: the list has many of them to refresh.
 */
export const WARMUP_WAIT_MS = 900;
export const FAST_WARMUP_WAIT_MS = 400;
/** At most this many addresses of one list are probed. */
const MAX_PROBES = 5;

interface PassResult {
  hits: PlayerReading[];
  streams: StreamFormat[];
}

/**
 * Resolves YouTube video links on the phone: asks the player API under several client
 * profiles, merges their streams into formats the phone downloads itself, and keeps each
 * format's recipe. Everything it holds lives in memory only.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeLocalResolver implements RecipeResolver {
  readonly platformId = 'youtube';
  /** The media CDN is always asked as the platform's Android app. */
  readonly recipeIdentity = { userAgent: YOUTUBE_ANDROID_USER_AGENT, referer: YOUTUBE_WEB_ROOT };

  private readonly device = inject(Device);
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly resolution = inject(LocalResolution);

  /** Per video id: format id -> recipe of the last resolution. */
  private readonly sources = new Map<string, Map<string, DownloadSource>>();
  /** Per video id: track id -> audio entry, best first. */
  private readonly audioUrls = new Map<string, Map<string, AudioSourceEntry>>();
  private readonly infoCache = new Map<string, { at: number; info: MediaInfo }>();
  private readonly warmupCache = new Map<string, { at: number; session: PlayerIdentity }>();
  /** Per video id: the warm-up under way, which every resolution of the video meanwhile shares. */
  private readonly warmups = new Map<string, Promise<PlayerIdentity>>();

  private get consentCookie(): string {
    return this.env.youtubeConsentCookie;
  }

  /** The build and the platform switches allow it, and the link is on the platform. */
  shouldFetchLocally(url: string): boolean {
    return this.resolution.youtubeSwitchedOn(url);
  }

  canResolveLocally(url: string): boolean {
    return this.resolution.takesYoutube(url);
  }

  async resolveMedia(url: string, options: ResolveOptions = {}): Promise<MediaInfo> {
    const videoId = youtubeVideoId(url);
    if (!videoId) throw new Error(PASTE_YOUTUBE_LINK_TEXT);
    if (options.force) {
      this.forget(videoId);
    } else {
      const cached = this.infoCache.get(videoId);
      if (cached && Date.now() - cached.at < INFO_FRESH_MS) return cached.info;
    }
    // A profile still waiting at the deadline gives nothing, as a failed one does.
    return withinDeadline(YOUTUBE_UNREADABLE_TEXT, (deadline) =>
      this.lookUp(url, videoId, options, deadline),
    );
  }

  private async lookUp(
    url: string,
    videoId: string,
    options: ResolveOptions,
    deadline: LookupDeadline,
  ): Promise<MediaInfo> {
    const warmup = this.warmupSession(videoId);
    const current = {
      identity: this.warmupCache.get(videoId)?.session ?? baselineSession(this.consentCookie),
    };
    const wait = options.fast ? FAST_WARMUP_WAIT_MS : WARMUP_WAIT_MS;
    const pass = (profiles: readonly ClientProfile[]) =>
      this.pass(videoId, profiles, current, warmup, wait, deadline);

    let result = await pass(options.fast ? androidPlayerProfiles : playerProfiles);
    if (options.fast && !hasDownloadableVideo({ formats: result.streams }))
      result = await pass(playerProfiles);
    const [first] = result.hits;
    if (!first || !result.streams.length || !hasDownloadableVideo({ formats: result.streams }))
      throw new Error(YOUTUBE_UNREADABLE_TEXT);

    const built = buildMediaInfo(url, { ...first, formats: result.streams });
    this.sources.set(videoId, built.sources);
    this.audioUrls.set(videoId, built.audioUrls);
    this.infoCache.set(videoId, { at: Date.now(), info: built.info });
    return built.info;
  }

  /**
   * Pages through a list with the web profile, else the Android one, and gives one entry per
   * public video. Paging that stops before the list's end says so in `truncated`.
   */
  async resolvePlaylist(url: string): Promise<PlaylistInfo> {
    const id = playlistIdOf(url);
    if (!id) throw new Error(NO_PLAYLIST_TEXT);
    if (SIGNED_IN_LISTS.has(id.toUpperCase())) throw new Error(SIGNED_IN_LIST_TEXT);
    const browseId = id.startsWith('VL') ? id : `VL${id}`;
    // Paging cut short by the deadline keeps what it found, as a failed page does.
    return withinDeadline(NO_PUBLIC_VIDEOS_TEXT, (deadline) =>
      this.listPlaylist(url, browseId, deadline),
    );
  }

  private async listPlaylist(
    url: string,
    browseId: string,
    deadline: LookupDeadline,
  ): Promise<PlaylistInfo> {
    for (const profile of browseProfiles({
      web: this.env.youtubeWebBrowseKey,
      android: this.env.youtubeAndroidBrowseKey,
    })) {
      const listed = await this.pageThrough(browseId, profile, deadline);
      if (!listed?.walk.entries.length) continue;
      const { walk, header, truncated } = listed;
      return {
        kind: 'playlist',
        url: canonicalPlaylistUrl(url),
        platform: 'youtube',
        platformName: 'YouTube',
        title: header.title,
        author: header.author,
        thumbnail: header.thumbnail || walk.entries[0].thumbnail || '',
        entryCount: walk.entries.length,
        truncated,
        entries: walk.entries,
      };
    }
    throw new Error(NO_PUBLIC_VIDEOS_TEXT);
  }

  /** One page of the browse API: a list's first page or the page behind a token. */
  private async browsePlaylist(
    request: BrowseRequest,
    profile: ClientProfile,
    deadline: LookupDeadline,
  ): Promise<unknown> {
    const response = await deadline.run(() =>
      this.device.http.request(browseRequest(request, profile)),
    );
    if (response.status < 200 || response.status > 299)
      throw new Error(`Could not read this list (${response.status}).`);
    const answer = answerJson(response);
    // Too large, or not JSON at all: a page that could not be read.
    if (answer === null) throw new Error('Could not read this list.');
    return answer;
  }

  /** One profile's pages, strictly one after another; null when its first page failed. */
  private async pageThrough(
    browseId: string,
    profile: ClientProfile,
    deadline: LookupDeadline,
  ): Promise<{ walk: PlaylistWalk; header: PlaylistHeader; truncated: boolean } | null> {
    const walk = newPlaylistWalk();
    let first: unknown;
    try {
      first = await this.browsePlaylist({ browseId }, profile, deadline);
    } catch {
      return null;
    }
    const header = readPlaylistHeader(first);
    walkPlaylistResponse(first, walk);
    for (let pages = 0; walk.waiting.length && pages < MAX_CONTINUATION_PAGES; pages++) {
      const token = walk.waiting.shift()!;
      try {
        walkPlaylistResponse(
          await this.browsePlaylist({ continuation: token }, profile, deadline),
          walk,
        );
      } catch {
        // What was found stays; the list is not whole, and says so.
        return { walk, header, truncated: true };
      }
    }
    return { walk, header, truncated: walk.waiting.length > 0 };
  }

  /** A format's recipe, its audio taken from the named track when listed, else from the preferred one. */
  getSource(url: string, formatId: string, audioTrackId?: string): DownloadSource | null {
    const videoId = youtubeVideoId(url);
    const recipe = videoId ? this.sources.get(videoId)?.get(formatId) : undefined;
    if (!videoId || !recipe) return null;
    if (recipe.kind === 'progressive') return recipe;
    const entry = chosenAudioEntry(this.audioUrls.get(videoId) ?? new Map(), audioTrackId);
    return sourceWithTrack(recipe, entry?.[1]);
  }

  /**
   * The chosen video format and its fallbacks, nearest height first. With a named track other
   * than the one single files carry, only merges fall back, so the save keeps its language.
   */
  videoDownloadCandidates(
    url: string,
    formatId: string,
    audioTrackId?: string,
    options: CandidateOptions = {},
  ): DownloadCandidate[] {
    const videoId = youtubeVideoId(url);
    const info = videoId ? this.infoCache.get(videoId)?.info : undefined;
    if (!videoId || !info?.formats?.length) return [];
    let formats = orderVideoCandidates(info.formats, formatId, options.preferHeight);
    const audio = this.audioUrls.get(videoId);
    const named = audioTrackId && audio?.has(audioTrackId) ? audioTrackId : null;
    if (audio && named && named !== preferredAudioEntry(audio)?.[0]) {
      formats = formats.filter((f) => f.id.includes('+') || f.id === formatId);
    }
    return formats.flatMap((format) => {
      const source = this.getSource(url, format.id, audioTrackId);
      return source ? [{ format, source }] : [];
    });
  }

  /** The first of up to five addresses that answers a short read; the first address when none does. */
  async firstWorkingUrl(urls: string[]): Promise<string | null> {
    const list = cleanUrlList(urls);
    for (const url of list.slice(0, MAX_PROBES)) {
      if (await this.probeCdnUrl(url)) return url;
    }
    return list[0] ?? null;
  }

  async probeCdnUrl(url: string): Promise<boolean> {
    if (!String(url ?? '').trim()) return false;
    try {
      const { status } = await this.device.http.request(probeRequest(url.trim()));
      return status === 206 || status === 200;
    } catch {
      return false;
    }
  }

  clearSources(url?: string): void {
    if (url === undefined) {
      this.sources.clear();
      this.audioUrls.clear();
      this.infoCache.clear();
      return;
    }
    const videoId = youtubeVideoId(url);
    if (videoId) this.forget(videoId);
  }

  private forget(videoId: string): void {
    this.sources.delete(videoId);
    this.audioUrls.delete(videoId);
    this.infoCache.delete(videoId);
  }

  /**
   * Two profiles at once, then the rest at once after waiting a little for the warm-up's
   * identity; hits kept in profile order and their streams merged.
   */
  private async pass(
    videoId: string,
    profiles: readonly ClientProfile[],
    current: { identity: PlayerIdentity },
    warmup: Promise<PlayerIdentity>,
    waitMs: number,
    deadline: LookupDeadline,
  ): Promise<PassResult> {
    const firstGroup = await Promise.all(
      profiles.slice(0, 2).map((p) => this.attempt(videoId, p, current.identity, deadline)),
    );
    const warmed = await within(warmup, waitMs);
    if (warmed) current.identity = warmed;
    const secondGroup = await Promise.all(
      profiles.slice(2).map((p) => this.attempt(videoId, p, current.identity, deadline)),
    );
    const hits = [...firstGroup, ...secondGroup].filter(
      (hit): hit is PlayerReading => !!hit && hit.formats.length > 0,
    );
    return {
      hits,
      streams: hits.reduce<StreamFormat[]>((merged, hit) => mergeFormats(merged, hit.formats), []),
    };
  }

  /** One player request; any failure, a refusal or an unusable answer yields nothing. */
  private async attempt(
    videoId: string,
    profile: ClientProfile,
    identity: PlayerIdentity,
    deadline: LookupDeadline,
  ): Promise<PlayerReading | null> {
    try {
      const response = await this.onPlatform(
        playerRequest(videoId, profile, identity, this.env.youtubeAndroidBrowseKey),
        deadline,
      );
      if (response.status < 200 || response.status > 299)
        throw new Error(`InnerTube returned ${response.status}`);
      const answer = answerJson(response) as { playabilityStatus?: { status?: unknown } } | null;
      if (!answer) return null;
      const status = answer.playabilityStatus?.status;
      if (status !== undefined && status !== null && status !== 'OK') return null;
      return infoFromPlayer(videoId, answer, profile.userAgent);
    } catch {
      return null;
    }
  }

  /**
   * Cookies and a visitor token from the embed page, at most every five minutes per video; a
   * resolution while one is under way shares it.
   */
  private warmupSession(videoId: string): Promise<PlayerIdentity> {
    const cached = this.warmupCache.get(videoId);
    if (cached && Date.now() - cached.at < WARMUP_FRESH_MS) return Promise.resolve(cached.session);
    let running = this.warmups.get(videoId);
    if (!running) {
      running = withinDeadline('Embed page too slow', (deadline) =>
        this.warmUp(videoId, deadline),
      ).finally(() => this.warmups.delete(videoId));
      this.warmups.set(videoId, running);
    }
    return running;
  }

  private async warmUp(videoId: string, deadline: LookupDeadline): Promise<PlayerIdentity> {
    let session: PlayerIdentity;
    try {
      const setCookies: string[] = [];
      const response = await this.onPlatform(
        embedRequest(videoId, this.consentCookie),
        deadline,
        (answer) => setCookies.push(...setCookieValues(answer.headers)),
      );
      const page = answerText(response);
      if (page === null) throw new Error('Embed page too large');
      const cookie = mergeSetCookies(setCookies, this.consentCookie);
      session = { cookie: cookie || this.consentCookie, visitorData: visitorDataOf(page) };
    } catch {
      session = baselineSession(this.consentCookie);
    }
    this.warmupCache.set(videoId, { at: Date.now(), session });
    return session;
  }

  /**
   * A request that carries the platform's cookie or visitor token. The device's client would take
   * them along to wherever a redirect points, so redirects are followed here, within the platform.
   */
  private onPlatform(
    request: HttpOptions,
    deadline: LookupDeadline,
    answered?: (response: HttpResponse) => void,
  ): Promise<HttpResponse> {
    return sendWithinPlatform(
      (hop) => deadline.run(() => this.device.http.request(hop)),
      request,
      carriesYoutubeCookie,
      answered,
    );
  }
}
