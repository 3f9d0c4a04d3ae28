/*
 * Downloads a queue item on the device, using recipes supplied by the link's resolver. `run`
 * checks the library first, then goes through attempts and, inside each, through candidate formats
 * until one is saved. A single mutable `RecipeContext` carries the state: `refreshLink` replaces
 * its media and format, `candidates` builds the list from that format, and `run` sets the format
 * to the candidate in hand. A refresh therefore has to come before the candidates are listed.
 * Success and cancel are returned as outcomes, while failures are thrown for the queue runner to
 * report.
 */
import { Injectable, inject } from '@angular/core';
import { ToastService } from '../../../frame/overlays/toast.service';
import { parseHeight, pickFormatByPreference } from '../../format-grouping';
import { LibraryStore } from '../../library/library.store';
import type { MediaFormat, MediaInfo } from '../../media-records';
import {
  isRecipeResolver,
  type DownloadCandidate,
  type RecipeResolver,
} from '../../resolvers/on-device-resolver';
import { safeFilename } from '../../safe-filename';
import { isJobCancelled, type DownloadJob } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import { LookupSteps } from '../lookup-steps';
import { DownloadQueueStore } from '../queue/download-queue.store';
import type { SavedFile } from '../public-folder';
import type { QueueItem } from '../queue/queue-item';
import {
  NOT_LISTED_TEXT,
  NO_MATCHING_QUALITY_TEXT,
  REDDIT_EXPIRED_TEXT,
  YOUTUBE_EXPIRED_TEXT,
  type RunOutcome,
} from './run-texts';
import { SaveFinishing } from './save-finishing';
import { RecipeTransfers } from '../transfer/recipe-transfers';
import { messageOf } from '../../../frame/error-message';
import { delay } from '../../../frame/timing/delay';

/**
 * A playlist entry's second try waits this long before it asks for a fresh link, so that a
 * platform that has just refused the entry is not asked again at once.
 */
export const RECIPE_RETRY_PAUSE_MS = 1_200;

/** Failures of an on-device recipe that a fresh link may cure. */
const REFRESHABLE_FAILURE = /403|401|expired|could not download file|empty|incomplete/i;

/** The state of an on-device recipe run: the link's media and the format being tried. */
export interface RecipeContext {
  job: DownloadJob;
  item: QueueItem;
  resolver: RecipeResolver;
  /**
   * Null when the runner had no media for the link; `refreshLink` replaces it with each fresh
   * lookup.
   */
  media: MediaInfo | null;
  /**
   * May start as null. It changes with each refresh and each candidate, so after a save it is the
   * format that was really fetched, not necessarily the one asked for.
   */
  format: MediaFormat | null;
  /** The choice of a playlist entry (`1080p`, `720p`, `480p` or `audio`). */
  preference: string | null;
}

/**
 * The path of a link the phone resolves itself: fresh links before each attempt, the format's
 * fallbacks in order, and a fresh link again when an address was refused or ran out.
 */
@Injectable({ providedIn: 'root' })
export class RecipePath {
  private readonly jobs = inject(DownloadJobs);
  private readonly finishing = inject(SaveFinishing);
  private readonly queue = inject(DownloadQueueStore);
  private readonly transfers = inject(RecipeTransfers);
  private readonly toast = inject(ToastService);
  private readonly library = inject(LibraryStore);
  private readonly lookups = inject(LookupSteps);

  /** The on-device resolver with recipes that takes the link. */
  async resolverFor(url: string): Promise<RecipeResolver> {
    const resolver = await this.lookups.localResolverFor(url);
    if (!isRecipeResolver(resolver)) throw new Error(NOT_LISTED_TEXT);
    return resolver;
  }

