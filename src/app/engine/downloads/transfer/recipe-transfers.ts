/*
 * Turns a resolved source into a saved file on the device: the bytes go into cache files first,
 * are converted or merged if the recipe asks for it, and are then given to saveForJob. Callers may
 * reorder a source's addresses with preferWorkingCdnUrls, then pass it to
 * fetchLocalYoutubeAndSave, which picks the path by the source's kind. Each path makes one
 * handover object before its try block and passes it to dropParts in finally. That object records
 * whether the folder has been told about a file, which decides if the cache files are deleted at
 * once or left for after the save.
 */
import { Injectable, inject } from '@angular/core';
import { Directory } from '@capacitor/filesystem';
import { Device } from '../../../frame/native/device';
import { tryAlternates } from './alternates';
import { base64ToBytes } from '../output/base64';
import {
  CACHE_FOLDER,
  cacheAbsolutePath,
  deleteCacheFile,
  nativeCachePath,
  nativeRequestId,
} from '../output/cache-files';
import type { DownloadJob } from '../jobs/download-job';
import { isJobCancelled } from '../jobs/download-job';
import { DownloadJobs } from '../jobs/download-jobs';
import type { DownloadSource } from '../../resolvers/download-source';
import { saveForJob } from '../output/file-output';
import type { SavedFile } from '../public-folder';
import type { SavingFile } from '../queue/queue-item';
import { progressText } from '../jobs/job-status';
import { Mp3Converter } from '../mp3/mp3-converter';
import { NativeDownloads, type CacheDownload } from './native-downloads';
import { mapProgress } from './progress';
import { messageOf } from '../../../frame/error-message';
import { abortError, isAbortError, isWebAddress } from './transfer-errors';
import { YOUTUBE_WEB_ROOT } from '../../resolvers/platform-hosts';
import { REDDIT_MEDIA_HEADERS, isRedditVideoUrl } from '../../resolvers/transfer-identity';

/**
 * A user agent given here wins over the one the source carries; a referer comes from here alone,
 * as the source's own fields are not consulted for it.
 */
export interface RecipeOptions {
  userAgent?: string;
  referer?: string;
}

/** Picks the first address of a list that answers (the video platform's own probe). */
export type WorkingUrlPicker = (urls: string[]) => Promise<string | null | undefined>;

/**
 * Cuts the last extension before adding the new one: "a.b.m4a" becomes "a.b.mp3" and "clip"
 * becomes "clip.mp3". Slashes are excluded from the pattern, so a dot in a folder name is not
 * taken for an extension.
 */
function mp3Name(filename: string): string {
  return `${filename.replace(/\.[^./\\]*$/, '')}.mp3`;
}

/** The winner first, the others after it in their order; no winner keeps the list. */
function leadWith(urls: string[], winner: string | null | undefined): string[] {
  // A winner that is not in the list is ignored, so a picker cannot bring in a foreign address.
  // Repeats of the winner are dropped: [a, b, a] led by a becomes [a, b].
  if (!winner || !urls.includes(winner)) return urls;
  return [winner, ...urls.filter((u) => u !== winner)];
}

/** Runs on-device recipes: single files, audio (optionally as MP3) and video merged with audio. */
@Injectable({ providedIn: 'root' })
export class RecipeTransfers {
  private readonly device = inject(Device);
  private readonly downloads = inject(NativeDownloads);
  private readonly jobs = inject(DownloadJobs);
  private readonly mp3 = inject(Mp3Converter);

  /** A single file fetched by the device into the cache, then saved; the cache file is removed. */
  async fetchNativeAndSave(
    job: DownloadJob,
    url: string,
    filename: string,
    signal: AbortSignal,
    userAgent?: string,
    referer?: string,
  ): Promise<SavedFile> {
    this.jobs.setJobStatus(job, 'Downloading...', 5);
    const cachePath = nativeCachePath(filename);
    // Made outside the try block so that finally can read whether the save was reached, even when
    // the very first step throws.
    const handover = this.handover(job);
    try {
      const absolutePath = await cacheAbsolutePath(this.device, cachePath);
      const onProgress = (bytes: number, total: number) => {
        this.jobs.noteTransferProgress(job, bytes);
        const progress = mapProgress(bytes, total, 5, 92);
        this.jobs.setJobStatus(job, progressText(progress), progress);
      };
      // The Reddit path takes the path relative to the cache folder and the abort signal; the
      // native call takes the absolute path and a request id. The user agent and referer given to
      // this method go to the native call alone.
      if (isRedditVideoUrl(url)) {
        await this.downloads.downloadRedditViaFilesystem(url, cachePath, signal, onProgress);
      } else {
        // With a user agent the referer falls back to the YouTube root; without one a referer is
        // sent if the caller gave it, and otherwise neither field is present.
        await this.downloads.runNativeDownload(
          {
            url,
            outPath: absolutePath,
            requestId: nativeRequestId('dl'),
            ...(userAgent
              ? { userAgent, referer: referer || YOUTUBE_WEB_ROOT }
              : referer
                ? { referer }
                : {}),
          },
          onProgress,
        );
      }
      // A cancel may arrive while the bytes were coming in. The signal and the job are both asked,
      // since a job can be marked cancelled without its signal having fired.
      if (signal.aborted || isJobCancelled(job)) throw abortError();
      this.jobs.markSaving(job);
      // The await matters: without it finally would run while the save was still reading the cache
      // file.
      return await saveForJob(this.device, job, { cachePath, absolutePath }, filename, handover);
    } finally {
      await this.dropParts(job, handover, cachePath);
    }
  }

