import { Injectable, signal } from '@angular/core';

/** Offers a link found on the clipboard. */
@Injectable({ providedIn: 'root' })
export class ClipboardOfferService {
  readonly offerUrl = signal<string | null>(null);

  async init(): Promise<void> {}
}
