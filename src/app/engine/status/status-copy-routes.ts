import { Directory } from '@capacitor/filesystem';
import type { Device } from '../../frame/native/device';
import { saveToDownloads, type SavedFile } from '../downloads/public-folder';
import { base64ToBlob } from './status-files';
import type { StatusItem } from './status-items';
import { COPY_FAILED } from './status-texts';

/** The app cache folder for the copies of the cache route. */
export const STATUS_CACHE_FOLDER = 'status-cache';

/** One status file on its way into Download/Quorbel. */
export interface StatusCopyJob {
  device: Device;
  item: StatusItem;
  filename: string;
  mime: string;
  /** Moves the save's progress bar to a percentage. */
  progress(percent: number): void;
}

/** One way of copying a status file into Download/Quorbel, moving the progress bar along its steps. */
interface StatusCopyRoute {
  /** Whether the route can copy this status at all; a route without the test takes every one. */
  takes?(item: StatusItem): boolean;
  copy(job: StatusCopyJob): Promise<SavedFile>;
}

/** The device copies the status file itself, from the folder grant's own address. */
const fromStatusFile: StatusCopyRoute = {
  takes: (item) => !!item.absoluteUri,
  copy: ({ device, item, filename, mime, progress }) => {
    progress(55);
    return saveToDownloads(device, item.absoluteUri, filename, {
      mime,
      alreadyWrittenPath: item.absoluteUri,
    });
  },
};

/** A copy in the app's cache first, which the device then saves: for phones that limit the grant. */
const throughCache: StatusCopyRoute = {
  copy: async ({ device, item, filename, mime, progress }) => {
    const fs = device.filesystem;
    progress(30);
    await fs
      .mkdir({ path: STATUS_CACHE_FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    progress(45);
    const copy = `${STATUS_CACHE_FOLDER}/${Date.now()}-${filename}`;
    await fs.copy({
      from: item.path,
      directory: item.directory,
      to: copy,
      toDirectory: Directory.Cache,
    });
    progress(65);
    const { uri } = await fs.getUri({ path: copy, directory: Directory.Cache });
    progress(80);
    return saveToDownloads(device, uri, filename, { mime, alreadyWrittenPath: uri });
  },
};

/** Reads the whole file and writes it out again: the slowest, for when no copy is allowed. */
const byReading: StatusCopyRoute = {
  copy: async ({ device, item, filename, mime, progress }) => {
    progress(40);
    const { data } = await device.filesystem.readFile({
      path: item.path,
      directory: item.directory,
    });
    progress(65);
    if (typeof data !== 'string' || !data) throw new Error(COPY_FAILED);
    const blob = base64ToBlob(data, mime);
    progress(80);
    return saveToDownloads(device, blob, filename, { mime });
  },
};

/** The copy routes, cheapest first. */
const COPY_ROUTES: readonly StatusCopyRoute[] = [fromStatusFile, throughCache, byReading];

/** Tries the routes in order until one has saved the file; fails with `COPY_FAILED` when none could. */
export async function copyStatusFile(job: StatusCopyJob): Promise<SavedFile> {
  job.progress(20);
  for (const route of COPY_ROUTES) {
    if (route.takes && !route.takes(job.item)) continue;
    try {
      const saved = await route.copy(job);
      job.progress(95);
      return saved;
    } catch {
      // the next route
    }
  }
  throw new Error(COPY_FAILED);
}