  /**
   * Each attempt is a complete fetchNativeAndSave with its own cache path and handover, so what a
   * failed address left behind is dealt with before its attempt ends.
   */
  fetchNativeAndSaveWithAlts(
    job: DownloadJob,
    urls: readonly (string | null | undefined)[],
    filename: string,
    signal: AbortSignal,
    userAgent?: string,
    referer?: string,
  ): Promise<SavedFile> {
    return tryAlternates(
      urls,
      (url) => this.fetchNativeAndSave(job, url, filename, signal, userAgent, referer),
      () => signal.aborted || isJobCancelled(job),
    );
  }

  /** Runs any recipe of either on-device platform. */
  async fetchLocalYoutubeAndSave(
    job: DownloadJob,
    source: DownloadSource,
    filename: string,
    signal: AbortSignal,
    options: RecipeOptions = {},
  ): Promise<SavedFile> {
    if (signal.aborted || isJobCancelled(job)) throw abortError();
    // An empty user agent in the options counts as not given and falls back to the source's.
    const userAgent = options.userAgent || source.userAgent;
    const referer = options.referer;
    // Audio that needs no encoding is handled like a progressive file: one download, saved as it
    // is.
    if (source.kind === 'progressive' || (source.kind === 'audio' && !source.encodeMp3)) {
      return this.fetchNativeAndSaveWithAlts(
        job,
        [source.url, ...(source.altUrls ?? [])],
        filename,
        signal,
        userAgent,
        referer,
      );
    }
    // Audio that gets this far has encodeMp3 set, as the branch above took the rest.
    if (source.kind === 'audio')
      return this.audioAsMp3(job, source, filename, signal, userAgent, referer);
    return this.merge(job, source, filename, signal, userAgent, referer);
  }

  /** Puts an address that answers first in each of the recipe's lists. */
  async preferWorkingCdnUrls(
    source: DownloadSource,
    reddit: boolean,
    youtubeFirstWorking?: WorkingUrlPicker,
  ): Promise<DownloadSource> {
    const pick = async (urls: string[]) => {
      // Only web addresses are probed (or later fetched).
      const list = urls.map((u) => String(u ?? '').trim()).filter(isWebAddress);
      // One address needs no probe. If the filter leaves nothing, the unfiltered list goes back,
      // so the caller's destructuring still finds a first entry.
      if (list.length < 2) return list.length ? list : urls;
      // A missing picker, a rejected one and one that finds nothing all end in no winner, and the
      // list keeps its order.
      const winner = reddit
        ? await this.firstAnsweringRedditUrl(list)
        : await youtubeFirstWorking?.(list).catch(() => null);
      return leadWith(list, winner);
    };
    // Video and audio are probed as separate lists, one after the other, because the address that
    // works for one says nothing about the other.
    if (source.kind === 'merge') {
      const [videoUrl, ...videoAltUrls] = await pick([
        source.videoUrl,
        ...(source.videoAltUrls ?? []),
      ]);
      const [audioUrl, ...audioAltUrls] = await pick([
        source.audioUrl,
        ...(source.audioAltUrls ?? []),
      ]);
      return { ...source, videoUrl, videoAltUrls, audioUrl, audioAltUrls };
    }
    const [url, ...altUrls] = await pick([source.url, ...(source.altUrls ?? [])]);
    // The source is copied with its other fields kept; the caller's object is not changed.
    return { ...source, url, altUrls };
  }

