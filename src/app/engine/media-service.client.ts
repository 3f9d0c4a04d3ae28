import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { APP_ENVIRONMENT, type AppEnvironment } from '../frame/identity/app-environment';
import { AppUpdateService, type UpdateRequiredInfo } from '../frame/update/app-update.service';
import {
  type InstallSource,
  nativeClientHeaders,
  requestBody,
} from '../frame/identity/client-identity';
import { Device } from '../frame/native/device';
import { isMediaInfo, isPlaylist } from './format-grouping';
import type {
  DownloadJobRequest,
  JobProgress,
  MediaInfo,
  PlaylistInfo,
  ServerDownloadJob,
} from './media-records';

export const NO_CONNECTION_MESSAGE = 'No internet connection. Check your network and try again.';

/** Longest message shown to the user; longer ones are cut. */
const MAX_MESSAGE_LENGTH = 240;

/**
 * The time-outs of a lookup (and of a job's start) at the service from the phone: the service
 * reads the link at its platform before it answers, a long playlist or a slow platform included.
 */
export const LOOKUP_TIMEOUTS = { connectTimeout: 45_000, readTimeout: 120_000 };
/** A cancel only asks the service to stop a job; the run ends on the phone either way. */
const CANCEL_TIMEOUTS = { connectTimeout: 15_000, readTimeout: 30_000 };

/**
 * A lookup that succeeded but did not answer with media information (an empty object, a page
 * of HTML): the user sees the caller's fallback text, never what came back.
 */
export class NotMediaAnswerError extends Error {
  constructor() {
    super('The media service answered without media information.');
    this.name = 'NotMediaAnswerError';
  }
}

/** A media-service failure from the device's native HTTP client: status and the service's details. */
export class MediaServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'MediaServiceError';
  }
}

/** `apiBaseUrl` without one trailing slash, then the path with a leading slash. */
export function apiUrl(path: string, env: Pick<AppEnvironment, 'apiBaseUrl'>): string {
  const base = env.apiBaseUrl.endsWith('/') ? env.apiBaseUrl.slice(0, -1) : env.apiBaseUrl;
  return `${base}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** An absolute http(s) URL as it is; anything else joined to the service's origin. */
export function apiOriginUrl(url: string, env: Pick<AppEnvironment, 'apiOrigin'>): string {
  if (/^https?:\/\//i.test(url)) return url;
  const origin = env.apiOrigin.endsWith('/') ? env.apiOrigin.slice(0, -1) : env.apiOrigin;
  return `${origin}${url.startsWith('/') ? '' : '/'}${url}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A text fit to show: not blank, not a proxy's HTML error page; cut to a sane length. */
function shownText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || /^<|<\/?(html|body|head)\b|<!doctype/i.test(text)) return null;
  return text.length > MAX_MESSAGE_LENGTH
    ? `${text.slice(0, MAX_MESSAGE_LENGTH - 3).trimEnd()}...`
    : text;
}

/**
 * The message shown to the user for a failed request or any other error. The HTTP client's own
 * texts ("Http failure response for <address>: 502 ...", a parse error of a 2xx answer) name
 * addresses and internals, so the caller's fallback stands in for them.
 */
export function errorMessage(error: unknown, fallback = 'Request failed.'): string {
  if (error instanceof NotMediaAnswerError) return fallback;
  if (error instanceof HttpErrorResponse) {
    // A 2xx error answer is one the client could not read; its body holds the parse error.
    const body: unknown = error.status >= 200 && error.status < 300 ? null : error.error;
    const fromBody = isObject(body)
      ? (shownText(isObject(body['error']) ? body['error']['message'] : undefined) ??
        shownText(body['message']))
      : shownText(body);
    if (fromBody) return fromBody;
    if (error.status === 0) return NO_CONNECTION_MESSAGE;
    return fallback;
  }
  if (isObject(error)) return shownText(error['message']) ?? fallback;
  return fallback;
}

function statusOf(error: unknown): number | null {
  if (error instanceof HttpErrorResponse || error instanceof MediaServiceError) return error.status;
  return null;
}

function detailsOf(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    return isObject(body) && isObject(body['error']) ? body['error']['details'] : undefined;
  }
  if (error instanceof MediaServiceError) return error.details;
  return undefined;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() ? value : null;

