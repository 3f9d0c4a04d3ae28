import { Injectable, signal } from '@angular/core';

/** Takes links shared into the app or opened through deep links and hands them to Home. */
@Injectable({ providedIn: 'root' })
export class ShareIntakeService {
  readonly pendingUrl = signal<string | null>(null);
  readonly seq = signal(0);

  async init(): Promise<void> {}
}