  /** The first address the video host answers, asked without a body: a range it ignores would bring the whole file. */
  private async firstAnsweringRedditUrl(urls: string[]): Promise<string | null> {
    // Asked one at a time in list order, so the earliest address that answers wins and later ones
    // cost no request.
    for (const url of urls) {
      try {
        const { status } = await this.device.http.request({
          url,
          method: 'HEAD',
          headers: {
            'User-Agent': REDDIT_MEDIA_HEADERS['User-Agent'],
            Referer: REDDIT_MEDIA_HEADERS['Referer'],
            Origin: REDDIT_MEDIA_HEADERS['Origin'],
            Range: 'bytes=0-1023',
          },
          // an address that does not answer soon is passed over for the next one
          connectTimeout: 8000,
          readTimeout: 8000,
          responseType: 'arraybuffer',
        });
        // Redirects count as an answer: 206 or 302 is accepted, while 403 moves on to the next
        // address.
        if (status >= 200 && status <= 399) return url;
      } catch {
        // an address that does not answer is not working
      }
    }
    return null;
  }

  /**
   * Downloads the audio into the cache, reads it back into memory, converts it and saves the
   * result under the .mp3 name. Download progress is mapped with the bounds 5 and 68, leaving room
   * for the conversion status at 70.
   */
  private async audioAsMp3(
    job: DownloadJob,
    source: Extract<DownloadSource, { kind: 'audio' }>,
    filename: string,
    signal: AbortSignal,
    userAgent: string | undefined,
    referer: string | undefined,
  ): Promise<SavedFile> {
    this.jobs.setJobStatus(job, 'Downloading...', 5);
    const cacheName = `yt-a-${Date.now()}.m4a`;
    // Stays null until the download has finished; finally then falls back to the path built from
    // cacheName, so the remains of a failed download are cleared too.
    let part: CacheDownload | null = null;
    const handover = this.handover(job);
    try {
      part = await this.downloads.downloadUrlToCacheWithAlts(
        [source.url, ...(source.altUrls ?? [])],
        cacheName,
        userAgent,
        signal,
        {
          referer,
          stopped: () => isJobCancelled(job),
          onProgress: (bytes, total) => {
            this.jobs.noteTransferProgress(job, bytes);
            const progress = mapProgress(bytes, total, 5, 68);
            this.jobs.setJobStatus(job, progressText(progress), progress);
          },
        },
      );
      this.jobs.setJobStatus(job, 'Converting to MP3...', 70);
      const audio = await this.readCacheFile(part);
      const mp3 = await this.mp3.convertToMp3(audio, signal);
      // The conversion can outlast a cancel, so this is asked again before the job is marked as
      // saving.
      if (signal.aborted || isJobCancelled(job)) throw abortError();
      this.jobs.markSaving(job);
      // Spreading the handover copies its done flag, but noteSaving still sets the flag on the
      // original object, which is the one finally reads.
      return await saveForJob(this.device, job, mp3, mp3Name(filename), {
        mime: 'audio/mpeg',
        ...handover,
      });
    } finally {
      await this.dropParts(job, handover, part?.cachePath ?? `${CACHE_FOLDER}/${cacheName}`);
    }
  }

