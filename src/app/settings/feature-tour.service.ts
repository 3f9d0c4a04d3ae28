import { Injectable, signal } from '@angular/core';

/** Guided feature tours. */
@Injectable({ providedIn: 'root' })
export class FeatureTourService {
  readonly visible = signal(false);
}
