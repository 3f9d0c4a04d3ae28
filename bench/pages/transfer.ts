// Runs in the bench's Chromium page: the app's save of a job file against its baselines.
// Loaded with the fake phone installed as the native bridge (device path, where the app streams
// the body into a cache file) or without it (browser preview, where the app fetches the file
// whole into a Blob); the bench calls the functions on `window.transferBench`.
import '@angular/compiler';
import { provideZonelessChangeDetection, type EnvironmentInjector } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { TransferEngine } from '../../src/app/engine/downloads/transfer/transfer-engine';
import { DownloadQueueStore } from '../../src/app/engine/downloads/queue/download-queue.store';
import { DownloadJobs } from '../../src/app/engine/downloads/jobs/download-jobs';

let injector: EnvironmentInjector | null = null;

async function root(): Promise<EnvironmentInjector> {
  injector ??= (await createApplication({ providers: [provideZonelessChangeDetection()] }))
    .injector;
  return injector;
}

/** The app's save of `url` as the queue runs it, with its progress, checkpoints and save. */
async function save(url: string): Promise<void> {
  const di = await root();
  const queue = di.get(DownloadQueueStore);
  const jobs = di.get(DownloadJobs);
  const engine = di.get(TransferEngine);
  const id = queue.start({
    title: 'Bench',
    quality: '1080p',
    formatId: '1080p',
    ext: 'mp4',
    sourceUrl: 'https://streamable.com/qrbbig',
    formatType: 'video',
  });
  const item = queue.get(id);
  if (!item) throw new Error('queue item missing');
  const job = jobs.register(item, false);
  try {
    await engine.fetchStreamAndSave(job, url, 'bench.mp4', job.abort.signal);
  } finally {
    jobs.drop(job);
    queue.remove(id);
  }
}

/** Reading the same body to its end, keeping nothing. */
async function readBody(url: string): Promise<number> {
  const reader = (await fetch(url)).body!.getReader();
  let bytes = 0;
  for (let step = await reader.read(); !step.done; step = await reader.read())
    bytes += step.value.length;
  return bytes;
}

/**
 * The least any app can do to put the body into a phone file: pieces of `pieceBytes` as
 * base64 in the shape of a bridge call, one call per piece, nothing else.
 */
async function bridgeFloor(url: string, pieceBytes: number): Promise<number> {
  const reader = (await fetch(url)).body!.getReader();
  const piece = new Uint8Array(pieceBytes);
  let filled = 0;
  let total = 0;
  let first = true;
  const send = async (bytes: Uint8Array) => {
    const data = (bytes as Uint8Array & { toBase64(): string }).toBase64();
    const call = first
      ? {
          method: 'writeFile',
          options: { path: 'quorbel-cache/floor.bin', data, directory: 'CACHE', recursive: true },
        }
      : {
          method: 'appendFile',
          options: { path: 'quorbel-cache/floor.bin', data, directory: 'CACHE' },
        };
    first = false;
    await (
      Capacitor as unknown as { nativePromise(p: string, m: string, o: unknown): Promise<unknown> }
    ).nativePromise('Filesystem', call.method, call.options);
  };
  for (let step = await reader.read(); !step.done; step = await reader.read()) {
    let chunk = step.value;
    total += chunk.length;
    while (chunk.length) {
      const take = Math.min(chunk.length, pieceBytes - filled);
      piece.set(chunk.subarray(0, take), filled);
      filled += take;
      chunk = chunk.subarray(take);
      if (filled === pieceBytes) {
        await send(piece);
        filled = 0;
      }
    }
  }
  if (filled) await send(piece.subarray(0, filled));
  return total;
}

interface BenchFake {
  files: Map<string, Uint8Array>;
  readBytes(path: string): Uint8Array | undefined;
  deleteFile(path: string): boolean;
  savedBytes(): number;
}

function fake(): BenchFake | null {
  const device = (window as unknown as { __fakeDevice?: BenchFake }).__fakeDevice;
  if (!device) return null;
  device.savedBytes ??= () => {
    let bytes = 0;
    for (const path of device.files.keys())
      if (path.includes('/Download/Quorbel/'))
        bytes = Math.max(bytes, device.readBytes(path)?.length ?? 0);
    return bytes;
  };
  return device;
}

/** Forgets every file of the fake phone between rounds, so each round starts alike. */
function clearPhone(): void {
  const device = fake();
  for (const path of [...(device?.files.keys() ?? [])]) device?.deleteFile(path);
}

(window as unknown as Record<string, unknown>)['transferBench'] = {
  save,
  readBody,
  bridgeFloor,
  clearPhone,
  savedBytes: () => fake()?.savedBytes() ?? 0,
  isNative: () => Capacitor.isNativePlatform(),
};
