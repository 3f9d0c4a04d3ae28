import { Injectable } from '@angular/core';

/** Longest side of a scaled-down picture, in pixels. */
export const THUMBNAIL_MAX_SIDE = 320;

/**
 * Scales a large picture down to a small JPEG so that hundreds of them fit in the web view's
 * storage beside the lists. Answers null where the platform cannot draw pictures.
 */
@Injectable({ providedIn: 'root' })
export class PictureShrinker {
  async shrink(dataUrl: string): Promise<string | null> {
    if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
    try {
      const blob = await (await fetch(dataUrl)).blob();
      const bitmap = await createImageBitmap(blob);
      const scale = Math.min(1, THUMBNAIL_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      const small = canvas.toDataURL('image/jpeg', 0.72);
      return small.startsWith('data:image/') ? small : null;
    } catch {
      return null;
    }
  }
}
