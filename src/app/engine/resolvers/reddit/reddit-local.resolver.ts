import { Injectable, inject } from '@angular/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { Device } from '../../../frame/native/device';
import type { MediaInfo } from '../../media-records';
import { answerTextWithin } from '../answer-text';
import type { DownloadSource } from '../download-source';
import { LocalResolution } from '../local-resolution';
import type { DownloadCandidate, RecipeResolver, ResolveOptions } from '../on-device-resolver';
import { REDDIT_USER_AGENT, REDDIT_VIDEO_HOST, REDDIT_WEB_ROOT } from '../platform-hosts';
import {
  cacheKey,
  carriesRedditCookie,
  isRedditHost,
  namesRedditMainDomain,
  unescapeRedditUrl,
} from './reddit-addresses';
import { mergeRedditCookies } from './reddit-cookies';
import {
  MAX_MANIFEST_CHARS,
  emptyTracks,
  parseDashRepresentations,
  type DashTracks,
} from './reddit-dash';
import { buildRedditMedia } from './reddit-media-info';
import { MAX_PAGE_CHARS, sharedPostAddress, syntheticPost } from './reddit-page';
import { mediaIdOf, postOfAnswer, redditVideoOf, textOf, type RedditPost } from './reddit-post';
import {
  linkRequest,
  manifestRequest,
  postJsonRequest,
  postPageRequest,
  warmupRequest,
} from './reddit-requests';
import { setCookieValues } from '../set-cookies';
import { withinDeadline, type LookupDeadline } from '../lookup-deadline';
import { sendWithinPlatform } from '../platform-redirects';
import { isWebAddress } from '../../downloads/transfer/transfer-errors';

export const REDDIT_BLOCKED_TEXT =
  'Reddit blocked this lookup on the phone. Try a direct /comments/... link, or open the post once in Chrome and paste again.';
export const REDDIT_NO_VIDEO_TEXT =
  'This Reddit post has no hosted video (link/image posts are not supported).';
export const REDDIT_NO_MEDIA_ID_TEXT = `Could not find a ${REDDIT_VIDEO_HOST} media id for this post.`;
/** A lookup that passed its deadline (a page that kept dripping in). */
export const REDDIT_TOO_SLOW_TEXT = 'Reddit took too long to answer on this phone. Try again.';

/**
 * A lookup of the same link within this time is answered from memory: the same link pasted or
 * shared again soon after is not asked for twice, and a save asks afresh anyway.
 */
export const REDDIT_INFO_FRESH_MS = 90_000;

/** The leading whole number of a quality ("720p" gives 720), else 0. */
const leadingHeight = (quality: string | undefined) => Number(/^\d+/.exec(quality ?? '')?.[0] ?? 0);

/**
 * Resolves Reddit posts on the phone: follows short and share links to the post, collects the
 * platform's cookies, reads the post's JSON (or its page when that is refused) and the hosted
 * video's manifest, and keeps each format's recipe. Everything it holds lives in memory only.
 */
@Injectable({ providedIn: 'root' })
export class RedditLocalResolver implements RecipeResolver {
  readonly platformId = 'reddit';
  /** The video host wants the browser's agent and the web host as referrer. */
  readonly recipeIdentity = { userAgent: REDDIT_USER_AGENT, referer: REDDIT_WEB_ROOT };

  private readonly device = inject(Device);
  private readonly resolution = inject(LocalResolution);

  /** One `Cookie` value for every lookup; it only ever grows. */
  private sessionCookie = '';
  /** Per cache key: format id -> recipe. */
  private readonly sources = new Map<string, Map<string, DownloadSource>>();
  private readonly infoCache = new Map<string, { at: number; info: MediaInfo }>();

  canResolveLocally(url: string): boolean {
    return this.resolution.takesReddit(url);
  }

  async resolveMedia(url: string, options: ResolveOptions = {}): Promise<MediaInfo> {
    const link = String(url ?? '').trim();
    const key = cacheKey(link);
    const cached = this.infoCache.get(key);
    if (!options.force && cached && Date.now() - cached.at < REDDIT_INFO_FRESH_MS)
      return cached.info;
    return withinDeadline(REDDIT_TOO_SLOW_TEXT, (deadline) => this.lookUp(link, key, deadline));
  }

  private async lookUp(link: string, key: string, deadline: LookupDeadline): Promise<MediaInfo> {
    const canonical = await this.resolveCanonicalUrl(link, deadline);
    const post = await this.fetchPostJson(canonical, deadline);
    if (!post) throw new Error(REDDIT_BLOCKED_TEXT);
    const video = redditVideoOf(post);
    if (!video) throw new Error(REDDIT_NO_VIDEO_TEXT);
    const mediaId = mediaIdOf(video, post);
    if (!mediaId) throw new Error(REDDIT_NO_MEDIA_ID_TEXT);
    // Only a web address is asked for; any other counts as none, and the default place is read.
    const manifest = unescapeRedditUrl(textOf(video.dash_url));
    const tracks = await this.fetchDashTracks(
      mediaId,
      isWebAddress(manifest) ? manifest : undefined,
      deadline,
    );

    const { info, sources } = buildRedditMedia({ url: canonical, post, video, mediaId, tracks });
    const at = Date.now();
    for (const stored of new Set([key, cacheKey(canonical)])) {
      this.sources.set(stored, sources);
      this.infoCache.set(stored, { at, info });
    }
    return info;
  }

