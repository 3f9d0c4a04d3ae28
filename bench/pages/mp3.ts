// Runs in the bench's Chromium page: the app's MP3 conversion of a track the bench serves.
import '@angular/compiler';
import { provideZonelessChangeDetection, type EnvironmentInjector } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { MP3_PIECE_DECODING, Mp3Converter } from '../../src/app/engine/downloads/mp3/mp3-converter';

/** `whole`: as on a web view without WebCodecs, where the platform decodes the track at once. */
async function convert(path: string, whole = false): Promise<{ ms: number; bytes: number }> {
  const providers = [
    provideZonelessChangeDetection(),
    ...(whole ? [{ provide: MP3_PIECE_DECODING, useValue: null }] : []),
  ];
  const injector: EnvironmentInjector = (await createApplication({ providers })).injector;
  const input = await (await fetch(path)).blob();
  const started = performance.now();
  const mp3 = await injector.get(Mp3Converter).convertToMp3(input);
  return { ms: performance.now() - started, bytes: mp3.size };
}

const held: Blob[] = [];

/** The baseline of a conversion: the same page with the same source loaded, and nothing converted. */
async function hold(path: string): Promise<{ bytes: number }> {
  await createApplication({ providers: [provideZonelessChangeDetection()] });
  const input = await (await fetch(path)).blob();
  held.push(input);
  return { bytes: input.size };
}

(window as unknown as Record<string, unknown>)['mp3Bench'] = { convert, hold };
