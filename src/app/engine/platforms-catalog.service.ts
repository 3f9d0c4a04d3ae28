import { Injectable, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { APP_ENVIRONMENT } from '../frame/app-environment';

/** Which platforms the media service enables, and the Platforms-tab switch. */
@Injectable({ providedIn: 'root' })
export class PlatformsCatalogService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(APP_ENVIRONMENT);

  readonly showPlatformsTab = signal(false);

  constructor() {
    void this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      const answer = await firstValueFrom(
        this.http.get<{ data?: { mobilePlatformsTab?: unknown } }>(`${this.env.apiBaseUrl}/web/config`),
      );
      this.showPlatformsTab.set(answer?.data?.mobilePlatformsTab === true);
    } catch {
      // keep what we had
    }
  }
}