  getSource(url: string, formatId: string): DownloadSource | null {
    return this.sources.get(cacheKey(url))?.get(formatId) ?? null;
  }

  /** The chosen video format and the others, nearest height at or below it first, then the taller ones. */
  videoDownloadCandidates(url: string, formatId: string): DownloadCandidate[] {
    const key = cacheKey(url);
    const videos = (this.infoCache.get(key)?.info.formats ?? []).filter((f) => f.type === 'video');
    const target = leadingHeight(videos.find((f) => f.id === formatId)?.quality);
    const distance = (h: number) => (target ? (h <= target ? target - h : 10_000 + h) : -h);
    const ordered = [...videos].sort(
      (a, b) => distance(leadingHeight(a.quality)) - distance(leadingHeight(b.quality)),
    );
    return ordered.flatMap((format) => {
      const source = this.sources.get(key)?.get(format.id);
      return source ? [{ format, source }] : [];
    });
  }

  /** Where a short or share link leads: the page a share link names, else the address after redirects. */
  private async resolveCanonicalUrl(link: string, deadline: LookupDeadline): Promise<string> {
    if (!isRedditHost(link)) return link;
    const response = await this.send(linkRequest(link), false, deadline);
    const final = typeof response.url === 'string' && response.url ? response.url : link;
    if (link.includes('/s/')) {
      const page = answerTextWithin(response, MAX_PAGE_CHARS);
      const named = page ? sharedPostAddress(page) : '';
      if (named && namesRedditMainDomain(named)) return named;
    }
    return final.startsWith('http') ? final : link;
  }

  /** The partial page of the post, for the cookies it sets; any failure is of no matter. */
  private async warmSession(address: string, deadline: LookupDeadline): Promise<void> {
    const request = warmupRequest(address);
    if (!request) return;
    try {
      await this.send(request, true, deadline);
    } catch {
      // the JSON may still answer without these cookies
    }
  }

  private async fetchPostJson(
    address: string,
    deadline: LookupDeadline,
  ): Promise<RedditPost | null> {
    await this.warmSession(address, deadline);
    const request = postJsonRequest(address);
    if (!request) return null;
    const response = await this.send(request, true, deadline);
    const post =
      response.status >= 200 && response.status <= 299 ? postOfAnswer(response.data) : null;
    return post ?? this.fetchPostFromHtml(address, deadline);
  }

  private async fetchPostFromHtml(
    address: string,
    deadline: LookupDeadline,
  ): Promise<RedditPost | null> {
    const response = await this.send(postPageRequest(address), true, deadline);
    const page = answerTextWithin(response, MAX_PAGE_CHARS);
    return page ? syntheticPost(page) : null;
  }

  /** The manifest's tracks; a failed, refused, oversized or empty manifest gives none. */
  private async fetchDashTracks(
    mediaId: string,
    address: string | undefined,
    deadline: LookupDeadline,
  ): Promise<DashTracks> {
    try {
      const response = await this.send(manifestRequest(mediaId, address), true, deadline);
      if (response.status < 200 || response.status >= 400) return emptyTracks();
      const text = answerTextWithin(response, MAX_MANIFEST_CHARS);
      return text?.includes('BaseURL') ? parseDashRepresentations(text, mediaId) : emptyTracks();
    } catch {
      return emptyTracks();
    }
  }

  /**
   * One request of a lookup, its answer's cookies merged into the session. The cookie goes only
   * to https addresses on the platform's own hosts, and such a request's redirects are followed
   * here, within those hosts only, since the device's client would carry the header anywhere.
   */
  private async send(
    request: HttpOptions,
    withSession: boolean,
    deadline: LookupDeadline,
  ): Promise<HttpResponse> {
    const send = (options: HttpOptions) => deadline.run(() => this.device.http.request(options));
    if (!withSession || !this.sessionCookie || !carriesRedditCookie(request.url)) {
      const response = await send(request);
      this.takeCookies(response, response.url || request.url);
      return response;
    }
    return sendWithinPlatform(
      // Each hop carries the cookie as the answers before it left it.
      (hop) => send({ ...hop, headers: { ...hop.headers, Cookie: this.sessionCookie } }),
      request,
      carriesRedditCookie,
      (response, url) => this.takeCookies(response, url),
    );
  }

  /** Every answer adds its cookies; one from another host adds none of them. */
  private takeCookies(response: HttpResponse, answeredBy: string): void {
    const values = carriesRedditCookie(answeredBy) ? setCookieValues(response.headers) : [];
    this.sessionCookie = mergeRedditCookies(this.sessionCookie, values);
  }
}
