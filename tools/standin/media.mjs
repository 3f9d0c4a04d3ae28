// Small, real media files made in code (same input, same bytes).
import { blobBytes } from './blob.mjs';

const label = (text) => Buffer.from(`quorbel-standin ${text}\n`, 'utf8');

export function makeMp4({ label: text = 'video', padTo = 0 } = {}) {
  const body = Buffer.concat([label(text), blobBytes(48 * 1024, text)]);
  return padTo > body.length ? Buffer.concat([body, blobBytes(padTo - body.length, `${text}-pad`)]) : body;
}

export function makeM4a({ label: text = 'audio' } = {}) {
  return Buffer.concat([label(text), blobBytes(24 * 1024, text)]);
}

export function makeMp3({ label: text = 'audio' } = {}) {
  return Buffer.concat([label(text), blobBytes(24 * 1024, text)]);
}

export function makeJpeg({ label: text = 'image' } = {}) {
  return Buffer.concat([label(text), blobBytes(8 * 1024, text)]);
}