/** Whether a failed request demands an app update, and what the service says about it. */
export function detectUpdateRequired(error: unknown): UpdateRequiredInfo | null {
  const details = detailsOf(error);
  let found: UpdateRequiredInfo | null = null;
  if (isObject(details)) {
    const update = details['update'];
    if (details['code'] === 'UPDATE_REQUIRED' || (update !== undefined && update !== null)) {
      const fields = isObject(update) ? update : {};
      found = {
        required: true,
        latestVersion: textOrNull(fields['latestVersion']),
        downloadUrl: textOrNull(fields['downloadUrl']),
      };
    }
  }
  if (found) return found;
  return statusOf(error) === 426
    ? { required: true, latestVersion: null, downloadUrl: null }
    : null;
}

/** Leaves out members without a value. */
function withValues<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined && v !== null && v !== ''),
  ) as Partial<T>;
}

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

const dataOf = (body: unknown): unknown => (isObject(body) && 'data' in body ? body['data'] : body);

/** A lookup answer the app can show: a playlist, or media with a list of formats. */
function lookupAnswer<T>(answer: unknown, playlistOnly = false): T {
  const usable = isPlaylist(answer) || (!playlistOnly && isMediaInfo(answer));
  if (!usable) throw new NotMediaAnswerError();
  return answer as T;
}

/**
 * The app's side of the media service: lookups, server jobs, their progress and cancel.
 * On the device the lookups, job creation and cancel go through the native HTTP client; in the
 * browser, and for progress polls, through the app's HTTP client and its client-headers rule.
 * Failures reach the caller as they are: the caller asks `detectUpdateRequired` and hands an
 * update demand to the update service once, unless its answer came too late to count.
 */
@Injectable({ providedIn: 'root' })
export class MediaServiceClient {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly http = inject(HttpClient);
  private readonly device = inject(Device);
  private readonly updates = inject(AppUpdateService);

  apiUrl(path: string): string {
    return apiUrl(path, this.env);
  }

  apiOriginUrl(url: string): string {
    return apiOriginUrl(url, this.env);
  }

  /** `play` for a store install, else `sideload`, asked at the moment of each request. */
  installSource(): InstallSource {
    return this.updates.fromPlayStore() ? 'play' : 'sideload';
  }

  async lookupMedia(url: string): Promise<MediaInfo | PlaylistInfo> {
    return lookupAnswer(await this.post('/web/media/info', { url }, 'Could not fetch media info'));
  }

  async lookupPlaylist(url: string): Promise<PlaylistInfo> {
    const answer = await this.post('/web/media/playlist', { url }, 'Could not fetch media info');
    return lookupAnswer(answer, true);
  }

  createJob(request: DownloadJobRequest): Promise<ServerDownloadJob> {
    return this.post('/web/media/download', withValues(request), 'Could not start download');
  }

  async jobProgress(jobId: string): Promise<JobProgress> {
    const body = await firstValueFrom(
      this.http.get<unknown>(this.apiUrl(`/web/media/jobs/${encodeURIComponent(jobId)}`)),
    );
    return dataOf(body) as JobProgress;
  }

  async cancelJob(jobId: string): Promise<void> {
    const path = `/web/media/jobs/${encodeURIComponent(jobId)}/cancel`;
    if (this.device.isNative()) {
      await this.nativePost(path, {}, CANCEL_TIMEOUTS, 'Could not cancel download');
      return;
    }
    await firstValueFrom(this.http.post<unknown>(this.apiUrl(path), {}));
  }

  private async post<T>(path: string, fields: object, failureText: string): Promise<T> {
    const source = this.installSource();
    const body = requestBody(this.env, fields, source);
    if (this.device.isNative())
      return (await this.nativePost(path, body, LOOKUP_TIMEOUTS, failureText, source)) as T;
    return dataOf(await firstValueFrom(this.http.post<unknown>(this.apiUrl(path), body))) as T;
  }

  private async nativePost(
    path: string,
    data: object,
    timeouts: { connectTimeout: number; readTimeout: number },
    failureText: string,
    source = this.installSource(),
  ): Promise<unknown> {
    const res = await this.device.http.request({
      method: 'POST',
      url: this.apiUrl(path),
      headers: nativeClientHeaders(this.env, source),
      data,
      responseType: 'json',
      ...timeouts,
    });
    const body = parsed(res.data);
    if (res.status < 200 || res.status > 299) {
      const error = isObject(body) && isObject(body['error']) ? body['error'] : null;
      const message = textOrNull(error?.['message']) ?? `${failureText} (${res.status}).`;
      throw new MediaServiceError(message, res.status, error?.['details']);
    }
    return dataOf(body);
  }
}