  /**
   * Fetches video, then audio, and has the device mux both into a third cache file. Progress runs
   * 8 to 55 for the video, 56 to 88 for the audio and 90 while merging, so the bar does not go
   * back between the steps.
   */
  private async merge(
    job: DownloadJob,
    source: Extract<DownloadSource, { kind: 'merge' }>,
    filename: string,
    signal: AbortSignal,
    userAgent: string | undefined,
    referer: string | undefined,
  ): Promise<SavedFile> {
    const stamp = Date.now();
    // These paths must match the names passed to the downloads below, since finally removes the
    // files by these paths even when a download threw before returning its own.
    const videoPath = `${CACHE_FOLDER}/yt-v-${stamp}.mp4`;
    const audioPath = `${CACHE_FOLDER}/yt-a-${stamp}.m4a`;
    const mergedPath = `${CACHE_FOLDER}/yt-mux-${stamp}.mp4`;
    const stopped = () => isJobCancelled(job);
    const handover = this.handover(job);
    try {
      this.jobs.setJobStatus(job, 'Downloading...', 8);
      // Overwritten with each report, not added up, so it ends as the video's size. Audio reports
      // are added to it: after 30 MB of video, 2 MB of audio is noted as 32 MB.
      let videoBytes = 0;
      const video = await this.downloads.downloadUrlToCacheWithAlts(
        [source.videoUrl, ...(source.videoAltUrls ?? [])],
        `yt-v-${stamp}.mp4`,
        userAgent,
        signal,
        {
          referer,
          stopped,
          onProgress: (bytes, total) => {
            videoBytes = bytes;
            this.jobs.noteTransferProgress(job, bytes);
            const progress = mapProgress(bytes, total, 8, 55);
            this.jobs.setJobStatus(job, progressText(progress), progress);
          },
        },
      );
      this.jobs.setJobStatus(job, 'Downloading...', 56);
      let audio: CacheDownload;
      // The audio has its own try block so that the fallback to a silent video cannot be set off
      // by a failure of the video or the muxer.
      try {
        audio = await this.downloads.downloadUrlToCacheWithAlts(
          [source.audioUrl, ...(source.audioAltUrls ?? [])],
          `yt-a-${stamp}.m4a`,
          source.audioUserAgent || userAgent,
          signal,
          {
            referer,
            stopped,
            onProgress: (bytes, total) => {
              this.jobs.noteTransferProgress(job, videoBytes + bytes);
              const progress = mapProgress(bytes, total, 56, 88);
              this.jobs.setJobStatus(job, progressText(progress), progress);
            },
          },
        );
      } catch (error) {
        // Reddit posts often have no sound: the video alone is still worth saving.
        const reddit = isRedditVideoUrl(source.videoUrl) || isRedditVideoUrl(source.audioUrl);
        // The message must hold 401, 403 or "Could not download", so other errors still fail the
        // job. The abort checks keep a cancelled job from saving half its result.
        if (
          reddit &&
          /403|401|Could not download/.test(messageOf(error)) &&
          !isAbortError(error) &&
          !signal.aborted &&
          !stopped()
        ) {
          this.jobs.markSaving(job);
          return await saveForJob(this.device, job, video, filename, {
            mime: 'video/mp4',
            ...handover,
          });
        }
        throw error;
      }
      this.jobs.setJobStatus(job, 'Downloading...', 88);
      if (signal.aborted || stopped()) throw abortError();
      this.jobs.setJobStatus(job, 'Merging...', 90);
      // The muxer works with absolute paths, while the save and the clean-up need the path
      // relative to the cache, so both forms of the merged file are kept.
      const outPath = await cacheAbsolutePath(this.device, mergedPath);
      const merged = await this.device.native.muxAvcAac({
        videoPath: video.absolutePath,
        audioPath: audio.absolutePath,
        outPath,
      });
      if (signal.aborted || stopped()) throw abortError();
      this.jobs.markSaving(job);
      // The path is preferred and the uri stands in for it; with neither there is no file to hand
      // over and the job fails.
      const result = merged?.path || merged?.uri;
      if (!result) throw new Error('Nothing to save.');
      return await saveForJob(
        this.device,
        job,
        { cachePath: mergedPath, absolutePath: result },
        filename,
        { mime: 'video/mp4', ...handover },
      );
    } finally {
      // Names all three files whichever step was reached, including the return from the silent
      // video fallback.
      await this.dropParts(job, handover, videoPath, audioPath, mergedPath);
    }
  }

  /** How a transfer notes the file it hands to the folder, and knows afterwards that it did. */
  private handover(job: DownloadJob): { noteSaving: (file: SavingFile) => void; done: boolean } {
    // The callback closes over this very object, so the flag it sets is seen by dropParts even if
    // the save received a copy.
    const handover = {
      done: false,
      noteSaving: (file: SavingFile) => {
        // Set before the job is told, so the files count as handed over even if noting them
        // throws.
        handover.done = true;
        this.jobs.noteSaving(job, file);
      },
    };
    return handover;
  }

  /**
   * A transfer's cache files: gone at once when nothing was handed to the folder, else kept
   * until the save is recorded (a kill before that finds them, and start-up clears them).
   */
  private async dropParts(
    job: DownloadJob,
    handover: { done: boolean },
    ...paths: string[]
  ): Promise<void> {
    // A save that fails after noting its file still has done set, so its parts are left to the job
    // and not deleted here.
    if (handover.done) this.jobs.leaveForAfterSave(job, ...paths);
    else for (const path of paths) await deleteCacheFile(this.device, path);
  }

  /** Reads a cache file back through the web view's address for local files (or the file system). */
  private async readCacheFile(part: CacheDownload): Promise<Blob> {
    // A failed fetch and an answer that is not OK both fall through to the file system read, which
    // passes the content as base64 text.
    try {
      const response = await fetch(this.device.convertFileSrc(part.absolutePath));
      if (response.ok) return await response.blob();
    } catch {
      // read it through the file system instead
    }
    const { data } = await this.device.filesystem.readFile({
      path: part.cachePath,
      directory: Directory.Cache,
    });
    // The file system may answer with a string or a Blob; the text of either is decoded from
    // base64 into bytes.
    return new Blob([
      base64ToBytes(typeof data === 'string' ? data : await data.text()) as BlobPart,
    ]);
  }
}
