import { Injectable, signal } from '@angular/core';

/** Takes links shared into the app or opened through deep links and hands them to Home. */
@Injectable({ providedIn: 'root' })
export class ShareIntakeService {
  readonly pendingUrl = signal<string | null>(null);
  /** Raised by one each time a link is handed to Home. */
  readonly shareSeq = signal(0);
  /** The same counter under its first name. */
  readonly seq = this.shareSeq;
  /** Set when a link is handed to Home; Home clears it when it takes the link. */
  readonly fromShareSheet = signal(false);

  async init(): Promise<void> {}

  /** The link waiting for Home, which no longer waits once taken. */
  consumePendingUrl(): string | null {
    const url = this.pendingUrl();
    this.pendingUrl.set(null);
    return url;
  }

  clearShareSheetFlag(): void {
    this.fromShareSheet.set(false);
  }
}