  /**
   * Returns 'ok' or 'cancelled' and throws on failure. `onSaved` is called once, after a transfer
   * has succeeded, and not for a file that was already in the library.
   */
  async run(ctx: RecipeContext, onSaved: (job: DownloadJob) => void): Promise<RunOutcome> {
    const { job, item, resolver } = ctx;
    if (await this.claimExistingLibrarySave(job, item)) return 'ok';
    if (isJobCancelled(job)) return 'cancelled';

    // A playlist entry gets a second round of lookup and candidates; a single save gets one, so
    // its failed lookup ends the run.
    const attempts = item.batchId ? 2 : 1;
    const preferHeight = ctx.preference ? (parseHeight(ctx.preference) ?? undefined) : undefined;
    let saved: SavedFile | null = null;
    let lastError: unknown = null;

    for (let attempt = 0; attempt < attempts && !saved; attempt++) {
      if (attempt > 0) {
        this.jobs.setJobStatus(job, 'Retrying...', 2);
        await delay(RECIPE_RETRY_PAUSE_MS);
        if (isJobCancelled(job)) return 'cancelled';
      }
      try {
        // Forced, so even a recipe already at hand is replaced before the transfer starts.
        await this.refreshLink(ctx, true);
      } catch (error) {
        if (isJobCancelled(job)) return 'cancelled';
        // Kept for the throw after the loops, which then shows the real cause if no later attempt
        // succeeds.
        lastError = error;
        continue;
      }
      if (isJobCancelled(job)) return 'cancelled';

      let candidates = this.candidates(ctx, preferHeight);
      for (let position = 0; position < candidates.length && !saved; position++) {
        const candidate = candidates[position];
        ctx.format = candidate.format;
        // The resolver is asked again at the moment of use, because a refresh during this loop may
        // have replaced the recipe; the candidate's own source is the fallback.
        const recipe =
          resolver.getSource(item.sourceUrl, candidate.format.id, item.audioTrackId) ??
          candidate.source;
        if (!recipe) continue;
        // Entries of a batch skip the address check and use their recipe as it stands.
        const source = item.batchId
          ? recipe
          : await this.transfers.preferWorkingCdnUrls(
              recipe,
              resolver.platformId === 'reddit',
              resolver.firstWorkingUrl ? (urls) => resolver.firstWorkingUrl!(urls) : undefined,
            );
        if (isJobCancelled(job)) return 'cancelled';
        const first = attempt === 0 && position === 0;
        const label = candidate.format.label || candidate.format.quality || 'video';
        this.jobs.setJobStatus(job, first ? 'Downloading...' : `Trying ${label}...`, first ? 1 : 3);
        try {
          // Serves Reddit recipes as well. The file name takes the candidate's extension first,
          // since a fallback format may differ from the one queued.
          saved = await this.transfers.fetchLocalYoutubeAndSave(
            job,
            source,
            safeFilename(item.title, candidate.format.ext || item.ext),
            job.abort.signal,
            resolver.recipeIdentity ?? {},
          );
        } catch (error) {
          lastError = error;
          // An unrelated error, such as a full disk, leaves `run` at once, without further
          // candidates or a second attempt. A message like "HTTP 403" matches and goes on to the
          // refresh. A cancel is rethrown too, and the runner turns it into 'cancelled'.
          if (isJobCancelled(job) || !REFRESHABLE_FAILURE.test(messageOf(error))) throw error;
          this.jobs.setJobStatus(job, 'Refreshing link...', 2);
          try {
            await this.refreshLink(ctx, true);
            candidates = this.candidates(ctx, preferHeight);
          } catch {
            // go on with the candidates at hand
          }
          if (isJobCancelled(job)) return 'cancelled';
        }
      }
    }

    // `lastError` is still null when every candidate was skipped for want of a recipe; the plain
    // text covers that case.
    if (!saved) throw lastError ?? new Error('Download failed.');
    // Comes before the finishing work: the speed sample falls back to the current time when
    // `savingSince` is unset, and finishing would then count as transfer time.
    onSaved(job);
    await this.finishing.finishSaved(job, item, saved, ctx.media, ctx.format);
    // Reached only after finishing succeeded; a failed or cancelled run does not clear the
    // resolver's recipes here.
    resolver.clearSources?.(item.sourceUrl);
    return 'ok';
  }

