import { Injectable, signal } from '@angular/core';

/** What Home tells a clipboard probe about itself. */
export interface ClipboardProbeContext {
  sharePending: boolean;
  hasMediaPreview: boolean;
  currentUrl: string;
}

/** Offers a link found on the clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardOfferService {
  readonly offeredUrl = signal<string | null>(null);
  /** The same cell under its first name. */
  readonly offerUrl = this.offeredUrl;
  readonly offeredHost = signal('');

  async init(): Promise<void> {}

  async probe(_context: ClipboardProbeContext): Promise<void> {}

  /** Takes the offered link and hides the offer. */
  acceptCurrent(): string | null {
    const url = this.offeredUrl();
    this.clear();
    return url;
  }

  ignoreCurrent(): void {
    this.clear();
  }

  clear(): void {
    this.offeredUrl.set(null);
    this.offeredHost.set('');
  }
}
