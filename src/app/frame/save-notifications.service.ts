import { Injectable } from '@angular/core';

/** Local notifications for finished and failed saves. */
@Injectable({ providedIn: 'root' })
export class SaveNotificationsService {
  async init(): Promise<void> {}
}
