// Heights, quality texts, sizes and durations of the video platform's streams as Home shows them.
import type { StreamFormat } from './youtube-stream-format';

const HEIGHT_LADDER = [144, 240, 360, 480, 720, 1080, 1440, 2160, 4320];

/** The first 3-4 digit number followed (after optional blanks) by "p", else 0. */
export function qualityHeight(value: string | null | undefined): number {
  const match = /(?<!\d)(\d{3,4})\s*p/i.exec(String(value ?? ''));
  return match ? Number(match[1]) : 0;
}

/** A stream's height: from its quality label, else its shorter side (portrait streams count by width). */
export function streamHeight(s: Pick<StreamFormat, 'qualityLabel' | 'height' | 'width'>): number {
  const labelled = qualityHeight(s.qualityLabel);
  if (labelled >= 144 && labelled <= 8640) return labelled;
  if (s.height && s.width) return Math.min(s.height, s.width);
  return s.height ?? s.width ?? 0;
}

/** The nearest common height when it is close enough (700 gives 720, 600 stays 600). */
export function snapHeight(height: number): number {
  if (!(height >= 144)) return height;
  let nearest = HEIGHT_LADDER[0];
  for (const step of HEIGHT_LADDER) {
    if (Math.abs(step - height) < Math.abs(nearest - height)) nearest = step;
  }
  return Math.abs(nearest - height) <= Math.max(24, 0.15 * height) ? nearest : height;
}

export function heightLabel(height: number): string {
  if (height >= 4320) return `${height}p - 8K`;
  if (height >= 2160) return `${height}p - 4K`;
  if (height >= 1440) return `${height}p - 2K`;
  if (height >= 1080) return `${height}p - Full HD`;
  if (height >= 720) return `${height}p - HD`;
  return `${height}p`;
}

/** Such as 1080p60: the stream's own label when it reads so, else its snapped height and high frame rate. */
export function qualityText(
  s: Pick<StreamFormat, 'qualityLabel' | 'height' | 'width' | 'fps'>,
): string {
  const label = String(s.qualityLabel ?? '').replace(/\s+/g, '');
  if (/^\d{3,4}p\d*$/i.test(label)) return label;
  const height = snapHeight(streamHeight(s));
  if (height === 0) return 'best';
  return s.fps && s.fps >= 48 ? `${height}p${Math.round(s.fps)}` : `${height}p`;
}

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export function streamSizeLabel(bytes: number | null | undefined): string | undefined {
  if (!bytes || !(bytes > 0)) return undefined;
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  if (bytes >= KIB) return `${Math.round(bytes / KIB)} KB`;
  return `${bytes} B`;
}

/** Such as 3:07 or 1:02:03; empty without a positive length. */
export function durationLabel(seconds: number | null | undefined): string {
  if (!seconds || !(seconds > 0)) return '';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = String(whole % 60).padStart(2, '0');
  return hours ? `${hours}:${String(minutes).padStart(2, '0')}:${rest}` : `${minutes}:${rest}`;
}