  /** An on-device link already saved in this format, with its file still there, ends at once. */
  private async claimExistingLibrarySave(job: DownloadJob, item: QueueItem): Promise<boolean> {
    const existing = this.library.findBySourceAndFormat(item.sourceUrl, item.formatId);
    // A record without a uri, or one that fails verification, does not count as saved, and the
    // normal download goes on.
    if (!existing?.uri || !(await this.library.verifyItem(existing))) return false;
    this.jobs.setJobStatus(job, 'Already saved', 100);
    this.queue.complete(item.id);
    this.toast.success('Already saved', `${existing.filename} is already in Library`);
    // Counted here because this exit bypasses `finishSaved`, and the runner itself notes batch
    // progress only for cancelled and failed runs.
    this.finishing.notePlaylistBatchProgress(job, item, true);
    return true;
  }

  /** Looks the link up again when forced or when no recipe is at hand, and settles the format. */
  private async refreshLink(ctx: RecipeContext, force: boolean): Promise<void> {
    const { job, item, resolver } = ctx;
    const url = item.sourceUrl;
    // Every platform other than Reddit takes this branch.
    const youtube = resolver.platformId !== 'reddit';
    const track = youtube ? item.audioTrackId : undefined;
    const formatId = ctx.format?.id ?? item.formatId;
    if (force || !resolver.getSource(url, formatId, track)) {
      this.jobs.setJobStatus(job, 'Refreshing link...', 2);
      const fresh = await resolver.resolveMedia(
        url,
        youtube ? { force: true, fast: !!item.batchId } : { force: true },
      );
      ctx.media = fresh;
      const formats = fresh.formats ?? [];
      if (youtube && ctx.preference) {
        // A playlist entry's format id may be a `plpref:` choice rather than a listed id, so the
        // choice is matched against the fresh list. The format held before stays if nothing fits.
        ctx.format = pickFormatByPreference(formats, ctx.preference) ?? ctx.format;
        if (!ctx.format) throw new Error(NO_MATCHING_QUALITY_TEXT);
      } else {
        const type = ctx.format?.type ?? (youtube ? item.formatType : undefined);
        // Tries the exact id, then the same quality and extension, then the same type, then the
        // format already held. If a queued 720p mp4 comes back under a new id, the second step
        // still finds it.
        ctx.format =
          formats.find((f) => f.id === item.formatId) ??
          formats.find(
            (f) =>
              f.quality === item.quality &&
              f.ext === item.ext &&
              (f.type === type || f.type === 'video'),
          ) ??
          formats.find((f) => f.type === type) ??
          ctx.format;
        if (!ctx.format) throw new Error(NOT_LISTED_TEXT);
      }
    }
    // Checked even after a fresh lookup: on a normal return the context holds a format that has a
    // recipe, so `candidates` can fall back on it.
    if (!ctx.format || !resolver.getSource(url, ctx.format.id, track)) {
      throw new Error(youtube ? YOUTUBE_EXPIRED_TEXT : REDDIT_EXPIRED_TEXT);
    }
  }

  /** Format and recipe pairs to try, best first. */
  private candidates(ctx: RecipeContext, preferHeight: number | undefined): DownloadCandidate[] {
    const { format, item, resolver } = ctx;
    if (!format) return [];
    const youtube = resolver.platformId !== 'reddit';
    const track = youtube ? item.audioTrackId : undefined;
    const own = (): DownloadCandidate[] => {
      const source = resolver.getSource(item.sourceUrl, format.id, track);
      return source ? [{ format, source }] : [];
    };
    // Audio has no list of fallbacks, only its own recipe.
    if (format.type === 'audio') return own();
    const list = resolver.videoDownloadCandidates(
      item.sourceUrl,
      format.id,
      track,
      youtube && preferHeight ? { preferHeight } : undefined,
    );
    // An empty list from the resolver still leaves the chosen format to try.
    return list.length ? list : own();
  }
}
