import { Injectable, signal } from '@angular/core';

/** Decides whether the What's new modal shows after an update. */
@Injectable({ providedIn: 'root' })
export class WhatsNewService {
  readonly visible = signal(false);

  async init(_version: string): Promise<void> {}
}
