// Runs in the bench's Chromium page: the app's MP3 conversion of a track the bench serves.
// What is timed is the app's whole path from the source's Blob to the MP3's Blob: decoding in
// pieces on the page (or whole, as on a web view without WebCodecs) and LAME in the app's worker.
import '@angular/compiler';
import { provideZonelessChangeDetection, type EnvironmentInjector } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { MP3_PIECE_DECODING, Mp3Converter } from '../../src/app/engine/downloads/mp3/mp3-converter';

/** The last MP3 made, kept for the bench to compare with `lame`'s after the measurement. */
let made: Blob | null = null;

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
  const ms = performance.now() - started;
  made = mp3;
  return { ms, bytes: mp3.size };
}

/** The last MP3's bytes as base64. */
async function madeMp3(): Promise<string> {
  const bytes = new Uint8Array(await (made as Blob).arrayBuffer());
  return (bytes as Uint8Array & { toBase64(): string }).toBase64();
}

const held: Blob[] = [];

/** The baseline of a conversion: the same page with the same source loaded, and nothing converted. */
async function hold(path: string): Promise<{ bytes: number }> {
  await createApplication({ providers: [provideZonelessChangeDetection()] });
  const input = await (await fetch(path)).blob();
  held.push(input);
  return { bytes: input.size };
}

(window as unknown as Record<string, unknown>)['mp3Bench'] = { convert, hold, madeMp3 };
